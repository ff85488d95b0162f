/*
 * Opens the picture pager on a real navigation stack, with a fake pager and fake pictures, and
 * checks which pages exist, what each shows while its larger picture loads, and how a like travels
 * between a page and the card under it. A test opens the pager at a position, then swipes or lets
 * chosen addresses load or fail, and queries the pages again afterwards. Timers, fakes, remembered
 * failures, log and store are renewed before each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';
import {
  captureLog,
  freshStore,
  releaseLog,
  type LogLine,
  type RecordingKeyValueStore,
} from '@/engagement/recordingStore';
import type { PicDetailParams } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';

import { forgetFailures } from './cardShape';
import { PicCard } from './PicCard';
import { markLoaded, PicDetail } from './PicDetail';
import { D, flush, pictureFails, pictureLoads, picQuote } from './testKit';

let store: RecordingKeyValueStore;
let log: LogLine[];

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  forgetFailures();
  log = captureLog();
  store = freshStore();
});

afterEach(() => {
  releaseLog();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator<{ Opener: undefined; PicDetail: PicDetailParams }>();

/**
 * Builds new records on each call, because a like writes the raised count into the record; a
 * shared list would carry it into later tests. The test that compares the pager with its opener
 * calls this once and hands the same record to both.
 */
const ten = (): FeedEntry[] => Array.from({ length: 10 }, (_, i) => picQuote(`${i}`));
const small = (i: number) =>
  `${D}sites/default/files/styles/medium/public/pic-${i}.jpg?itok=Tok3n_ab`;
const large = (i: number) =>
  `${D}sites/default/files/styles/width_480/public/pic-${i}.jpg?itok=Tok3n_ab`;

