// Browser: keys typed while no field has the focus go to the page, and would be lost.
import type { TypeAhead } from './types';

/** Keeping stops by itself this long after the press, should no field come. */
const KEEP_MS = 3000;

let kept: string | null = null;
let stop: (() => void) | null = null;

const inField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

function onKey(event: KeyboardEvent): void {
  if (kept === null || inField(event.target) || event.ctrlKey || event.metaKey || event.altKey) {
    return;
  }
  if (event.key === 'Backspace') kept = kept.slice(0, -1);
  else if (event.key.length === 1) kept += event.key;
  else return;
  event.preventDefault();
}

export const typeAhead: TypeAhead = {
  start() {
    if (typeof document === 'undefined') return;
    stop?.();
    kept ??= '';
    document.addEventListener('keydown', onKey, true);
    const timer = setTimeout(() => typeAhead.take(), KEEP_MS);
    stop = () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      stop = null;
    };
  },
  take() {
    const text = kept ?? '';
    kept = null;
    stop?.();
    return text;
  },
};
