// One file for both platforms: react-native-toast-message draws with React Native views, so the
// phone and the browser show the same toast. Nothing shows a toast before a tap, so the library
// loads after the first drawing (when the host is mounted), not in front of it.
import { useEffect, useState } from 'react';

import type { Toaster } from './types';

type ToastLibrary = typeof import('react-native-toast-message').default;

let library: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;

function load(): Promise<ToastLibrary> {
  loading ??= import('react-native-toast-message').then((m) => (library = m.default));
  return loading;
}

function ToastHost() {
  const [Toast, setToast] = useState(() => library);
  useEffect(() => {
    if (!Toast) void load().then((loaded) => setToast(() => loaded));
  }, [Toast]);
  return Toast ? <Toast position="top" topOffset={48} /> : null;
}

export const toaster: Toaster = {
  show(text, durationMs) {
    const show = (Toast: ToastLibrary) =>
      Toast.show({ type: 'info', text1: text, visibilityTime: durationMs, position: 'top' });
    if (library) show(library);
    else void load().then(show);
  },
  Host: ToastHost,
};
