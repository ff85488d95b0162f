// Phone: the advertisement is an activity of its own over the app and Back is the system's, so
// there is no history to keep and nothing for a dialog to wait for.
import type { Overlays } from './types';

export const overlays: Overlays = {
  open: () => () => Promise.resolve(),
  adComing: () => () => undefined,
  adShowing: () => false,
  subscribe: () => () => undefined,
};
