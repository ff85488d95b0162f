// Cached copies of server answers, read back from the store.
import { firstRun } from '@/core/firstRun';
import { devLog } from '@/core/log';
import { seedPairs, type SeedPairs } from '@/core/seeds';
import { localStore, type StoreKey } from '@/core/store';

import { readStoredFeed, type FeedEntry } from './records';

/**
 * Reads the copy under `key`: its entries go to `onFeed`, an empty key calls `onNone`. Text that is
 * not JSON and a failed read are logged and call neither.
 */
export function readCachedFeed(
  key: StoreKey,
  onFeed: (entries: FeedEntry[]) => void,
  onNone: () => void,
): void {
  localStore()
    .get(key)
    .then(
      (text) => {
        const stored = readStoredFeed(text);
        if (stored.kind === 'feed') onFeed(stored.entries);
        else if (stored.kind === 'none') onNone();
        else devLog.error(stored.error);
      },
      (error: unknown) => devLog.error(error),
    );
}

/**
 * The copy under `key` for the very first drawing, where it can be had without waiting: on a first
 * run the seed that start-up stores under it, later the stored copy where the store answers at
 * once. Null when it must be read as usual (also for a copy that is missing or unreadable, so
 * that the usual read reports it).
 */
export function copyAtOnce(key: keyof SeedPairs): FeedEntry[] | null {
  const run = firstRun();
  if (run === 'unknown') return null;
  const text = run === 'first' ? seedPairs()[key] : localStore().peek(key);
  if (text === undefined) return null;
  const stored = readStoredFeed(text);
  return stored.kind === 'feed' ? stored.entries : null;
}

/** A feed shows its cached copy at once; the server is asked again this much later. */
export const RELOAD_DELAY_MS = 1000;

/**
 * A feed's first load: the cached copy under `key` goes to `show` (or, when there is none,
 * `reload` runs at once), and `reload` runs again after `RELOAD_DELAY_MS` whatever the copy held.
 * A copy that cannot be read is logged and left to that later reload.
 */
export function showCachedThenReload(
  key: StoreKey,
  show: (entries: FeedEntry[]) => void,
  reload: () => void,
): void {
  readCachedFeed(key, show, reload);
  setTimeout(reload, RELOAD_DELAY_MS);
}

/** Reads one of the two background sets; a set that is missing is logged. */
export function readBackgrounds(
  key: Extract<StoreKey, 'app_assets_small' | 'app_assets_large'>,
  apply: (nodes: FeedEntry[]) => void,
): void {
  readCachedFeed(key, apply, () => devLog.error(`${key} holds no value`));
}
