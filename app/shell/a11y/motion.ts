import { useSyncExternalStore } from 'react';

import { motion } from '@/platform/motion';

/** The system's reduce-motion setting, drawn again when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(motion.subscribe, motion.reduced, () => false);
}
