import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The last view opened closes first: a dialog over the wallpaper view takes Escape from it.
const closers: { current: () => void }[] = [];
let listening = false;

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || closers.length === 0) return;
  event.preventDefault();
  closers[closers.length - 1].current();
}

/**
 * Escape closes the view that called this while `active` (browser keyboards). The phone's back
 * key is the navigator's and stays as it is.
 */
export function useEscape(close: () => void, active = true): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const entry = { current: () => latest.current() };
    closers.push(entry);
    if (!listening) {
      window.addEventListener('keydown', onKey);
      listening = true;
    }
    return () => {
      const at = closers.indexOf(entry);
      if (at >= 0) closers.splice(at, 1);
    };
  }, [active]);
}
