// Browser: no analytics SDK; names are kept in memory (readable from the console and by the
// browser tests) and written to the developer log.
import { devLog } from '@/core/log';

import type { Analytics } from './types';

declare global {
  interface Window {
    __screens?: string[];
  }
}

export const analytics: Analytics = {
  setScreen(name) {
    if (typeof window !== 'undefined') (window.__screens ??= []).push(name);
    devLog.info('screen:', name);
  },
  // Nothing to load: names are kept as they come.
  firstViewDrawn() {},
};
