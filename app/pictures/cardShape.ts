// The height of a picture card, known before the card is drawn: the feed lays its rows out from
// it, so rows below a picture that arrives move with it instead of keeping stale places.
import { knownRatio } from '@/platform/image';

/** Space on each side of a card, and above and below it. */
export const CARD_SIDE = 8;
export const CARD_GAP = 6;
/** The action row under the picture. */
export const ACTIONS_HEIGHT = 48;

const failed = new Set<string>();
const watchers = new Set<() => void>();

/** A picture that could not be shown: its card is taken away for the rest of the run. */
export function markPictureFailed(src: string): void {
  if (failed.has(src)) return;
  failed.add(src);
  watchers.forEach((changed) => changed());
}

export function pictureFailed(src: string): boolean {
  return failed.has(src);
}

export function watchFailures(changed: () => void): () => void {
  watchers.add(changed);
  return () => watchers.delete(changed);
}

/** Forgets the failures, so that the pictures are tried again (a reload of the feed). */
export function forgetFailures(): void {
  failed.clear();
}

/**
 * Height of the row of a card as wide as `listWidth`: the picture at its ratio (square until it
 * is known, as the picture view draws it), the action row and the gaps; nothing for a card whose
 * picture failed.
 */
export function cardRowHeight(src: string, listWidth: number): number {
  if (!src || failed.has(src)) return 0;
  const ratio = knownRatio(src) ?? 1;
  return CARD_GAP + (listWidth - 2 * CARD_SIDE) / ratio + ACTIONS_HEIGHT + CARD_GAP;
}
