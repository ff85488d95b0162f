/*
 * Runs point awards and the full-screen advertisement against fakes of the store, the dialogs and
 * the ad. addPoints is judged by the stored count, the order of store operations and what the new
 * count sets off: an ad load, a status read or a rating prompt. showIntAd is judged on a fake
 * clock, with the tests deciding when a load succeeds or fails. The fakes and the log start afresh
 * before each test, so counts do not carry over.
 */
import { fakes, resetFakes } from '@/test/fakes';

import { addPoints, showIntAd, SHOW_DELAY_MS } from './ads';
import { captureLog, freshStore, releaseLog, type LogLine } from './recordingStore';

let log: LogLine[];

beforeEach(() => {
  resetFakes();
  log = captureLog();
});

afterEach(() => {
  releaseLog();
  // Needed because settle() waits on a real setTimeout and would hang under a fake clock left on
  // by an earlier test.
  jest.useRealTimers();
});

async function award(times: number, amount = 1): Promise<void> {
  const done: Promise<void>[] = [];
  // The awards are all started before any is awaited, so a call with times above 1 also tests
  // overlapping awards.
  for (let i = 0; i < times; i++) done.push(addPoints(amount));
  await Promise.all(done);
}

/** Lets the store reads that follow an award (the rating status) complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ratingPrompts = () => fakes.dialogs.shown.filter((d) => d.title === 'Show some love!');

describe('addPoints', () => {
  // In these rows loads come at multiples of 11 and rating reads at multiples of 24; 264 is 11 ×
  // 24 and does both. Three awards from 10 pass through 11, 12 and 13 and load one ad. With
  // nothing stored the count becomes 1 even for an award of 5. The prompt needs exactly 'Pending':
  // another case, a trailing space or no value gives none.
  test.each`
    stored       | awards | amount | ratingStatus  | count    | ads  | ratingRead | otherRead | prompts
    ${undefined} | ${1}   | ${1}   | ${'Pending'}  | ${'1'}   | ${0} | ${false}   | ${false}  | ${0}
    ${undefined} | ${1}   | ${5}   | ${'Pending'}  | ${'1'}   | ${0} | ${false}   | ${false}  | ${0}
    ${'10'}      | ${3}   | ${1}   | ${'Pending'}  | ${'13'}  | ${1} | ${false}   | ${false}  | ${0}
    ${'10'}      | ${1}   | ${1}   | ${'Pending'}  | ${'11'}  | ${1} | ${false}   | ${false}  | ${0}
    ${'21'}      | ${1}   | ${1}   | ${'Pending'}  | ${'22'}  | ${1} | ${false}   | ${false}  | ${0}
    ${'22'}      | ${1}   | ${1}   | ${'Pending'}  | ${'23'}  | ${0} | ${false}   | ${true}   | ${0}
    ${'23'}      | ${1}   | ${1}   | ${'Pending'}  | ${'24'}  | ${0} | ${true}    | ${false}  | ${1}
    ${'23'}      | ${1}   | ${1}   | ${'Done'}     | ${'24'}  | ${0} | ${true}    | ${false}  | ${0}
    ${'23'}      | ${1}   | ${1}   | ${'pending'}  | ${'24'}  | ${0} | ${true}    | ${false}  | ${0}
    ${'23'}      | ${1}   | ${1}   | ${'Pending '} | ${'24'}  | ${0} | ${true}    | ${false}  | ${0}
    ${'23'}      | ${1}   | ${1}   | ${undefined}  | ${'24'}  | ${0} | ${true}    | ${false}  | ${0}
    ${'47'}      | ${1}   | ${1}   | ${'Pending'}  | ${'48'}  | ${0} | ${true}    | ${false}  | ${1}
    ${'50'}      | ${1}   | ${1}   | ${'Pending'}  | ${'51'}  | ${0} | ${false}   | ${true}   | ${0}
    ${'263'}     | ${1}   | ${1}   | ${'Pending'}  | ${'264'} | ${1} | ${true}    | ${false}  | ${1}
    ${'12'}      | ${1}   | ${2}   | ${'Pending'}  | ${'14'}  | ${0} | ${false}   | ${false}  | ${0}
  `(
    '$awards award(s) of $amount from $stored (rating $ratingStatus) → $count',
    async ({
      stored,
      awards,
      amount,
      ratingStatus,
      count,
      ads,
      ratingRead,
      otherRead,
      prompts,
    }) => {
      // Pending in each row, also at 23 and 51 where this status is read, and still no other-apps
      // dialog may follow.
      const initial: Record<string, string> = { otherAppsStatus: 'Pending' };
      if (stored !== undefined) initial.points = stored;
      if (ratingStatus !== undefined) initial.ratingStatus = ratingStatus;
      const store = freshStore(initial);

      await award(awards, amount);
      // An award can finish before the rating status has been read, so the prompt is checked only
      // after this wait.
      await settle();

      expect(store.data.get('points')).toBe(count);
      expect(fakes.interstitial.loads).toBe(ads);
      expect(store.ops.includes('get ratingStatus')).toBe(ratingRead);
      expect(store.ops.includes('get otherAppsStatus')).toBe(otherRead);
      expect(ratingPrompts()).toHaveLength(prompts);
      // Nothing else is ever shown by an award, the other-apps prompt included.
      expect(fakes.dialogs.shown).toHaveLength(prompts);
      expect(log.filter((l) => l.level === 'error')).toEqual([]);
    },
  );

  test('the count is written without waiting for the rating status read', async () => {
    const store = freshStore({ points: '23', ratingStatus: 'Pending' });
    await award(1);
    // Checked without settle(): the status read starts before the write, but its answer is not
    // waited for.
    expect(store.ops).toEqual(['get points', 'get ratingStatus', 'set points']);
  });

  test('a failed read of the count ends the award silently', async () => {
    const store = freshStore({ points: '10' });
    store.failReads = true;
    await award(1);
    await settle();
    // No 'set points' follows, so a count that could not be read is not taken for an absent one
    // and restarted at 1.
    expect(store.ops).toEqual(['get points']);
    expect(store.data.get('points')).toBe('10');
    expect(fakes.interstitial.loads).toBe(0);
    expect(log).toEqual([]);
  });

  // 1.5 is a number but not a whole one, and it is refused like the plain text. Each ends with one
  // logged error and no write, so the stored value is not lost.
  test.each(['abc', '', '{"n":1}', '1.5'])(
    'a stored count of %p is logged and left as it is',
    async (stored) => {
      const store = freshStore({ points: stored });
      await award(1);
      expect(store.data.get('points')).toBe(stored);
      expect(fakes.interstitial.loads).toBe(0);
      expect(log).toHaveLength(1);
      expect(log[0].level).toBe('error');
    },
  );

  test('a failed write does not stop the next award', async () => {
    const store = freshStore({ points: '5' });
    store.failingKeys.add('points');
    await award(1);
    store.failingKeys.clear();
    await award(1);
    // The failed award is lost: 5 stays stored, and the next award reads 5 and writes 6, not 7.
    // The failed write neither rejects addPoints nor blocks the awards behind it.
    expect(store.data.get('points')).toBe('6');
  });

  test('awards made together are applied one after another', async () => {
    const store = freshStore();
    await Promise.all([addPoints(1), addPoints(1), addPoints(1), addPoints(1)]);
    // If the awards overlapped, each could find the store empty and write 1.
    expect(store.data.get('points')).toBe('4');
    // Each award reads only after the one before it has written.
    expect(store.ops).toEqual(Array(4).fill(['get points', 'set points']).flat());
  });

  test('Cancel keeps the rating pending, so the prompt comes back at the next 24', async () => {
    const store = freshStore({ points: '23', ratingStatus: 'Pending' });
    await award(1);
    await settle();
    fakes.dialogs.press('Cancel');
    expect(store.data.get('ratingStatus')).toBe('Pending');

    // 24 + 24 = 48, the next multiple of 24. Rate Now stores Done there, so the round that ends at
    // 72 adds no third prompt.
    await award(24);
    await settle();
    expect(store.data.get('points')).toBe('48');
    expect(ratingPrompts()).toHaveLength(2);
    fakes.dialogs.press('Rate Now');
    await settle();
    expect(store.data.get('ratingStatus')).toBe('Done');

    await award(24);
    await settle();
    expect(store.data.get('points')).toBe('72');
    expect(ratingPrompts()).toHaveLength(2);
  });
});

describe('showIntAd', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    freshStore();
  });

  test('shows the advertisement 200 ms after its load, once', async () => {
    showIntAd();
    expect(fakes.interstitial.loads).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(fakes.interstitial.showCalls).toBe(0);

    fakes.interstitial.loaded();
    // Stops one millisecond short of the delay and then takes the last one, which pins the moment
    // of the show. The checks use the constant, so they follow it if it changes.
    await jest.advanceTimersByTimeAsync(SHOW_DELAY_MS - 1);
    expect(fakes.interstitial.shows).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakes.interstitial.shows).toBe(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakes.interstitial.showCalls).toBe(1);
  });

  test('two requests one after another each show once, 200 ms after their own load', async () => {
    showIntAd();
    fakes.interstitial.loaded();
    await jest.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(fakes.interstitial.shows).toBe(1);

    await jest.advanceTimersByTimeAsync(3000);
    showIntAd();
    // 700 ms is longer than the delay, so a timer counted from the request instead of the load
    // would already have shown the ad.
    await jest.advanceTimersByTimeAsync(700);
    expect(fakes.interstitial.showCalls).toBe(1);
    fakes.interstitial.loaded();
    await jest.advanceTimersByTimeAsync(SHOW_DELAY_MS - 1);
    expect(fakes.interstitial.showCalls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakes.interstitial.shows).toBe(2);

    // The earlier request does not come back for the later load.
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakes.interstitial.showCalls).toBe(2);
    expect(fakes.interstitial.loads).toBe(2);
  });

  test('requests made while a load is running share its one advertisement', async () => {
    showIntAd();
    showIntAd();
    fakes.interstitial.loaded();
    await jest.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(fakes.interstitial.shows).toBe(1);
    expect(log).toEqual([]);
  });

  test('a failed load shows nothing, is not retried and says nothing', async () => {
    showIntAd();
    fakes.interstitial.failed(new Error('no fill'));
    // Far beyond the show delay, so a late show or a retry within these ten seconds would be seen.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fakes.interstitial.loads).toBe(1);
    expect(fakes.interstitial.showCalls).toBe(0);
    expect(fakes.dialogs.shown).toEqual([]);
    expect(fakes.toaster.shown).toEqual([]);
    expect(log).toEqual([]);
  });

  test('the eleventh award shows the advertisement 200 ms after its load', async () => {
    freshStore({ points: '10' });
    void addPoints(1);
    // Advancing by 0 lets the award's pending promises run under the fake clock; the count goes
    // from 10 to 11, which starts the load.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.interstitial.loads).toBe(1);
    fakes.interstitial.loaded();
    await jest.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(fakes.interstitial.shows).toBe(1);
  });
});
