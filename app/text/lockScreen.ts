// Where a phone's lock screen draws its status bar and clock over the wallpaper, so the quote is
// laid out below them and the preview draws them where a phone would.
import { text, type TextKey } from '@/core/i18n';

/** Height of the status bar, in layout units. */
export const STATUS_BAR_HEIGHT = 24;
/** The lock-screen clock and date fill the window from the status bar down to this share of it. */
export const CLOCK_SHARE = 0.28;
/**
 * Room kept clear at the bottom of the picture: the brand line, and a home screen's dock (where
 * this view draws its own buttons).
 */
export const BOTTOM_ROOM = 124;

export type LockLayout = {
  /** Top and bottom of the clock area, from the window's top. */
  clockTop: number;
  clockBottom: number;
  /** Where the quote may be drawn: below the clock area, above the bottom room. */
  textTop: number;
  textBottom: number;
};

export function lockLayout(height: number): LockLayout {
  const clockBottom = Math.round(Math.max(STATUS_BAR_HEIGHT, height * CLOCK_SHARE));
  return {
    clockTop: STATUS_BAR_HEIGHT,
    clockBottom,
    textTop: clockBottom,
    textBottom: Math.max(clockBottom, height - BOTTOM_ROOM),
  };
}

/** The clock's time as a lock screen shows it, "9:05" or "21:05". */
export function clockTime(now: Date): string {
  return `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
}

const DAYS: TextKey[] = [
  'lockClock.sun',
  'lockClock.mon',
  'lockClock.tue',
  'lockClock.wed',
  'lockClock.thu',
  'lockClock.fri',
  'lockClock.sat',
];
const MONTHS: TextKey[] = [
  'lockClock.jan',
  'lockClock.feb',
  'lockClock.mar',
  'lockClock.apr',
  'lockClock.may',
  'lockClock.jun',
  'lockClock.jul',
  'lockClock.aug',
  'lockClock.sep',
  'lockClock.oct',
  'lockClock.nov',
  'lockClock.dec',
];

/** The date line under the clock, "Thu, 24 Dec" (in Hindi "गुरु, 24 दिस॰"). */
export function clockDate(now: Date, t: (key: TextKey) => string = text): string {
  return `${t(DAYS[now.getDay()])}, ${now.getDate()} ${t(MONTHS[now.getMonth()])}`;
}

/** Quote sizes from the largest down; a quote that does not fit its room takes the next one. */
export const QUOTE_SIZES = [
  { fontSize: 24, lineHeight: 42 },
  { fontSize: 18, lineHeight: 32 },
  { fontSize: 15, lineHeight: 25 },
  { fontSize: 13, lineHeight: 21 },
  { fontSize: 11, lineHeight: 17 },
] as const;
