// Phone: Android's "Remove animations" (iOS "Reduce Motion") through AccessibilityInfo, which
// answers asynchronously, so the first drawing may still slide once.
import { AccessibilityInfo } from 'react-native';

import type { Motion } from './types';

let reduced = false;
const listeners = new Set<() => void>();
const set = (value: boolean) => {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
};

AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
AccessibilityInfo.addEventListener('reduceMotionChanged', set);

export const motion: Motion = {
  reduced: () => reduced,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
