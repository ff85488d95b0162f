// When the daily quote notices arrive: every 16 hours (the default), or once a day at a
// local time the user picks. Kept in `notificationTime` as JSON, so the picked time survives a
// switch back to the 16-hour rhythm.
import type { JsonText } from '@/core/store';

export type ClockTime = { hour: number; minute: number };

export type NoticeCadence =
  { kind: 'every16h'; time: ClockTime } | { kind: 'daily'; time: ClockTime };

export const DEFAULT_DAILY_TIME: ClockTime = { hour: 8, minute: 0 };
export const DEFAULT_CADENCE: NoticeCadence = { kind: 'every16h', time: DEFAULT_DAILY_TIME };

export const INTERVAL_NOTICE_COUNT = 61;
export const DAILY_NOTICE_COUNT = 30;
export const FIRST_NOTICE_MS = 28_800_000;
export const NOTICE_INTERVAL_MS = 57_600_000;

const TIME_PATTERN = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "08:05" for 8 h 5 min. */
export function formatClock({ hour, minute }: ClockTime): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

export function parseClock(text: unknown): ClockTime | null {
  if (typeof text !== 'string') return null;
  const match = TIME_PATTERN.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export type ReadCadence = { cadence: NoticeCadence; problem: string | null };

/** The stored choice; no value is the default, anything unreadable is the default and a reason. */
export function readCadence(stored: string | null): ReadCadence {
  if (stored === null) return { cadence: DEFAULT_CADENCE, problem: null };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { cadence: DEFAULT_CADENCE, problem: 'the stored notification time is not JSON' };
  }
  const record = value as { kind?: unknown; time?: unknown } | null;
  const time = parseClock(record?.time);
  if (time === null || (record?.kind !== 'every16h' && record?.kind !== 'daily')) {
    return { cadence: DEFAULT_CADENCE, problem: 'the stored notification time is not a choice' };
  }
  return { cadence: { kind: record.kind, time }, problem: null };
}

export function cadenceText(cadence: NoticeCadence): JsonText {
  return JSON.stringify({ kind: cadence.kind, time: formatClock(cadence.time) });
}

/**
 * The fire times of one schedule made at `now`. Daily times are built day by day from the wall
 * clock of `zone`, so a daylight-saving change keeps the picked local time; a time that the
 * change skips comes an hour later that day.
 */
export function fireTimes(cadence: NoticeCadence, now: number, zone = currentTimeZone()): number[] {
  if (cadence.kind === 'every16h') {
    return Array.from(
      { length: INTERVAL_NOTICE_COUNT },
      (_, i) => now + FIRST_NOTICE_MS + i * NOTICE_INTERVAL_MS,
    );
  }
  const today = wallClock(zone, now);
  const at = (dayOffset: number) =>
    wallToEpoch(zone, today.year, today.month, today.day + dayOffset, cadence.time);
  const first = at(0) > now ? 0 : 1;
  return Array.from({ length: DAILY_NOTICE_COUNT }, (_, i) => at(first + i));
}

type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

const formats = new Map<string, Intl.DateTimeFormat>();

function wallClock(zone: string, t: number): WallClock {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone || undefined,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(zone, format);
  }
  const part = (type: string) =>
    Number(format.formatToParts(t).find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month') - 1,
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

/** The zone's distance from UTC at `t`, in ms. */
function offsetAt(zone: string, t: number): number {
  const w = wallClock(zone, t);
  return Date.UTC(w.year, w.month, w.day, w.hour, w.minute) - Math.floor(t / 60_000) * 60_000;
}

/** The instant at which `zone`'s clocks show this date and time (day may run past the month). */
function wallToEpoch(zone: string, year: number, month: number, day: number, time: ClockTime) {
  const asUtc = Date.UTC(year, month, day, time.hour, time.minute);
  // Twice: the offset at the first guess may be the one from the other side of a change.
  const guess = asUtc - offsetAt(zone, asUtc);
  return asUtc - offsetAt(zone, guess);
}

/** The zone the daily times were computed in, so a change of zone can be noticed. */
export function currentTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
