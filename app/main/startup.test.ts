/*
 * Runs start-up against an in-memory store and checks what it writes, when it reports the
 * first-run check done and what its timed steps do later. A test boots, flushes the promise work,
 * then moves the fake clock to the 10 or 14 second step. The asset refresh and the daily
 * notifications are mocked, so only their calls are counted.
 */
import { refreshAppAssets } from '@/content/refresh';
import { firstRun } from '@/core/firstRun';
import { setLogSink } from '@/core/log';
import { LocalStore } from '@/core/store';
import { setupDailyNotifications } from '@/notifications/daily';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { fakes, resetFakes } from '@/test/fakes';

import { startUp } from './startup';

jest.mock('@/content/refresh', () => ({ refreshAppAssets: jest.fn() }));
jest.mock('@/notifications/daily', () => ({
  setupDailyNotifications: jest.fn(),
  rescheduleOnTimeZoneChange: jest.fn(),
}));

/**
 * Lets up to 500 successive promise turns run without moving the fake clock, so store reads and
 * writes finish while the timed steps stay pending. A wait built on setTimeout would hang here,
 * since the timers are fake.
 */
const flush = async () => {
  for (let i = 0; i < 500; i++) await Promise.resolve();
};

/**
 * Returns straight after start-up, before any flush, so a caller can look at the state in between.
 * With peekable false the check needs promise turns; with true it is done before this returns.
 */