/** The pager on a stack above an opener, as the app opens it. */
async function openPager(params: PicDetailParams, opener = () => <Text>opener</Text>) {
  // Starting at index 1 puts the opener under the pager without a navigation step, so closing has
  // a screen to return to and a card in the opener stays mounted for comparison.
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Opener' }, { name: 'PicDetail', params }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Opener">{opener}</Stack.Screen>
        <Stack.Screen name="PicDetail" component={PicDetail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
}

/**
 * Page numbers in tree order, read from the test ids; queryAll gives an empty list instead of
 * throwing, which the empty-list case needs.
 */
const builtPages = () =>
  screen
    .queryAllByTestId(/^pic-page-\d+$/)
    .map((page) => Number(/\d+$/.exec(page.props.testID)![0]));
const page = (i: number) => within(screen.getByTestId(`pic-page-${i}`));
const swipeTo = async (position: number) => {
  await act(async () => fakes.pager.swipeTo(position));
  await flush();
};

describe('opening', () => {
  test('on ten pictures at position 7: that page first, pages 5 to 9 built, 0 only when near', async () => {
    await openPager({ quotes: ten(), startingIndex: 7 });
    expect(fakes.pager.current).toBe(7);
    // The current page and up to two on each side, cut off at the ends of the list: 7 gives 5 to
    // 9, 3 gives 1 to 5, and page 0 is first built at position 2.
    expect(builtPages()).toEqual([5, 6, 7, 8, 9]);
    // At most five larger pictures are asked for at a time.
    expect(fakes.pictures.uris.filter((u) => u.includes('width_480'))).toHaveLength(5);
    await swipeTo(3);
    expect(builtPages()).toEqual([1, 2, 3, 4, 5]);
    await swipeTo(2);
    expect(builtPages()).toEqual([0, 1, 2, 3, 4]);
  });

  test('reports "QuotesDetail" and awards two points at once', async () => {
    await openPager({ quotes: ten(), startingIndex: 0 });
    expect(fakes.analytics.screens).toEqual(['QuotesDetail']);
    expect(store.data.get('points')).toBe('2');
  });

  test('no previous page on the first and no next page on the last', async () => {
    await openPager({ quotes: ten(), startingIndex: 0 });
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await flush();
    expect(fakes.pager.current).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    await flush();
    expect(fakes.pager.current).toBe(0);
    await swipeTo(9);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeTruthy();
  });

  test('the close button returns to the opener', async () => {
    await openPager({ quotes: ten(), startingIndex: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.getByText('opener')).toBeTruthy();
    expect(screen.queryByTestId('pic-pager')).toBeNull();
  });

  // Position 5 of two pages falls back to the last and -2 to the first. Both pages are listed
  // either way, since each lies within two of the other. With no pictures there is no page, but
  // the close button must remain as the way out.
  test.each([
    [[], 3, []],
    [[picQuote('0'), picQuote('1')], 5, [0, 1]],
    [[picQuote('0'), picQuote('1')], -2, [0, 1]],
  ])('a list of %p opened at %p shows the nearest page', async (quotes, startingIndex, pages) => {
    await openPager({ quotes, startingIndex });
    expect(builtPages()).toEqual(pages);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('a page', () => {
  test('shows the card\'s picture with "Loading..." until the larger one has loaded, then the actions', async () => {
    await openPager({ quotes: ten(), startingIndex: 4 });
    const p = page(4);
    expect(p.getByTestId('pic-placeholder-picture').props.uri).toBe(small(4));
    expect(p.getByTestId('pic-large-picture').props.uri).toBe(large(4));
    expect(p.getByText('Loading...')).toBeTruthy();
    expect(p.queryByRole('button', { name: 'Download' })).toBeNull();

    // Only the address of page 4 is reported as loaded, so its placeholder goes and its action row
    // appears while page 5 keeps waiting.
    await pictureLoads(large(4));
    expect(page(4).queryByText('Loading...')).toBeNull();
    expect(page(4).queryByTestId('pic-placeholder')).toBeNull();
    expect(
      page(4)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Download', '+201 Save', 'Share', 'Wallpaper']);
    // The neighbours still wait for theirs.
    expect(page(5).getByText('Loading...')).toBeTruthy();
  });

  test('a page built again after its picture loaded shows its action row at once', async () => {
    await openPager({ quotes: ten(), startingIndex: 0 });
    await pictureLoads(large(0));
    // At position 3 pages 1 to 5 exist, so page 0 is dropped. It is not told again that its
    // picture loaded, so the flag must outlive the page.
    await swipeTo(3);
    expect(builtPages()).not.toContain(0);
    await swipeTo(0);
    expect(page(0).queryByText('Loading...')).toBeNull();
    expect(page(0).getByRole('button', { name: 'Download' })).toBeTruthy();
  });

  test("a like fills that page's heart and its card's; rebuilt, the page still shows it liked", async () => {
    // One list for both: the card and the page work on the same record object, so the count
    // written by the page's like can be read through quotes[0].
    const quotes = ten();
    await openPager({ quotes, startingIndex: 0 }, () => <PicCard item={quotes[0]} />);
    await pictureLoads(large(0));
    fireEvent.press(page(0).getByRole('button', { name: '+201 Save' }));
    await flush();
    expect(page(0).getByRole('button', { name: '+202 Save' }).props.accessibilityState).toEqual({
      disabled: false,
      selected: true,
    });
    // The opener's own record holds the raised count, and its card shows it, liked.
    expect(quotes[0].node.likes_count).toBe(202);
    // The card lies under the pager, where queries pass over it as hidden unless
    // includeHiddenElements is set.
    const card = screen.getByTestId('pic-card', { includeHiddenElements: true });
    const cardHeart = within(card).getByLabelText('+202 Save', { includeHiddenElements: true });
    expect(cardHeart.props.accessibilityState.selected).toBe(true);
    await swipeTo(4);
    await swipeTo(0);
    expect(page(0).getByRole('button', { name: '+202 Save' }).props.accessibilityState).toEqual({
      disabled: false,
      selected: true,
    });

    // Unliked in the pager: the card under it shows the lowered count and an empty heart.
    fireEvent.press(page(0).getByRole('button', { name: '+202 Save' }));
    await flush();
    expect(fakes.toaster.shown.at(-1)).toMatchObject({ text: 'Removed from My Liked.' });
    expect(
      within(card).getByLabelText('+201 Save', { includeHiddenElements: true }).props
        .accessibilityState.selected,
    ).toBe(false);
  });

  test("a larger picture that fails leaves the card's picture with the actions, logged", async () => {
    await openPager({ quotes: ten(), startingIndex: 0 });
    await pictureFails(large(0));
    expect(page(0).queryByText('Loading...')).toBeNull();
    // A failure ends the waiting as a load does, only with the small picture kept; the actions
    // must not depend on the larger one.
    expect(page(0).getByTestId('pic-fallback-picture').props.uri).toBe(small(0));
    expect(page(0).getByRole('button', { name: 'Download' })).toBeTruthy();
    expect(log.filter((l) => l.level === 'error').map((l) => l.parts[0])).toEqual([
      'An error occurred',
    ]);
  });

  test('a placeholder that fails leaves "Loading..." alone until the larger picture arrives', async () => {
    await openPager({ quotes: ten(), startingIndex: 0 });
    // The placeholder's failure is separate from the larger picture's: it must not end the
    // waiting, so the caption stays and the row appears only on the later load.
    await pictureFails(small(0));
    expect(page(0).queryByTestId('pic-placeholder-picture')).toBeNull();
    expect(page(0).getByText('Loading...')).toBeTruthy();
    await pictureLoads(large(0));
    expect(page(0).getByRole('button', { name: 'Wallpaper' })).toBeTruthy();
  });
});

test('marking a position lengthens the flags as needed and keeps the others', () => {
  expect(markLoaded([0, 0, 0, 0], 2)).toEqual([0, 0, 1, 0]);
  // Position 6 in four flags gives seven, the gap filled with 0. In the last case toBe asks for
  // the same array back, not an equal copy, when the flag is already set.
  expect(markLoaded([0, 0, 0, 0], 6)).toEqual([0, 0, 0, 0, 0, 0, 1]);
  const done = [1, 0, 0, 0];
  expect(markLoaded(done, 0)).toBe(done);
});

test('dark and in Hindi: the page says it is loading in Hindi, in the dark palette', async () => {
  setPreference('theme', 'dark');
  await applyLanguage('hi');
  await openPager({ quotes: ten(), startingIndex: 4 });
  const caption = page(4).getByText('लोड हो रहा है...');
  expect(StyleSheet.flatten(caption.props.style).color).toBe(palettes.dark.caption);
  expect(screen.getByRole('button', { name: 'बंद करें' })).toBeTruthy();
  await pictureLoads(large(4));
  expect(
    page(4)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['डाउनलोड', '+201 सेव', 'शेयर', 'वॉलपेपर']);
});
