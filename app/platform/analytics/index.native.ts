// Phone: Firebase Analytics records each name as a screen view.
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';

import type { Analytics } from './types';

// Asked for on first use: without a Firebase app it throws, and that must not stop the app loading.
let handle: ReturnType<typeof getAnalytics> | null = null;
// Screen views set before the first view is drawn, in the order they came.
let held: string[] | null = [];

function send(name: string): void {
  // A screen view is never worth a failure on the screen that sent it.
  try {
    handle ??= getAnalytics();
    logScreenView(handle, { screen_name: name, screen_class: name }).catch(() => undefined);
  } catch {
    // Dropped, like a refused one.
  }
}

export const analytics: Analytics = {
  setScreen(name) {
    if (held) held.push(name);
    else send(name);
  },
  firstViewDrawn() {
    const names = held ?? [];
    held = null;
    for (const name of names) send(name);
  },
};
