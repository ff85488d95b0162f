import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/config';

/** A thin line above a list that shows saved content because the reload failed. */
export function OfflineNotice({ text = 'Offline – showing saved quotes' }: { text?: string }) {
  return (
    <View style={styles.strip} accessibilityRole="alert" testID="offline-notice">
      <Text style={styles.stripText}>{text}</Text>
    </View>
  );
}

export type NoticeAction = { label: string; onPress: () => void };

/** What a screen with nothing to show says instead, with the ways on from there. */
export function EmptyNotice({ message, actions }: { message: string; actions: NoticeAction[] }) {
  return (
    <View style={styles.empty} testID="empty-notice">
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.label}
            accessibilityRole="button"
            onPress={a.onPress}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonLabel}>{a.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.blackCoral, paddingVertical: 4, paddingHorizontal: 12 },
  stripText: { color: '#fff', fontSize: 13, textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 240 },
  message: { fontSize: 16, color: colors.blackCoral, textAlign: 'center', marginBottom: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: {
    borderWidth: 1,
    borderColor: colors.shadowBlue,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.6 },
  buttonLabel: { fontSize: 15, color: colors.shadowBlue },
});
