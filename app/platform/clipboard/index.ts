// One file for both platforms: expo-clipboard is the system clipboard on the phone and the
// Clipboard API (with its fallbacks) in the browser. It loads with the first copy, not in front of
// the first drawing.
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  async setText(text) {
    const { setStringAsync } = await import('expo-clipboard');
    const done = await setStringAsync(text);
    if (done === false) throw new Error('The clipboard refused the text');
  },
};
