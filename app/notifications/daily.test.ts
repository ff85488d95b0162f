/*
 * Checks the path from stored quotes to scheduled notices: the wording of one notice, the random
 * draw, the replacement of an earlier schedule, and the user's chosen time. The clock is frozen at
 * `START` and the stores and scheduler are fakes, so fire times can be compared exactly. Setup
 * reads the store through promises, so a test must await it or flush before looking at the fake
 * scheduler. Its recorded calls show whether a schedule was replaced, and the captured log shows
 * how a refusal was reported.
 */
import { AppState } from 'react-native';

import { config } from '@/core/config';
import { applyLanguage } from '@/core/i18n';
import { localStore } from '@/core/store';
import { captureLog, freshStore, releaseLog, type LogLine } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import {
  buildDailySchedule,
  FIRST_NOTICE_MS,
  NOTICE_INTERVAL_MS,
  noticeText,
  rescheduleOnTimeZoneChange,
  setupDailyNotifications,
} from './daily';

const HOUR = 3_600_000;
/**
 * 1 March 2025, 09:30 UTC; months count from zero.
 */
const START = Date.UTC(2025, 2, 1, 9, 30);

/**
 * One feed entry in the stored shape. The default text carries the nid, so a drawn notice can be
 * traced back to its quote.
 */
const quote = (nid: string, text = `उद्धरण ${nid}`, author = 'कबीर') => ({
  node: { nid, quote: text, author, likes_count: '5', object_type: 'hindi_text_quote' },
});
const feedOf = (...nodes: unknown[]) => JSON.stringify({ nodes });
/**
 * Nids run from 10000 to 10059, so a quote's index in the feed is its nid minus 10000.
 */
const sixty = feedOf(...Array.from({ length: 60 }, (_, i) => quote(String(10000 + i))));

let log: LogLine[];

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetFakes();
  log = captureLog();
});
afterEach(() => {
  releaseLog();
  jest.useRealTimers();
});

/**
 * Promise callbacks are not driven by the fake timers, so yielding repeatedly lets a chain of up
 * to about fifty steps settle without moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};
const errors = () => log.filter((l) => l.level === 'error');

/** Starts the step on a store holding `stored`, with an earlier schedule of three notices. */
async function runWith(stored: string | undefined) {
  // `undefined` leaves the key out altogether, which is a different case from a stored text that
  // cannot be used.
  freshStore(stored === undefined ? {} : { quotes_notifications: stored });
  const earlier = [1, 2, 3].map((i) => ({ title: 'old', text: `old ${i}`, fireAt: START + i }));
  fakes.notifications.scheduled = earlier;
  setupDailyNotifications();
  await flush();
  return earlier;
}

describe('noticeText', () => {
  test('quote, author and the call back to the app, never shortened', () => {
    // 250 characters, so any cut made for length would show up in the comparison.
    const long = 'क'.repeat(250);
    expect(noticeText({ quote: long, author: 'रहीम' })).toBe(
      `${long} \n-- रहीम.\n\nOpen app for latest Quotes.`,
    );
  });

  test.each([
    ['no quote', { author: 'कबीर' }, null],
    ['an empty quote', { quote: '  ', author: 'कबीर' }, null],
    ['no author', { quote: 'सत्य' }, 'सत्य\n\nOpen app for latest Quotes.'],
    ['an empty author', { quote: 'सत्य', author: '' }, 'सत्य\n\nOpen app for latest Quotes.'],
  ])('%s', (_name, node, expected) => {
    expect(noticeText(node)).toBe(expected);
  });
});

test('in the Hindi interface the call back to the app is Hindi; the quote stays whole, braces and all', async () => {
  await applyLanguage('hi');
  // The quote contains interpolation and nesting syntax of its own. It must come out literally,
  // not be expanded a second time as part of the template.
  expect(noticeText({ quote: 'सत्य {{author}} $t(x)', author: 'कबीर' })).toBe(
    'सत्य {{author}} $t(x) \n-- कबीर।\n\nनए सुविचारों के लिए ऐप खोलें।',
  );
  expect(noticeText({ quote: 'मौन' })).toBe('मौन\n\nनए सुविचारों के लिए ऐप खोलें।');
});

