// The daily quote notifications: 61 notices from the stored popular quotes, the first 8 hours
// after the start and then one every 16 hours. The new schedule is made before the old one goes,
// so a start without usable quotes keeps the notices the user already has.
import { readStoredFeed, type ContentNode, type FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { devLog } from '@/core/log';
import { localStore } from '@/core/store';
import { notificationScheduler } from '@/platform/notifications';
import type { LocalNotice } from '@/platform/notifications/types';

export const NOTIFICATION_COUNT = 61;
export const FIRST_NOTICE_MS = 28_800_000;
export const NOTICE_INTERVAL_MS = 57_600_000;

/** The notice text of a quote, or null when the entry holds no quote to show. */
export function noticeText(node: ContentNode | undefined): string | null {
  const quote = node?.quote;
  if (typeof quote !== 'string' || quote.trim() === '') return null;
  const author = typeof node?.author === 'string' ? node.author : '';
  // Without an author the line "-- author." would stand empty.
  return author.trim() === ''
    ? `${quote}\n\nOpen app for latest Quotes.`
    : `${quote} \n-- ${author}.\n\nOpen app for latest Quotes.`;
}

export type DailySchedule =
  { ok: true; notices: LocalNotice[]; skipped: number } | { ok: false; error: string };

/**
 * The schedule from the stored `quotes_notifications` text: for i = 0 to 60, a quote picked at
 * random among the usable ones, at now + 8 h + i × 16 h. Entries without a quote are skipped.
 */
export function buildDailySchedule(
  stored: string | null,
  now: number,
  random: () => number = Math.random,
): DailySchedule {
  const feed = readStoredFeed(stored);
  if (feed.kind === 'none') return { ok: false, error: 'No notification quotes are stored yet' };
  if (feed.kind === 'unreadable') {
    return { ok: false, error: `The stored notification quotes are unreadable: ${feed.error}` };
  }
  const texts = feed.entries
    .map((entry: FeedEntry) => noticeText(entry.node))
    .filter((text): text is string => text !== null);
  const skipped = feed.entries.length - texts.length;
  if (texts.length === 0) {
    return { ok: false, error: 'The stored notification quotes hold no usable quote' };
  }
  const notices: LocalNotice[] = [];
  for (let i = 0; i < NOTIFICATION_COUNT; i++) {
    const p = Math.min(Math.floor(random() * texts.length), texts.length - 1);
    notices.push({
      title: config.APP_NAME,
      text: texts[p],
      fireAt: now + FIRST_NOTICE_MS + i * NOTICE_INTERVAL_MS,
    });
  }
  return { ok: true, notices, skipped };
}

/**
 * Replaces the app's scheduled notices with a fresh schedule from the stored quotes. Without a
 * usable quote the old schedule stays and the reason is logged. Called 14 s after a start while
 * the daily notifications are on.
 */
export function setupDailyNotifications(): void {
  localStore()
    .get('quotes_notifications')
    .then(
      (stored) => {
        const schedule = buildDailySchedule(stored, Date.now());
        if (!schedule.ok) {
          devLog.error(`${schedule.error}; the notifications scheduled before stay`);
          return;
        }
        if (schedule.skipped > 0) {
          devLog.error(`${schedule.skipped} notification quotes without a quote were skipped`);
        }
        void notificationScheduler.replaceAll(schedule.notices);
      },
      (error: unknown) => devLog.error(error),
    );
}

/** The Settings switch turned the notifications off: nothing stays scheduled. */
export function cancelDailyNotifications(): void {
  void notificationScheduler.cancelAll();
}

/** The Settings switch turned them on: ask now, so the notices can show from the next start. */
export function allowDailyNotifications(): void {
  void notificationScheduler.requestPermission();
}
