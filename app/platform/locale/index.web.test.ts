/*
 * Swaps the global `navigator` for a made-up one in each case and checks the codes read from it.
 * The lookup happens on each call, so the module needs no reloading between cases.
 */
import { phoneLocale } from './index.web';

describe("the browser's languages", () => {
  // The whole descriptor is kept, so a getter is put back as a getter.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'navigator', real);
  });
  const browser = (value: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  test.each([
    ['a Hindi browser', { languages: ['hi-IN', 'en-GB'], language: 'hi-IN' }, ['hi', 'en']],
    ['tags in any case and with underscores', { languages: ['HI_in', 'en'] }, ['hi', 'en']],
    ['no list, only the one language', { languages: [], language: 'hi' }, ['hi']],
    ['an empty tag skipped', { languages: ['', 'en-US'] }, ['en']],
    ['no browser at all (the page drawn ahead of time)', undefined, []],
  ])('%s', (_what, nav, codes) => {
    browser(nav);
    expect(phoneLocale.languageCodes()).toEqual(codes);
  });
});
