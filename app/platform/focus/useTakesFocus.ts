import { useEffect, type RefObject } from 'react';

import { focus } from '@/platform/focus';

/**
 * A pushed screen or dialog takes focus on `target` (its Back button or heading) when it
 * opens, and hands it back to what opened it (the card) when it closes.
 */
export function useTakesFocus(target: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const opener = focus.opener(target.current);
    // After the view is drawn, so the target is on screen.
    const timer = setTimeout(() => focus.moveFocus(target.current), 0);
    return () => {
      clearTimeout(timer);
      // The hand-back outlives the view: it runs once the screen under shows.
      if (opener) focus.handBack(opener);
    };
  }, [target, active]);
}

/** Handler for a control that opens a view: notes the control, then opens. */
export function opening<E extends { currentTarget?: unknown }>(
  open: () => void,
): (event?: E) => void {
  return (event) => {
    focus.noteOpener(event?.currentTarget);
    open();
  };
}
