// Shared by every pager: which pages are built, and where a step may go.
import { PAGE_WINDOW } from './types';

/** The nearest page to `position`; 0 for a pager without pages. */
export function clampPage(position: number, count: number): number {
  if (count <= 0 || !Number.isFinite(position)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(position)));
}

/** Whether the page at `position` is built while `current` is in view. */
export function isBuilt(position: number, current: number): boolean {
  return Math.abs(position - current) <= PAGE_WINDOW;
}

/** The page one step from `current`, or null at an end (the pager does not loop). */
export function stepFrom(current: number, step: -1 | 1, count: number): number | null {
  const next = current + step;
  return next < 0 || next >= count ? null : next;
}

/** Arrow keys step through the pages; other keys do nothing. */
export function stepOfKey(key: string): -1 | 1 | null {
  if (key === 'ArrowLeft') return -1;
  if (key === 'ArrowRight') return 1;
  return null;
}
