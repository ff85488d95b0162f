/*
 * Pins down when notices fire and how the stored choice is read. Each fire-time case passes `now`
 * and a zone explicitly, so results depend neither on the clock nor on the machine's zone.
 * Instants returned by `fireTimes` are turned back into local text and compared there, which
 * checks the zone arithmetic by a separate route. The stored choice is checked both ways: bad text
 * must yield the default plus a reason, and written text must read back equal.
 */
import {
  cadenceText,
  DAILY_NOTICE_COUNT,
  DEFAULT_CADENCE,
  fireTimes,
  readCadence,
  type NoticeCadence,
} from './cadence';

const HOUR = 3_600_000;
const daily = (hour: number, minute = 0): NoticeCadence => ({
  kind: 'daily',
  time: { hour, minute },
});

/** The wall clock of `zone` at `t`, as "YYYY-MM-DD HH:MM". */
function wall(zone: string, t: number): string {
  // The Swedish locale prints ISO-like text, so characters 0–9 are the date and those from 11 on
  // are the time; the slices below rely on these positions.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(t);
}

describe('daily fire times', () => {
  // In the second row 02:30 UTC is exactly 08:00 in Kolkata. `fireTimes` needs a time strictly
  // later than `now`, so the first notice moves to the next day.
  test.each([
    // zone, now (UTC), picked time, first notice (local), why
    ['Asia/Kolkata', Date.UTC(2025, 5, 10, 2, 29), daily(8), '2025-06-10 08:00', 'later today'],
    ['Asia/Kolkata', Date.UTC(2025, 5, 10, 2, 30), daily(8), '2025-06-11 08:00', 'exactly now'],
    [
      'Asia/Kolkata',
      Date.UTC(2025, 5, 10, 20, 0),
      daily(6, 15),
      '2025-06-11 06:15',
      'past midnight there',
    ],
    [
      'America/New_York',
      Date.UTC(2025, 5, 10, 2, 0),
      daily(23, 0),
      '2025-06-09 23:00',
      'the day before UTC’s',
    ],
    [
      'Pacific/Auckland',
      Date.UTC(2025, 11, 31, 12, 0),
      daily(0, 0),
      '2026-01-02 00:00',
      'across the year',
    ],
  ])('%s at %p, daily at %p: first at %s (%s)', (zone, now, cadence, first) => {
    const times = fireTimes(cadence, now, zone);
    expect(times).toHaveLength(DAILY_NOTICE_COUNT);
    expect(wall(zone, times[0])).toBe(first);
    expect(times[0]).toBeGreaterThan(now);
    const clock = first.slice(11);
    for (const t of times) expect(wall(zone, t).slice(11)).toBe(clock);
    // One a day, on 30 days in a row.
    const days = new Set(times.map((t) => wall(zone, t).slice(0, 10)));
    expect(days.size).toBe(DAILY_NOTICE_COUNT);
  });

  test.each([
    ['Europe/Berlin', Date.UTC(2025, 2, 20, 12), 23, 'spring forward'],
    ['Europe/Berlin', Date.UTC(2025, 9, 15, 12), 25, 'fall back'],
    ['America/New_York', Date.UTC(2025, 2, 1, 12), 23, 'spring forward'],
  ])('%s over a daylight-saving change (%s): the local time stays', (zone, now, gapHours) => {
    const times = fireTimes(daily(8), now, zone);
    for (const t of times) expect(wall(zone, t).slice(11)).toBe('08:00');
    // `i` counts from the sliced array, so `times[i]` is the notice just before `t`. Exactly one
    // gap may differ from 24 hours: 23 when the clocks go forward, 25 when they go back.
    const gaps = times.slice(1).map((t, i) => (t - times[i]) / HOUR);
    expect(gaps.filter((g) => g !== 24)).toEqual([gapHours]);
  });

  test('a time the clocks skip comes an hour later that day', () => {
    // On 30 March Berlin jumps from 02:00 to 03:00. The first guess uses +2 h and gives 00:30 UTC,
    // where the offset is still +1 h, so the result is 01:30 UTC, shown as 03:30.
    const times = fireTimes(daily(2, 30), Date.UTC(2025, 2, 28, 12), 'Europe/Berlin');
    expect(times.slice(0, 4).map((t) => wall('Europe/Berlin', t))).toEqual([
      '2025-03-29 02:30',
      '2025-03-30 03:30',
      '2025-03-31 02:30',
      '2025-04-01 02:30',
    ]);
  });

  test('the same choice made in another zone keeps that zone’s local time', () => {
    const now = Date.UTC(2025, 5, 10, 0, 0);
    const delhi = fireTimes(daily(8), now, 'Asia/Kolkata');
    const london = fireTimes(daily(8), now, 'Europe/London');
    expect(wall('Asia/Kolkata', delhi[0])).toBe('2025-06-10 08:00');
    expect(wall('Europe/London', london[0])).toBe('2025-06-10 08:00');
    // 08:00 is 02:30 UTC in Kolkata and 07:00 UTC in London's summer time.
    expect(london[0] - delhi[0]).toBe(4.5 * HOUR);
  });

  test('every 16 hours ignores the picked time and the zone', () => {
    const now = Date.UTC(2025, 5, 10, 0, 0);
    const every = { kind: 'every16h', time: { hour: 8, minute: 0 } } as const;
    expect(fireTimes(every, now, 'Asia/Kolkata')).toEqual(fireTimes(every, now, 'UTC'));
    expect(fireTimes(every, now, 'UTC').slice(0, 2)).toEqual([now + 8 * HOUR, now + 24 * HOUR]);
  });
});

describe('the stored choice', () => {
  // The last column says whether a reason must come with the result. Nothing stored is a normal
  // state and gives none.
  test.each([
    ['nothing stored', null, DEFAULT_CADENCE, false],
    ['daily at 07:05', '{"kind":"daily","time":"07:05"}', daily(7, 5), false],
    [
      'every 16 hours, keeping a picked time',
      '{"kind":"every16h","time":"21:45"}',
      { kind: 'every16h', time: { hour: 21, minute: 45 } },
      false,
    ],
    ['cut short', '{"kind":"daily","ti', DEFAULT_CADENCE, true],
    ['an unknown kind', '{"kind":"weekly","time":"08:00"}', DEFAULT_CADENCE, true],
    ['an hour out of range', '{"kind":"daily","time":"24:00"}', DEFAULT_CADENCE, true],
    ['a time without its zero', '{"kind":"daily","time":"8:00"}', DEFAULT_CADENCE, true],
    ['JSON null', 'null', DEFAULT_CADENCE, true],
  ])('%s', (_name, stored, cadence, problem) => {
    const read = readCadence(stored);
    expect(read.cadence).toEqual(cadence);
    expect(read.problem !== null).toBe(problem);
  });

  test('what is written reads back the same', () => {
    // Midnight and 23:59 are the ends of the accepted range, and midnight also needs both zeros
    // padded; the default covers the 16-hour kind.
    for (const c of [daily(0, 0), daily(23, 59), DEFAULT_CADENCE]) {
      expect(readCadence(cadenceText(c))).toEqual({ cadence: c, problem: null });
    }
  });
});