function boot(initial: Record<string, string> = {}, peekable = false) {
  const backend = new FakeKeyValueStore(initial);
  backend.peekable = peekable;
  const onChecked = jest.fn();
  startUp(new LocalStore(backend), onChecked);
  return { backend, onChecked };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(refreshAppAssets).mockClear();
  jest.mocked(setupDailyNotifications).mockClear();
  resetFakes();
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('start-up', () => {
  test('a first run seeds the store and writes the default flags, and nothing else', async () => {
    const { backend, onChecked } = boot();
    expect(onChecked).not.toHaveBeenCalled();
    await flush();
    expect(onChecked).toHaveBeenCalledTimes(1);
    const store = backend.snapshot();
    // The exact list of keys, so one extra write on a first run fails here.
    expect(Object.keys(store)).toEqual([
      'alreadyLaunched',
      'app_assets_large',
      'app_assets_small',
      'dailyNotifications',
      'otherAppsStatus',
      'quotes_latest',
      'quotes_popular',
      'ratingStatus',
    ]);
    expect(store).toMatchObject({
      alreadyLaunched: 'true',
      dailyNotifications: '1',
      ratingStatus: 'Pending',
      otherAppsStatus: 'Pending',
    });
    const popular = JSON.parse(store.quotes_popular);
    expect(popular.nodes).toHaveLength(12);
    const small = JSON.parse(store.app_assets_small).nodes[0].node.backgrounds;
    const large = JSON.parse(store.app_assets_large).nodes[0].node.backgrounds;
    expect(small).toHaveLength(279);
    // The file name holds no slash or question mark, and exactly eight characters follow the
    // token's equals sign.
    expect(small[0].src).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/sites\/default\/files\/styles\/400x180\/public\/[^/?]+\?itok=.{8}$/,
    );
    expect(large[0].src).toContain('/styles/2400x1080/public/');
    expect(small.filter((b: { src: string }) => /\.png\?/.test(b.src))).toHaveLength(25);
    expect(fakes.analytics.screens).toEqual(['AppLaunch']);
  });

  // Five of the six values must come back unchanged. The launch flag is 'yes' here, not the 'true'
  // a first run writes, which shows that it counts as launched and is not rewritten.
  test('a later run keeps what earlier runs stored and clears the points', async () => {
    const earlier = {
      alreadyLaunched: 'yes',
      quotes_popular: '{"nodes":[],"extra":1}',
      ratingStatus: 'Done',
      otherAppsStatus: 'Done',
      dailyNotifications: '0',
      points: '17',
    };
    const { backend, onChecked } = boot(earlier);
    await flush();
    expect(onChecked).toHaveBeenCalledTimes(1);
    const { points, ...rest } = earlier;
    expect(points).toBe('17');
    expect(backend.snapshot()).toEqual(Object.fromEntries(Object.entries(rest).sort()));
  });

  test('a missing notification flag is written on, so the 14-second step schedules', async () => {
    boot({ alreadyLaunched: 'true' });
    // The default flag has to be stored before the clock reaches the step; the second flush lets
    // the step's own promise work finish.
    await flush();
    jest.advanceTimersByTime(14000);
    await flush();
    expect(setupDailyNotifications).toHaveBeenCalledTimes(1);
  });

  // Of these values only the text '1' schedules; 'true' counts as off.
  test.each([
    ['0', 0],
    ['true', 0],
    ['1', 1],
  ])('with dailyNotifications %p the 14-second step schedules %p times', async (flag, times) => {
    boot({ alreadyLaunched: 'true', dailyNotifications: flag });
    await flush();
    // One millisecond short of the step: 13999 + 1 = 14000, so the next advance lands exactly on
    // it.
    jest.advanceTimersByTime(13999);
    await flush();
    expect(setupDailyNotifications).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await flush();
    expect(setupDailyNotifications).toHaveBeenCalledTimes(times);
  });

  test('the asset refresh and the permission ask come at 10 seconds', async () => {
    // Nothing is flushed before the clock moves, so this passes only if the 10-second timer is set
    // during the start-up call itself, without waiting for the first-run check.
    boot({ alreadyLaunched: 'true' });
    jest.advanceTimersByTime(9999);
    expect(refreshAppAssets).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(refreshAppAssets).toHaveBeenCalledTimes(1);
  });

  test('the app waits for the first-run check however long it takes', async () => {
    const backend = new FakeKeyValueStore();
    backend.hold();
    const onChecked = jest.fn();
    startUp(new LocalStore(backend), onChecked);
    await flush();
    expect(onChecked).not.toHaveBeenCalled();
    backend.release();
    await flush();
    expect(onChecked).toHaveBeenCalledTimes(1);
  });

  // The callback must still come, or the root view would stay empty. With the reads failing, an
  // earlier run cannot be ruled out, so neither seed nor launch flag is written over what may be
  // there.
  test('a failed first-run check draws the app as a later run and seeds nothing', async () => {
    const lines: unknown[][] = [];
    setLogSink((_level, parts) => lines.push(parts));
    const backend = new FakeKeyValueStore();
    backend.failReads = true;
    const onChecked = jest.fn();
    startUp(new LocalStore(backend), onChecked);
    await flush();
    expect(onChecked).toHaveBeenCalledTimes(1);
    expect(backend.data.has('quotes_popular')).toBe(false);
    expect(backend.data.has('alreadyLaunched')).toBe(false);
    expect(lines.length).toBeGreaterThan(0);
  });

  describe('where the store answers at once (the browser)', () => {
    test.each([
      ['a first run', {}, 'first'],
      ['a later run', { alreadyLaunched: 'true', points: '4' }, 'later'],
    ])(
      '%s is checked before start-up returns and stores what the slow check stores',
      async (_what, initial, run) => {
        // The slow boot runs to its end first, because the first-run answer is shared by the
        // module while each boot has its own backend. The answer read below is then the quick
        // boot's.
        const slow = boot(initial);
        await flush();
        const quick = boot(initial, true);
        // Read before anything is awaited, so the callback must have run inside the start-up call.
        // The repeat after the flush shows that the remaining promise work does not call it again.
        expect(quick.onChecked).toHaveBeenCalledTimes(1);
        expect(firstRun()).toBe(run);
        await flush();
        expect(quick.backend.snapshot()).toEqual(slow.backend.snapshot());
        expect(quick.onChecked).toHaveBeenCalledTimes(1);
      },
    );
  });
});
