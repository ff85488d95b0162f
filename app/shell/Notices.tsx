import { useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/config';
import { useText, type TextKey } from '@/core/i18n';
import { themedStyles } from '@/core/theme';

/** A thin line above a list that shows saved content because the reload failed. */
export function OfflineNotice({ text }: { text?: string }) {
  const t = useText();
  return (
    <View style={styles.strip} accessibilityRole="alert" testID="offline-notice">
      <Text style={styles.stripText}>{text ?? t('feeds.offline')}</Text>
    </View>
  );
}

export type NoticeAction = { label: string; onPress: () => void };

/** What a screen with nothing to show says instead, with the ways on from there. */
export function EmptyNotice({ message, actions }: { message: string; actions: NoticeAction[] }) {
  const styles = useStyles();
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

// Load problems are told in the browser; the phone's screens stay as they are.
const tellsProblems = () => Platform.OS === 'web';

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

function watchConnection(changed: () => void): () => void {
  if (typeof window === 'undefined' || !window.addEventListener) return () => {};
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/**
 * Above a list that shows cards it could not refresh: that they are the saved ones. Offline the
 * service worker may answer a reload with its kept copy, so being offline says it as well.
 */
export function ReloadFailedNotice({ failed, shown }: { failed?: boolean; shown: number }) {
  const offline = useSyncExternalStore(watchConnection, isOffline, () => false);
  const t = useText();
  if (!tellsProblems() || !(failed || offline) || shown === 0) return null;
  return <OfflineNotice text={t(offline ? 'feeds.offline' : 'feeds.refreshFailed')} />;
}

/** The catalogue keys of a list's two empty states. */
export type EmptyTexts = { failed: TextKey; empty: TextKey };

export const QUOTES_EMPTY: EmptyTexts = {
  failed: 'feeds.quotesFailed',
  empty: 'feeds.quotesEmpty',
};
export const PICTURES_EMPTY: EmptyTexts = {
  failed: 'feeds.picturesFailed',
  empty: 'feeds.picturesEmpty',
};
export const CATALOGUE_EMPTY: EmptyTexts = {
  failed: 'feeds.catalogueFailed',
  empty: 'feeds.catalogueEmpty',
};

/** A list's empty state once loading is over: what went wrong, or that there is nothing, and a retry. */
export function EmptyListNotice(props: {
  loading: boolean;
  failed?: boolean;
  texts: EmptyTexts;
  onRetry: () => void;
}) {
  const t = useText();
  if (!tellsProblems() || props.loading) return null;
  return (
    <EmptyNotice
      message={t(props.failed ? props.texts.failed : props.texts.empty)}
      actions={[{ label: t('feeds.retry'), onPress: props.onRetry }]}
    />
  );
}

// The strip is the same dark gray in both schemes: white on it reads either way.
const styles = StyleSheet.create({
  strip: { backgroundColor: colors.blackCoral, paddingVertical: 4, paddingHorizontal: 12 },
  stripText: { color: '#fff', fontSize: 13, textAlign: 'center' },
});

const useStyles = themedStyles((p) => ({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 240 },
  message: { fontSize: 16, color: p.inactiveTab, textAlign: 'center', marginBottom: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: p.headerTint,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.6 },
  buttonLabel: { fontSize: 15, color: p.headerTint },
}));
