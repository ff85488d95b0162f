/*
 * Checks the wording and colours of the list notices while they stay mounted: the empty state with
 * its retry, and the strip above saved cards. Language and theme are changed after the first
 * render, so a notice that read them only once would fail here. The platform is replaced by `web`
 * for each test, since on other platforms both notices draw nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';

import {
  CATALOGUE_EMPTY,
  EmptyListNotice,
  PICTURES_EMPTY,
  QUOTES_EMPTY,
  ReloadFailedNotice,
  type EmptyTexts,
} from './Notices';

// The notices are told in the browser only.
beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'web');
});
// Also puts the replaced `Platform.OS` back, so one test's platform does not carry over into what
// runs next.
afterEach(() => jest.restoreAllMocks());

describe('a list with nothing to show', () => {
  // Each row holds a label for the test's name, the pair of text keys, whether the load failed,
  // and the English and Hindi messages expected. The `failed` flag picks the key: false with
  // `PICTURES_EMPTY` gives the "not yet" message.
  test.each<[string, EmptyTexts, boolean, string, string]>([
    [
      'quotes that failed',
      QUOTES_EMPTY,
      true,
      'Could not load the quotes. Check the connection and try again.',
      'सुविचार लोड नहीं हो सके। इंटरनेट कनेक्शन जाँचें और फिर कोशिश करें।',
    ],
    [
      'no picture quotes',
      PICTURES_EMPTY,
      false,
      'No picture quotes here yet.',
      'यहाँ अभी कोई चित्र सुविचार नहीं है।',
    ],
    [
      'a catalogue that failed',
      CATALOGUE_EMPTY,
      true,
      'Could not load the catalogue. Check the connection and try again.',
      'श्रेणियाँ लोड नहीं हो सकीं। इंटरनेट कनेक्शन जाँचें और फिर कोशिश करें।',
    ],
  ])(
    'says so for %s, in the language of the moment, with a retry',
    async (_w, texts, failed, en, hi) => {
      const onRetry = jest.fn();
      render(<EmptyListNotice loading={false} failed={failed} texts={texts} onRetry={onRetry} />);
      expect(screen.getByText(en)).toBeOnTheScreen();
      await act(() => applyLanguage('hi'));
      expect(screen.getByText(hi)).toBeOnTheScreen();
      expect(screen.queryByText(en)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'फिर कोशिश करें' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    },
  );

  test('is drawn in the dark palette once the theme is dark', () => {
    render(<EmptyListNotice loading={false} texts={QUOTES_EMPTY} onRetry={() => undefined} />);
    // A function, so that each call reads the styles as they are then; a list kept from before the
    // switch would still hold the light colours.
    const colours = () =>
      ['No quotes here yet.', 'Retry'].map(
        (text) => StyleSheet.flatten(screen.getByText(text).props.style).color,
      );
    // The order follows the two texts above: the message is drawn in `inactiveTab`, the button's
    // label in `headerTint`.
    expect(colours()).toEqual([palettes.light.inactiveTab, palettes.light.headerTint]);
    act(() => setPreference('theme', 'dark'));
    expect(colours()).toEqual([palettes.dark.inactiveTab, palettes.dark.headerTint]);
  });
});

test('the strip over saved cards that could not be refreshed follows the language', async () => {
  // The strip needs a problem and at least one card: with `shown` at 0 it would draw nothing even
  // though the reload failed.
  render(<ReloadFailedNotice failed shown={4} />);
  expect(screen.getByText('Could not refresh – showing saved quotes')).toBeOnTheScreen();
  await act(() => applyLanguage('hi'));
  expect(screen.getByText('ताज़ा नहीं हो सका – सहेजे गए सुविचार दिख रहे हैं')).toBeOnTheScreen();
});
