import { useEffect, useState, type RefObject } from 'react';

import { focus } from '@/platform/focus';

import type { Opener } from './types';

/**
 * A pushed screen or dialog takes focus on `target` (its Back button or heading) when it
 * opens, and hands it back to what opened it (the card) when it closes.
 */
export function useTakesFocus(target: RefObject<unknown>, active = true): void {
  // The opener is read while the view renders open: once that is committed the screen under may
  // already be hidden, which drops focus to the page before any effect runs.
  const [opened, setOpened] = useState(() => openedNow(active));
  if (opened.active !== active) setOpened(openedNow(active));
  const from = opened.active === active ? opened.from : null;
  useEffect(() => {
    if (!active) return;
    // After the view is drawn, so the target is on screen.
    const timer = setTimeout(() => focus.moveFocus(target.current), 0);
    return () => {
      clearTimeout(timer);
      // The hand-back outlives the view: it runs once the screen under shows.
      if (from) focus.handBack(from);
    };
  }, [target, active, from]);
}

function openedNow(active: boolean): { active: boolean; from: Opener | null } {
  return { active, from: active ? focus.opener() : null };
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