describe('buildDailySchedule', () => {
  test('61 notices at now + 8 h + i × 16 h, each a quote drawn on its own', () => {
    // With 60 quotes the index is floor(draw × 60): 0 gives 0, 0.999999 gives 59, 0.5 gives 30 and
    // 0.25 gives 15. The second draw reaches the last quote without running past the list.
    const draws = [0, 0.999999, 0.5, 0.25];
    let n = 0;
    const schedule = buildDailySchedule(sixty, START, () => draws[n++ % draws.length]);
    // Throwing narrows the union to its `ok` branch and shows the real reason if the build failed.
    if (!schedule.ok) throw new Error(schedule.error);
    expect(schedule.notices).toHaveLength(61);
    schedule.notices.forEach((notice, i) => {
      expect(notice.fireAt).toBe(START + 8 * HOUR + i * 16 * HOUR);
      expect(notice.title).toBe(config.APP_NAME);
    });
    // The last notice has index 60: 8 + 60 × 16 = 968 hours.
    expect(schedule.notices[60].fireAt - START).toBe(968 * HOUR);
    expect(schedule.notices.slice(0, 4).map((n) => n.text.split(' \n')[0])).toEqual([
      'उद्धरण 10000',
      'उद्धरण 10059',
      'उद्धरण 10030',
      'उद्धरण 10015',
    ]);
    // The times of day cycle through three values eight hours apart.
    const hours = new Set(schedule.notices.map((n) => new Date(n.fireAt).getUTCHours()));
    // From 09:30 the first falls at 17:30, the next at 09:30 and then 01:30; three steps of 16
    // hours are two full days, so the cycle repeats.
    expect(hours).toEqual(new Set([17, 9, 1]));
  });

  test('the draw is uniform over the usable quotes', () => {
    const counts = new Map<string, number>();
    for (let run = 0; run < 200; run++) {
      const schedule = buildDailySchedule(feedOf(quote('1'), quote('2'), quote('3')), START);
      if (!schedule.ok) throw new Error(schedule.error);
      for (const n of schedule.notices) counts.set(n.text, (counts.get(n.text) ?? 0) + 1);
    }
    expect(counts.size).toBe(3);
    // An even draw gives each quote about 0.333 of 12,200 notices. `Math.random` is unseeded here,
    // so the bound leaves a wide margin for chance while still catching a skewed draw.
    for (const count of counts.values()) expect(count / (200 * 61)).toBeGreaterThan(0.28);
  });
});

describe('setupDailyNotifications', () => {
  // The last column is only an upper limit on distinct texts, because independent draws may repeat
  // a quote.
  test.each([
    ['one stored quote', feedOf(quote('1', 'अकेला')), 1],
    ['sixty stored quotes', sixty, 60],
  ])('%s: the old schedule is replaced by 61 notices', async (_name, stored, distinctAtMost) => {
    await runWith(stored);
    // A single recorded call shows that old and new are swapped in one step, with no separate
    // cancel that could leave the user without notices.
    expect(fakes.notifications.calls).toEqual(['replaceAll 61']);
    const texts = new Set(fakes.notifications.scheduled.map((n) => n.text));
    expect(texts.size).toBeLessThanOrEqual(distinctAtMost);
    expect(fakes.notifications.scheduled[0].fireAt).toBe(START + FIRST_NOTICE_MS);
    expect(errors()).toEqual([]);
  });

  test('nothing stored yet (a first run offline): the reason is a plain log line, no error', async () => {
    await runWith(undefined);
    expect(fakes.notifications.calls).toEqual([]);
    expect(errors()).toEqual([]);
    // The `notYet` result goes to the info level, so the line is looked for in the whole log and
    // not among the errors.
    expect(log.map((l) => String(l.parts[0]))).toContainEqual(
      expect.stringMatching(/^No notification quotes are stored yet/),
    );
  });

  test.each([
    ['text that is not JSON', '{"nodes": ['],
    ['no nodes list', '{"pager": {}}'],
    ['an empty nodes list', feedOf()],
    ['only entries without a quote', feedOf({ node: { nid: '1', author: 'x' } }, { other: 1 })],
  ])('%s: the old schedule stays and the reason is logged', async (_name, stored) => {
    const earlier = await runWith(stored);
    expect(fakes.notifications.calls).toEqual([]);
    // The three earlier notices must still be there, since setup returns before it touches the
    // scheduler.
    expect(fakes.notifications.scheduled).toEqual(earlier);
    expect(errors().length).toBeGreaterThanOrEqual(1);
  });

  test('entries without a node or a quote part-way are skipped, logged, and never drawn', async () => {
    // The second entry has no node at all and the third has a node without a quote; good entries
    // stand on both sides, so a bad one must not end the reading.
    await runWith(feedOf(quote('1', 'पहला'), { nid: 'x' }, { node: { nid: '2' } }, quote('3')));
    expect(fakes.notifications.scheduled).toHaveLength(61);
    for (const n of fakes.notifications.scheduled) expect(n.text).toMatch(/^(पहला|उद्धरण 3) \n--/);
    expect(errors()).toHaveLength(2);
  });

  test('two starts an hour apart leave one schedule of 61, timed from the second', async () => {
    freshStore({ quotes_notifications: sixty });
    setupDailyNotifications();
    await flush();
    // Moves only what `Date.now()` returns. The second schedule must count from here, so its first
    // notice is at 18:30 UTC instead of 17:30.
    jest.setSystemTime(START + HOUR);
    setupDailyNotifications();
    await flush();
    const times = fakes.notifications.scheduled.map((n) => n.fireAt);
    expect(times).toHaveLength(61);
    expect(times[0]).toBe(START + HOUR + FIRST_NOTICE_MS);
    expect(times[60]).toBe(START + HOUR + FIRST_NOTICE_MS + 60 * NOTICE_INTERVAL_MS);
  });

  test('nothing is scheduled before the stored quotes have been read', () => {
    freshStore({ quotes_notifications: sixty });
    setupDailyNotifications();
    // Deliberately checked without a flush: the store's promises have not settled yet, so no
    // schedule can have been made.
    expect(fakes.notifications.calls).toEqual([]);
  });
});

