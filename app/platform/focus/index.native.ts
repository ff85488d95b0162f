// Phone: TalkBack's focus is moved with an accessibility event on the view; there is no focused
// element to read back, so openers note themselves when pressed.
import { AccessibilityInfo } from 'react-native';

import type { Focus, Opener } from './types';

/** A press opens its view at once; a note older than this is not about the view now opening. */
export const NOTE_FRESH_MS = 3000;
/**
 * The screen under a closing one shows once the closing animation is over (about 350 ms on
 * Android); a focus event sent before that goes to a view not yet on screen.
 */
export const HAND_BACK_AFTER_MS = 600;

let noted: { view: unknown; at: number } | null = null;

function send(view: unknown): void {
  if (!view) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(view as never, 'focus');
  } catch {
    // A view taken off the screen meanwhile has nothing to focus.
  }
}

export const focus: Focus = {
  moveFocus: send,
  noteOpener(view) {
    noted = view ? { view, at: Date.now() } : null;
  },
  opener() {
    const fresh = noted && Date.now() - noted.at <= NOTE_FRESH_MS ? noted : null;
    return fresh ? ({ view: fresh.view } satisfies Opener) : null;
  },
  handBack(opener) {
    const timer = setTimeout(() => send(opener.view), HAND_BACK_AFTER_MS);
    return () => clearTimeout(timer);
  },
  inertOthers: () => () => undefined,
  trapTab: () => () => undefined,
};
