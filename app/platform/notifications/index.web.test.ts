/*
 * Tests the browser scheduler against a made-up page whose storage is a map and whose Notification
 * API only records what it is given. Each test builds a scheduler on such a page, hands it notices
 * at known offsets and then moves a fake clock, so days of waiting pass at once. Reloads are
 * played by building a second scheduler on the same host, because the stored schedule is the state
 * the two share. Results are read from the recorded notices, from `pending()` and from the storage
 * map itself.
 */
import { captureLog, releaseLog } from '@/engagement/recordingStore';

import type * as Web from './index.web';
import type { LocalNotice } from './types';

const { createBrowserScheduler, SCHEDULE_KEY } = jest.requireActual<typeof Web>('./index.web');

const HOUR = 3_600_000;
/**
 * UTC keeps the instant the same in every time zone the tests run in.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);

/** A page: its localStorage and a Notification API that records what it shows. */
function page(permission: NotificationPermission = 'granted', answer = permission) {
  // Returned beside the host, so a test can put raw text under the schedule's key or check that
  // the key is gone.
  const values = new Map<string, string>();
  const shown: { title: string; body?: string }[] = [];
  const asked: string[] = [];
  class FakeNotification {
    /**
     * The class is made anew by each `page()` call, so an answer given in one test does not carry
     * over to the next.
     */
    static permission = permission;
    static async requestPermission() {
      asked.push('asked');
      // The browser changes its static permission once the user answers; the scheduler reads that
      // field again when a notice comes due.
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  // No `onStorageChange` here: two schedulers on one host are not told of each other's writes and
  // learn of them by reading the storage when their timers fire.
  const host: Web.BrowserHost = {
    storage: {
      getItem: (k) => values.get(k) ?? null,
      setItem: (k, v) => void values.set(k, v),
      removeItem: (k) => void values.delete(k),
    },
    Notification: FakeNotification,
  };
  return { host, values, shown, asked };
}

/**
 * The first notice is due 8 hours after `from` and the others follow 16 hours apart: three of them
 * fall at 8, 24 and 40 hours.
 */
const notices = (n: number, from = START): LocalNotice[] =>
  Array.from({ length: n }, (_, i) => ({
    title: 'Pelmora',
    text: `quote ${i}`,
    fireAt: from + 8 * HOUR + i * 16 * HOUR,
  }));

beforeEach(() => {
  // The clock must stand at START before a scheduler is built, since building one already drops
  // stored notices that are past.
  jest.useFakeTimers({ now: START });
  captureLog();
});
afterEach(() => {
  releaseLog();
  jest.useRealTimers();
});

describe('browser scheduler', () => {
  test('shows each notice at its time while the page is open, once', async () => {
    const p = page();
    const scheduler = createBrowserScheduler(p.host);
    await scheduler.replaceAll(notices(3));
    jest.advanceTimersByTime(8 * HOUR - 1);
    expect(p.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(p.shown).toEqual([{ title: 'Pelmora', body: 'quote 0' }]);
    jest.advanceTimersByTime(32 * HOUR);
    expect(p.shown.map((s) => s.body)).toEqual(['quote 0', 'quote 1', 'quote 2']);
    expect(scheduler.pending()).toEqual([]);
    // Writing an empty list removes the key instead of storing "[]".
    expect(p.values.has(SCHEDULE_KEY)).toBe(false);
  });

  test('the schedule outlasts a reload and a notice 40 days ahead still comes', async () => {
    const p = page();
    await createBrowserScheduler(p.host).replaceAll(notices(61));
    jest.advanceTimersByTime(HOUR);
    // A new page on the same storage.
    const again = createBrowserScheduler(p.host);
    expect(again.pending()).toEqual(notices(61));
    // The last of 61 notices is due at 8 + 60 × 16 = 968 hours, about 40 days; one hour has
    // already gone by.
    jest.advanceTimersByTime(968 * HOUR - HOUR);
    // Both pages had the schedule; each notice is shown once between them.
    expect(p.shown).toHaveLength(61);
    expect(p.shown.at(-1)?.body).toBe('quote 60');
  });

  test('replacing leaves only the new schedule; cancelling leaves none', async () => {
    const p = page();
    const scheduler = createBrowserScheduler(p.host);
    await scheduler.replaceAll(notices(61));
    // Moves the clock without running timers, so the second schedule starts an hour later than the
    // first.
    jest.setSystemTime(START + HOUR);
    await scheduler.replaceAll(notices(61, START + HOUR));
    expect(scheduler.pending()).toEqual(notices(61, START + HOUR));
    await scheduler.cancelAll();
    expect(scheduler.pending()).toEqual([]);
    // Well past the last notice at 969 hours, so a timer left armed by either schedule would have
    // shown something.
    jest.advanceTimersByTime(1000 * HOUR);
    expect(p.shown).toEqual([]);
  });

  test('notices that came due while no page was open are dropped, not shown late', async () => {
    const p = page();
    await createBrowserScheduler(p.host).replaceAll(notices(3));
    // At 30 hours the notices of 8 and 24 hours are past and only the one of 40 hours is left.
    jest.setSystemTime(START + 30 * HOUR);
    const later = createBrowserScheduler(p.host);
    expect(later.pending().map((n) => n.text)).toEqual(['quote 2']);
    jest.advanceTimersByTime(10 * HOUR);
    // The first page's timers were frozen with it; the reopened page shows what is left.
    expect(p.shown.map((s) => s.body)).toEqual(['quote 2']);
  });

  test.each([
    ['not asked yet', 'default', 'granted', ['asked'], 1],
    ['refused on asking', 'default', 'denied', ['asked'], 0],
    ['refused before', 'denied', 'denied', [], 0],
  ] as const)(
    'permission %s: scheduling asks only when unanswered and shows only when allowed',
    async (_name, before, answer, asked, shownCount) => {
      const p = page(before, answer);
      const scheduler = createBrowserScheduler(p.host);
      await scheduler.replaceAll(notices(1));
      expect(p.asked).toEqual(asked);
      jest.advanceTimersByTime(8 * HOUR);
      expect(p.shown).toHaveLength(shownCount);
      // A notice leaves the schedule when it comes due, whether or not it was allowed to show.
      expect(scheduler.pending()).toEqual([]);
    },
  );

  test('a page without the Notification API keeps the schedule and answers unavailable', async () => {
    const p = page();
    const scheduler = createBrowserScheduler({ ...p.host, Notification: null });
    await scheduler.replaceAll(notices(2));
    expect(await scheduler.requestPermission()).toBe('unavailable');
    expect(scheduler.pending()).toHaveLength(2);
  });

  test.each([
    ['not JSON', '[{"title":'],
    ['not a list', '{"a":1}'],
    ['bad entries', '[{"title":"t","text":"x","fireAt":"soon","id":"1"},7]'],
  ])('a stored schedule that is %s counts as empty', (_name, text) => {
    // The text is stored before the scheduler is built, so it is read both while building and by
    // `pending()`.
    const p = page();
    p.values.set(SCHEDULE_KEY, text);
    expect(createBrowserScheduler(p.host).pending()).toEqual([]);
  });
});
