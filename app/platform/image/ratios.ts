// Shared by both platforms: the aspect ratios of pictures already seen, so a view built again
// (a card scrolled back into a list, a pager page rebuilt) has its height at once, and a list can
// lay its rows out from them before they are drawn.
import type { PictureSize } from './types';

const MAX_KEPT = 1000;
const ratios = new Map<string, number>();
const watchers = new Set<() => void>();

/** Width over height of a picture seen before, or undefined. */
export function knownRatio(uri: string): number | undefined {
  return ratios.get(uri);
}

/** Keeps the picture's ratio; a size that is not a real size is ignored. */
export function rememberRatio(uri: string, size: PictureSize): number | undefined {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    return undefined;
  }
  const ratio = width / height;
  const changed = ratios.get(uri) !== ratio;
  ratios.delete(uri);
  ratios.set(uri, ratio);
  // Oldest first in a Map: drop the oldest beyond the limit.
  if (ratios.size > MAX_KEPT) ratios.delete(ratios.keys().next().value as string);
  if (changed) watchers.forEach((changedRatio) => changedRatio());
  return ratio;
}

/** Calls `changed` whenever a picture's ratio becomes known; returns the way to stop. */
export function watchRatios(changed: () => void): () => void {
  watchers.add(changed);
  return () => watchers.delete(changed);
}

export function forgetRatios(): void {
  ratios.clear();
}
