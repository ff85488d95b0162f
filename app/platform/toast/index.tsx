// One file for both platforms: react-native-toast-message draws with React Native views, so the
// phone and the browser show the same toast.
import Toast from 'react-native-toast-message';

import type { Toaster } from './types';

function ToastHost() {
  return <Toast position="top" topOffset={48} />;
}

export const toaster: Toaster = {
  show(text, durationMs) {
    Toast.show({ type: 'info', text1: text, visibilityTime: durationMs, position: 'top' });
  },
  Host: ToastHost,
};
