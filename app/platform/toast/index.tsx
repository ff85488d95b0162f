// One file for both platforms: react-native-toast-message draws with React Native views, so the
// phone and the browser show the same toast.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import type { ToastAction, Toaster } from './types';

type ActionProps = { action: ToastAction };

function ActionToast({ text1, props }: { text1?: string; props: ActionProps }) {
  return (
    <View style={styles.card} testID="toast-with-action">
      <Text style={styles.text} numberOfLines={2}>
        {text1}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.action.label}
        onPress={props.action.onPress}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{props.action.label}</Text>
      </Pressable>
    </View>
  );
}

// Added to the library's own types, which stay as they are.
const toastConfig: ToastConfig = {
  withAction: ({ text1, props }) => <ActionToast text1={text1} props={props as ActionProps} />,
};

function ToastHost() {
  return <Toast position="top" topOffset={48} config={toastConfig} />;
}

export const toaster: Toaster = {
  show(text, durationMs) {
    Toast.show({ type: 'info', text1: text, visibilityTime: durationMs, position: 'top' });
  },
  showWithAction(text, durationMs, action) {
    let used = false;
    const onPress = () => {
      if (used) return;
      used = true;
      Toast.hide();
      action.onPress();
    };
    Toast.show({
      type: 'withAction',
      text1: text,
      visibilityTime: durationMs,
      position: 'top',
      props: { action: { label: action.label, onPress } },
    });
  },
  Host: ToastHost,
};

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '90%',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 6,
    backgroundColor: '#323232',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
    elevation: 4,
  },
  text: { flex: 1, fontSize: 14, color: '#fff' },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { fontSize: 14, fontWeight: '700', color: '#FFD54F' },
  pressed: { opacity: 0.6 },
});
