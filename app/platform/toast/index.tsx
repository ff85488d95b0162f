// One file for both platforms: react-native-toast-message draws with React Native views, so the
// phone and the browser show the same toast. Nothing shows a toast before a tap, so the library
// loads after the first drawing (when the host is mounted), not in front of it.
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ToastConfig } from 'react-native-toast-message';

import { palettes, useScheme, type Scheme } from '@/core/theme';
import { motion } from '@/platform/motion';
import { focus } from '@/platform/focus';

import type { ToastAction, Toaster } from './types';

type ActionProps = { action: ToastAction };

// Whether a toast is on screen (a hidden one stays drawn off screen, and its button must then be
// no Tab stop), and whether the last one was a failure, which the live region says at once.
let visible = false;
let assertive = false;
const visibility = new Set<() => void>();
function setVisible(next: boolean) {
  visible = next;
  for (const listener of visibility) listener();
}
const snapshot = () => (visible ? 1 : 0) + (assertive ? 2 : 0);
const onVisibility = (listener: () => void) => {
  visibility.add(listener);
  return () => visibility.delete(listener);
};

/** Reduced motion: the toast appears and goes without sliding. */
const animationConfig = () =>
  motion.reduced() ? ({ type: 'timing', duration: 0 } as const) : undefined;

function ActionToast({ text1, props }: { text1?: string; props: ActionProps }) {
  // A keyboard or screen reader user reaches "Undo" at once: focus goes to it while it shows.
  // Hidden, the toast stays drawn off screen: its button is then out of the Tab order.
  const button = useRef<View>(null);
  const shown = (useSyncExternalStore(onVisibility, snapshot, () => 0) & 1) !== 0;
  useEffect(() => {
    const node = button.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node) node.inert = !shown;
  }, [shown]);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const had = document.activeElement as HTMLElement | null;
    if (!had || had === document.body) return;
    const timer = setTimeout(() => focus.moveFocus(button.current), 0);
    return () => clearTimeout(timer);
  }, [props.action]);
  return (
    <View style={styles.card} testID="toast-with-action">
      <Text style={styles.text} numberOfLines={2}>
        {text1}
      </Text>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={props.action.label}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
        onPress={props.action.onPress}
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
  // The library's 340 wide card would run off a narrow screen (200% zoom).
  const card = {
    borderLeftColor: '#87CEFA',
    backgroundColor: p.dialog,
    width: '90%' as const,
    maxWidth: 340,
  };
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
  const loud = (useSyncExternalStore(onVisibility, snapshot, () => 0) & 2) !== 0;
  useEffect(() => {
    if (!Toast) void load().then((loaded) => setToast(() => loaded));
  }, [Toast]);
  if (!Toast || !configs) return null;
  // The toasts are a live region: a new toast's text is read out as it shows, on the phone
  // (TalkBack) and in the browser alike.
  return (
    <View
      style={styles.layer}
      pointerEvents="box-none"
      accessibilityLiveRegion={loud ? 'assertive' : 'polite'}
      aria-live={loud ? 'assertive' : 'polite'}
      testID="toast-region"
    >
      <Toast position="top" topOffset={top} config={configs[scheme]} />
    </View>
  );
}

const shownFor = () => ({
  onShow: () => setVisible(true),
  onHide: () => setVisible(false),
  animationConfig: animationConfig(),
});

export const toaster: Toaster = {
  show(text, durationMs, options) {
    assertive = !!options?.assertive;
    const show = (Toast: ToastLibrary) =>
      Toast.show({
        type: 'info',
        text1: text,
        visibilityTime: durationMs,
        position: 'top',
        ...shownFor(),
      });
    if (library) show(library);
    else void load().then(show);
  },
  showWithAction(text, durationMs, action) {
    assertive = false;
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
        ...shownFor(),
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
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 10 },
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginLeft: 8,
  },
  buttonText: { fontSize: 14, fontWeight: '700', color: '#FFD54F' },
  pressed: { opacity: 0.6 },
});
