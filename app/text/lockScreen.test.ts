/*
 * Checks the lock preview's time and date texts in English and Hindi, on dates built in local
 * time.
 */
import { applyLanguage } from '@/core/i18n';

import { clockDate, clockTime } from './lockScreen';

describe('the lock preview clock', () => {
  test.each([
    [new Date(2026, 11, 24, 9, 5), 'en', '9:05', 'Thu, 24 Dec'],
    [new Date(2026, 11, 24, 21, 5), 'hi', '21:05', 'गुरु, 24 दिस॰'],
    [new Date(2027, 0, 3, 0, 0), 'en', '0:00', 'Sun, 3 Jan'],
    [new Date(2027, 0, 3, 0, 0), 'hi', '0:00', 'रवि, 3 जन॰'],
    [new Date(2027, 4, 1, 12, 30), 'hi', '12:30', 'शनि, 1 मई'],
  ] as const)('%p in %p: %p, %p', async (now, language, time, date) => {
    // clockDate gets no translator here and falls back on text, so the language must be applied
    // first.
    await applyLanguage(language);
    expect(clockTime(now)).toBe(time);
    expect(clockDate(now)).toBe(date);
  });
});
