// One file for both platforms: react-native-toast-message draws with React Native views, so the
// phone and the browser show the same toast. Nothing shows a toast before a tap, so the library
// loads after the first drawing (when the host is mounted), not in front of it.
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ToastConfig } from 'react-native-toast-message';

import { palettes, useScheme, type Scheme } from '@/core/theme';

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

type ToastModule = typeof import('react-native-toast-message');
type ToastLibrary = ToastModule['default'];

/**
 * The library's info toast in the scheme's colours (light: its own white card and black text), on
 * two lines where a text needs them; and the toast with a button, the same dark card in both.
 */
function configFor(BaseToast: ToastModule['BaseToast'], scheme: Scheme): ToastConfig {
  const p = palettes[scheme];
  const card = { borderLeftColor: '#87CEFA', backgroundColor: p.dialog };
  const text = { color: p.text };
  return {
    info: (props) => <BaseToast {...props} style={card} text1Style={text} text1NumberOfLines={2} />,
    withAction: ({ text1, props }) => <ActionToast text1={text1} props={props as ActionProps} />,
  };
}

let library: ToastLibrary | null = null;
let configs: Record<Scheme, ToastConfig> | null = null;
let loading: Promise<ToastLibrary> | null = null;

function load(): Promise<ToastLibrary> {
  loading ??= import('react-native-toast-message').then((m) => {
    configs = { light: configFor(m.BaseToast, 'light'), dark: configFor(m.BaseToast, 'dark') };
    return (library = m.default);
  });
  return loading;
}

/**
 * Toasts sit below the tallest header, so that none covers a header's controls: the page tabs
 * with Search (48), the feed and Search bars (56), My Liked's search field and tabs (100).
 */
export const TOAST_TOP = 108;

function ToastHost() {
  const scheme = useScheme();
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + TOAST_TOP;
  const [Toast, setToast] = useState(() => library);
  useEffect(() => {
    if (!Toast) void load().then((loaded) => setToast(() => loaded));
  }, [Toast]);
  return Toast && configs ? (
    <Toast position="top" topOffset={top} config={configs[scheme]} />
  ) : null;
}

export const toaster: Toaster = {
  show(text, durationMs) {
    const show = (Toast: ToastLibrary) =>
      Toast.show({ type: 'info', text1: text, visibilityTime: durationMs, position: 'top' });
    if (library) show(library);
    else void load().then(show);
  },
  showWithAction(text, durationMs, action) {
    let used = false;
    const show = (Toast: ToastLibrary) => {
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
    };
    if (library) show(library);
    else void load().then(show);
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
