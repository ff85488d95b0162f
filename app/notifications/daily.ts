// The daily quote notifications from the stored popular quotes: 61 notices, the first 8 hours
// after the start and then one every 16 hours, or 30 at the local time the user picked. The new
// schedule is made before the old one goes, so a start without usable quotes keeps the notices
// the user already has.
import { AppState } from 'react-native';

import { readStoredFeed, type ContentNode, type FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { text } from '@/core/i18n';
import { devLog } from '@/core/log';
import { localStore } from '@/core/store';
import { notificationScheduler } from '@/platform/notifications';
import type { LocalNotice } from '@/platform/notifications/types';

import {
  currentTimeZone,
  DEFAULT_CADENCE,
  fireTimes,
  readCadence,
  type NoticeCadence,
} from './cadence';

export {
  FIRST_NOTICE_MS,
  INTERVAL_NOTICE_COUNT as NOTIFICATION_COUNT,
  NOTICE_INTERVAL_MS,
} from './cadence';

/** The notice text of a quote, or null when the entry holds no quote to show. */
export function noticeText(node: ContentNode | undefined): string | null {
  const quote = node?.quote;
  if (typeof quote !== 'string' || quote.trim() === '') return null;
  const author = typeof node?.author === 'string' ? node.author : '';
  // Without an author the line "-- author." would stand empty.
  return author.trim() === ''
    ? text('notices.withoutAuthor', { quote })
    : text('notices.withAuthor', { quote, author });
}

export type DailySchedule =
  | { ok: true; notices: LocalNotice[]; skipped: number }
  /** `notYet`: nothing has gone wrong, the quotes have not come yet (a first run offline). */
  | { ok: false; error: string; notYet?: boolean };

/**
 * The schedule from the stored `quotes_notifications` text: at each fire time of the cadence, a
 * quote picked at random among the usable ones. Entries without a quote are skipped.
 */
export function buildDailySchedule(
  stored: string | null,
  now: number,
  random: () => number = Math.random,
  cadence: NoticeCadence = DEFAULT_CADENCE,
): DailySchedule {
  const feed = readStoredFeed(stored);
  if (feed.kind === 'none') {
    return { ok: false, error: 'No notification quotes are stored yet', notYet: true };
  }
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
  const notices: LocalNotice[] = fireTimes(cadence, now).map((fireAt) => {
    const p = Math.min(Math.floor(random() * texts.length), texts.length - 1);
    return { title: config.APP_NAME, text: texts[p], fireAt };
  });
  return { ok: true, notices, skipped };
}

/** The zone of the last daily schedule; a different zone on return to the app reschedules. */
let scheduledZone: string | null = null;

/**
 * Replaces the app's scheduled notices with a fresh schedule from the stored quotes. Without a
 * usable quote the old schedule stays and the reason is logged. Called 14 s after a start while
 * the daily notifications are on.
 */
export function setupDailyNotifications(): Promise<void> {
  const store = localStore();
  // An unreadable choice is the default rhythm, not a lost schedule.
  const time = store.get('notificationTime').catch(() => null);
  return Promise.all([store.get('quotes_notifications'), time]).then(
    ([stored, storedTime]) => {
      const { cadence, problem } = readCadence(storedTime);
      if (problem) devLog.error(`${problem}; notices come every 16 hours`);
      scheduledZone = cadence.kind === 'daily' ? currentTimeZone() : null;
      const schedule = buildDailySchedule(stored, Date.now(), Math.random, cadence);
      if (!schedule.ok) {
        const line = `${schedule.error}; the notifications scheduled before stay`;
        if (schedule.notYet) devLog.info(line);
        else devLog.error(line);
        return;
      }
      if (schedule.skipped > 0) {
        devLog.error(`${schedule.skipped} notification quotes without a quote were skipped`);
      }
      return notificationScheduler.replaceAll(schedule.notices);
    },
    (error: unknown) => devLog.error(error),
  );
}

/**
 * Daily notices are absolute times: after a move to another time zone they are made again on the
 * next return to the app, so they keep the picked local time.
 */
export function rescheduleOnTimeZoneChange(): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active' || scheduledZone === null || scheduledZone === currentTimeZone()) {
      return;
    }
    localStore()
      .get('dailyNotifications')
      .then(
        (on) => (on === '1' ? setupDailyNotifications() : undefined),
        () => undefined,
      );
  });
  return () => subscription.remove();
}

/** The Settings switch turned the notifications off: nothing stays scheduled. */
export function cancelDailyNotifications(): void {
  void notificationScheduler.cancelAll();
}

/** The Settings switch turned them on: ask now, so the notices can show from the next start. */
export function allowDailyNotifications(): void {
  void notificationScheduler.requestPermission();
}
