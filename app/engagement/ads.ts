import { devLog } from '@/core/log';
import { fireAndForget, localStore } from '@/core/store';
import { interstitial } from '@/platform/ads';

import { appRatingAlert } from './prompts';
import { storeSequences } from './serial';

/** The wait between an interstitial's load and its show. */
export const SHOW_DELAY_MS = 200;

/** Reads the stored count; a text that is not a whole number is an error, not zero. */
function parseCount(text: string): number {
  if (!/^\s*-?\d+\s*$/.test(text)) throw new Error(`points holds "${text}", not a whole number`);
  return Number(text);
}

/**
 * Awards points. Awards are applied one at a time in the order made, each starting from the
 * count the previous one wrote. The returned promise settles when this award has been applied;
 * callers do not wait for it.
 */
export function addPoints(amount: number): Promise<void> {
  return storeSequences.run(async () => {
    const store = localStore();
    let stored: string | null;
    try {
      stored = await store.get('points');
    } catch {
      return;
    }
    let write: Promise<void>;
    try {
      // An absent counter starts at 1, whatever the amount.
      const count = stored === null ? 1 : parseCount(stored) + amount;
      if (count % 11 === 0) showIntAd();
      if (count % 24 === 0) {
        store.get('ratingStatus').then(
          (status) => {
            if (status === 'Pending') appRatingAlert();
          },
          () => undefined,
        );
      }
      if (count === 23 || count === 51) {
        // Read and left alone: these counts show nothing.
        fireAndForget(store.get('otherAppsStatus'));
      }
      write = store.set('points', `${count}`);
    } catch (error) {
      devLog.error('err:', error);
      return;
    }
    // The next award reads after this write, so waiting here loses nothing and keeps the order.
    await write.catch(() => undefined);
  });
}

/** Awards `count` single points after `delayMs`; the timer is never cancelled. */
export function pointsLater(delayMs: number, count: number): void {
  setTimeout(() => {
    for (let i = 0; i < count; i++) void addPoints(1);
  }, delayMs);
}

/**
 * Requests a full-screen advertisement and shows it 200 ms after it has loaded. Each request shows
 * at most the advertisement of its own load, once; a failed load shows nothing and says nothing.
 */
export function showIntAd(): void {
  interstitial.load().then(
    (outcome) => {
      if (!outcome.loaded) return;
      setTimeout(() => {
        try {
          interstitial.show();
        } catch {
          // Shown already by a request that joined the same load, or no longer loaded.
        }
      }, SHOW_DELAY_MS);
    },
    () => undefined,
  );
}