describe('the chosen time', () => {
  const dailyAt = (time: string) => JSON.stringify({ kind: 'daily', time });

  test('daily at a picked time: 30 notices at that time from the next one on', async () => {
    // START is 09:30 UTC, the zone of these tests: 09:00 has passed today, so from tomorrow.
    freshStore({ quotes_notifications: sixty, notificationTime: dailyAt('09:00') });
    await setupDailyNotifications();
    const times = fakes.notifications.scheduled.map((n) => n.fireAt);
    expect(fakes.notifications.calls).toEqual(['replaceAll 30']);
    expect(times[0]).toBe(Date.UTC(2025, 2, 2, 9, 0));
    // Index 29 is 29 days after 2 March, hence 31 March.
    expect(times[29]).toBe(Date.UTC(2025, 2, 31, 9, 0));
    expect(errors()).toEqual([]);
  });

  // The first text fails in `JSON.parse`; the second parses but its time does not match HH:MM.
  // Both fall back to 61 notices.
  test.each([
    ['unreadable', '{"kind":'],
    ['not a choice', dailyAt('7 am')],
  ])('a stored choice that is %s: every 16 hours, and a log line', async (_name, stored) => {
    freshStore({ quotes_notifications: sixty, notificationTime: stored });
    await setupDailyNotifications();
    expect(fakes.notifications.calls).toEqual(['replaceAll 61']);
    expect(errors().map((l) => String(l.parts[0]))).toEqual([
      expect.stringContaining('notices come every 16 hours'),
    ]);
  });

  test('a move to another zone reschedules on the return to the app, only for daily', async () => {
    let onChange: (state: string) => void = () => undefined;
    // Captures the listener so the test can send app states itself. The spy must be in place
    // before `rescheduleOnTimeZoneChange` subscribes.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      onChange = listener as (state: string) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const zone = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions');
    // Only the reported zone name changes, which is what `currentTimeZone` reads; the remaining
    // options are kept.
    const inZone = (timeZone: string) =>
      zone.mockReturnValue({ ...new Intl.DateTimeFormat().resolvedOptions(), timeZone });
    try {
      inZone('UTC');
      rescheduleOnTimeZoneChange();
      freshStore({ quotes_notifications: sixty, notificationTime: dailyAt('08:00') });
      // The listener reschedules only when this reads '1'; without it the last step would record
      // no second call.
      void localStore().set('dailyNotifications', '1');
      await setupDailyNotifications();
      // Same zone as the schedule, so coming back to the app must change nothing.
      onChange('active');
      await flush();
      expect(fakes.notifications.calls).toEqual(['replaceAll 30']);

      inZone('Asia/Kolkata');
      // The zone now differs, but only the 'active' state may trigger a new schedule.
      onChange('background');
      await flush();
      expect(fakes.notifications.calls).toEqual(['replaceAll 30']);
      onChange('active');
      await flush();
      expect(fakes.notifications.calls).toEqual(['replaceAll 30', 'replaceAll 30']);
    } finally {
      // Runs even when an expectation fails, so the faked zone and listener do not leak into other
      // tests.
      jest.restoreAllMocks();
    }
  });
});
