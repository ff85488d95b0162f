/*
 * Mounts the liked screen over an in-memory store with fake timers and compares what its tabs show
 * with what the store holds. A test fills the store first and then calls show, because the screen
 * reads the list as soon as it is created. After that, time moves only through advance and flush,
 * so the 20 s read happens when a test asks for it. The store and log variables are shared by the
 * helpers and replaced for each test, and taps are checked through a mocked openRoute.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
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
import { picQuote } from '@/pictures/testKit';
import { openRoute } from '@/shell/navigationRef';
import { fakes, resetFakes } from '@/test/fakes';
import { advance, flush, inReadingOrder, smallAssets, textQuote } from '@/text/testKit';

import { LikedScreen } from './LikedScreen';
import { _keyExtractor, splitBookmarks } from './likedLists';

// Only openRoute is replaced; the module's other exports stay real. Jest hoists this call above
// the imports, so the screen gets the mock too and a tap is recorded instead of navigating.
jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

const D = config.DRUPAL;
/**
 * Builds a new array on each call, so the tap test compares the screen's assets by content with a
 * copy the screen never held.
 */
const largeAssets = (): FeedEntry[] => [
  { node: { backgrounds: [{ src: `${D}styles/2400x1080/public/big0.jpg`, alt: '' }] } },
];

let store: RecordingKeyValueStore;
let log: LogLine[];

/**
 * Without an argument the bookmarks key is absent altogether. An array is stored as JSON, while a
 * string goes in untouched, which lets a test store text that does not parse.
 */
function seed(bookmarks?: unknown[] | string) {
  const values: Record<string, string> = {
    app_assets_small: JSON.stringify({ nodes: smallAssets(50) }),
    app_assets_large: JSON.stringify({ nodes: largeAssets() }),
  };
  if (bookmarks !== undefined) {
    values.bookmarks = typeof bookmarks === 'string' ? bookmarks : JSON.stringify(bookmarks);
  }
  // The helpers below read this variable when they are called, so a test has to seed, or assign
  // store itself, before using them.
  store = freshStore(values);
}

/** Another screen's like: the new entry goes to the front of the stored list. */
function likeElsewhere(entry: FeedEntry) {
  // An absent key counts as an empty list, so this also works on a store seeded without bookmarks.
  const list = JSON.parse(store.data.get('bookmarks') ?? '[]') as unknown[];
  // Written straight into the store's map, past the app's own like code. The screen is not told,
  // and finds the entry only at its next read.
  store.data.set('bookmarks', JSON.stringify([entry, ...list]));
}

beforeEach(() => {
  // Fake timers have to be in place before the screen mounts, or its repeating read would run on
  // real time.
  jest.useFakeTimers();
  resetFakes();
  // Calls are counted from the start of each test: one of them looks at mock.calls[1], which
  // leftovers from an earlier test would shift.
  (openRoute as jest.Mock).mockClear();
  log = captureLog();
});
afterEach(() => {
  // Only the timers already waiting are run. A repeating timer sets itself again, so running until
  // none is left would not end. This must come before the return to real timers.
  act(() => jest.runOnlyPendingTimers());
  releaseLog();
  jest.useRealTimers();
});

async function show() {
  render(
    <NavigationContainer>
      <LikedScreen />
    </NavigationContainer>,
  );
  // The pager draws the page not in view on a timer of its own.
  await advance(0);
}

// The page not in view is drawn but hidden from accessibility.
const all = { includeHiddenElements: true };
const textList = () => screen.getByTestId('liked-text-list', all);
const picList = () => screen.getByTestId('liked-pic-list', all);
// An empty tab shows its explanation in place of the list.
const textCards = () => {
  // The query form gives null for a missing list, so an empty tab counts as zero cards instead of
  // throwing.
  const list = screen.queryByTestId('liked-text-list', all);
  // The grid has two columns, so the cards are sorted before a test picks one by position:
  // textCards()[2] has to be the third quote.
  return list ? inReadingOrder(within(list).queryAllByTestId('quote-card', all)) : [];
};
const picCards = () => {
  const list = screen.queryByTestId('liked-pic-list', all);
  return list ? within(list).queryAllByTestId('pic-card', all) : [];
};
const headings = () =>
  screen.getAllByRole('tab', all).map((tab) => tab.props.accessibilityLabel as string);
/**
 * Finds a card's quote by the word उद्धरण, so a test's quote texts must contain it. A card without
 * it gives undefined in the result rather than being dropped.
 */
const shownQuotes = () =>
  textCards().map((card) => within(card).queryAllByText(/उद्धरण/)[0]?.props.children);
/**
 * Reads the id out of the picture's file name: pic-p1.jpg gives p1. Pictures the list has not
 * drawn yet are missing from the result.
 */
const shownPictures = () =>
  picCards().map(
    (card) =>
      /pic-(\w+)\.jpg/.exec(within(card).getByTestId('pic-card-picture', all).props.uri)?.[1],
  );
/**
 * This query throws unless the card holds exactly one Image, so a second one in the card would
 * break the background tests.
 */
const backgroundOf = (card: ReturnType<typeof textCards>[number]) =>
  within(card).UNSAFE_getByType(Image).props.source.uri as string;
/**
 * Matches the whole operation text, so reads of keys that merely begin with bookmarks, such as
 * bookmarks_unreadable, are not counted.
 */
const bookmarkReads = () => store.ops.filter((op) => op === 'get bookmarks').length;

test('with no bookmarks each tab says how to like, with a way to its feed; nothing is logged', async () => {
  seed();
  await show();
  expect(textCards()).toHaveLength(0);
  expect(picCards()).toHaveLength(0);
  expect(log).toEqual([]);
  expect(screen.getAllByText(' Text Quotes (0)').length).toBeGreaterThan(0);
  expect(screen.getAllByText(' Pictures (0)').length).toBeGreaterThan(0);
  const cases = [
    [
      'text',
      'Tap the heart under a quote in the Text feeds to keep it here.',
      'Browse quotes',
      'Home',
    ],
    [
      'pictures',
      'Tap the heart under a picture quote to keep it here.',
      'Browse pictures',
      'Pictures',
    ],
  ] as const;
  for (const [kind, how, button, route] of cases) {
    const empty = within(screen.getByTestId(`liked-empty-${kind}`, all));
    expect(empty.getByText(how, all)).toBeTruthy();
    fireEvent.press(empty.getByText(button, all));
    expect(openRoute).toHaveBeenLastCalledWith(route);
  }
  // An empty tab is pulled like a list: a like from another tab comes in.
  store.data.set('bookmarks', JSON.stringify([textQuote('1')]));
  const pulled = screen.getByTestId('liked-empty-text', all);
  // There is no pull gesture in the test renderer, so the handler is called through the props of
  // the refreshControl element.
  await act(async () => pulled.props.refreshControl.props.onRefresh());
  await flush();
  expect(shownQuotes()).toEqual(['उद्धरण 1']);
});

test('a mixed list splits by object_type, each tab in stored order; other kinds show nowhere', async () => {
  seed([
    picQuote('p1'),
    textQuote('1'),
    { node: { nid: '9', object_type: 'video', quote: 'उद्धरण video' } },
    textQuote('2'),
    picQuote('p2'),
    { node: { nid: '8', quote: 'उद्धरण untyped' } },
    textQuote('3'),
  ]);
  await show();
  expect(shownQuotes()).toEqual(['उद्धरण 1', 'उद्धरण 2', 'उद्धरण 3']);
  expect(shownPictures()).toEqual(['p1', 'p2']);
  expect(fakes.analytics.screens).toEqual([]);
  // A minute spans three of the 20 s reads. Neither showing the list nor reading it again may
  // create the points key.
  await advance(60_000);
  expect(store.data.has('points')).toBe(false);
});

test.each([
  ['an element without a node', [textQuote('1'), { nid: '5' }, null, 7, textQuote('2')]],
  [
    'an entry without a nid',
    [
      textQuote('1'),
      { node: { quote: 'उद्धरण x', object_type: 'hindi_text_quote' } },
      textQuote('2'),
    ],
  ],
])('%s does not stop the list', async (_name, list) => {
  seed(list);
  await show();
  // The length tells the two cases apart. Of the five elements only the two with a node are shown;
  // in the list of three, the entry lacking a nid still has a node and keeps its place.
  expect(shownQuotes()).toEqual(
    list.length === 5 ? ['उद्धरण 1', 'उद्धरण 2'] : ['उद्धरण 1', 'उद्धरण x', 'उद्धरण 2'],
  );
});

test('a like made elsewhere shows at the top within 20 s without any action, or at once on a pull', async () => {
  seed([picQuote('p1'), textQuote('1')]);
  await show();
  likeElsewhere(picQuote('p2'));
  // One millisecond short of the interval, so the new picture must still be absent. The next
  // millisecond triggers the read.
  await advance(19_999);
  expect(shownPictures()).toEqual(['p1']);
  await advance(1);
  expect(shownPictures()).toEqual(['p2', 'p1']);

  likeElsewhere(textQuote('2'));
  // Pulled on the pictures tab although the new like is a text quote: one reload serves both tabs.
  await act(async () => picList().props.onRefresh());
  await flush();
  expect(shownQuotes()).toEqual(['उद्धरण 2', 'उद्धरण 1']);
  // The refresh indicator never stays shown.
  expect(picList().props.refreshing).toBe(false);
  expect(textList().props.refreshControl.props.refreshing).toBe(false);
});

test('cards keep their background when a new like moves them along', async () => {
  seed([textQuote('1'), textQuote('2'), textQuote('3')]);
  await show();
  const before = textCards().map(backgroundOf);
  // Each like gets its own 20 s read, so the three first cards move along in four separate steps
  // and not in one jump.
  for (let i = 4; i < 8; i++) {
    likeElsewhere(textQuote(String(i)));
    await advance(20_000);
  }
  expect(shownQuotes()).toEqual([
    'उद्धरण 7',
    'उद्धरण 6',
    'उद्धरण 5',
    'उद्धरण 4',
    'उद्धरण 1',
    'उद्धरण 2',
    'उद्धरण 3',
  ]);
  // Quotes 1, 2 and 3 have gone from positions 0 to 2 to positions 4 to 6. Their cards are keyed
  // by nid, so they must still have the backgrounds noted before.
  expect(textCards().slice(4).map(backgroundOf)).toEqual(before);
});

test('tapping the third text card opens the wallpaper view on the whole list at 2, with its background', async () => {
  seed([textQuote('1'), textQuote('2'), textQuote('3'), picQuote('p1')]);
  await show();
  const third = textCards()[2];
  fireEvent.press(within(third).getByText('उद्धरण 3'));
  // The list passed on is the text tab's own: the picture is left out, and the index counts from 0
  // within the text quotes.
  expect(openRoute).toHaveBeenCalledWith('QuoteDetail', {
    quotes: [textQuote('1'), textQuote('2'), textQuote('3')],
    assets: largeAssets(),
    startingIndex: 2,
    quoteImageURI: backgroundOf(third),
  });

  // After a new like at the top the same card is fourth, and opens there.
  likeElsewhere(textQuote('0'));
  await advance(20_000);
  fireEvent.press(within(textCards()[3]).getByText('उद्धरण 3'));
  const [, params] = (openRoute as jest.Mock).mock.calls[1];
  // The opener belongs to the item's key, not to a fixed position. Quote 3 was at 2 when its card
  // was first drawn, and must open at 3 now.
  expect(params.startingIndex).toBe(3);
  expect(params.quotes[3].node.nid).toBe('3');
});

test('a picture card opens the pager on the kept pictures at its position', async () => {
  seed([picQuote('p1'), textQuote('1'), picQuote('p2')]);
  await show();
  // p2 is the third stored entry but the second picture, hence the startingIndex of 1 below.
  fireEvent.press(within(picCards()[1]).getByLabelText('Picture quote', all));
  expect(openRoute).toHaveBeenLastCalledWith('PicDetail', {
    quotes: [picQuote('p1'), picQuote('p2')],
    startingIndex: 1,
  });
  // After a new like at the top the card built first is second, and opens there.
  likeElsewhere(picQuote('p0'));
  await advance(20_000);
  // The picture list first draws two cards (initialNumToRender), so p2 is not among those shown,
  // though it is still in the list handed to the pager below.
  expect(shownPictures()).toEqual(['p0', 'p1']);
  fireEvent.press(within(picCards()[1]).getByLabelText('Picture quote', all));
  expect(openRoute).toHaveBeenLastCalledWith('PicDetail', {
    quotes: [picQuote('p0'), picQuote('p1'), picQuote('p2')],
    startingIndex: 1,
  });
});

test('the repeating read lives exactly as long as the screen', async () => {
  seed([textQuote('1')]);
  await show();
  // The screen's read and the hearts' one read of the list for the whole app.
  expect(bookmarkReads()).toBe(2);
  await advance(60_000);
  // Reads at 20, 40 and 60 s bring the count from 2 to 5. The hearts' read is not repeated, and
  // after the unmount another minute must add nothing.
  expect(bookmarkReads()).toBe(5);
  screen.unmount();
  await advance(60_000);
  expect(bookmarkReads()).toBe(5);
});

test.each([
  ['text that is not JSON', '[{"node":'],
  ['a value that is not a list', '{"node": {}}'],
])('%s leaves the tabs as they were, without a log', async (_name, broken) => {
  seed([textQuote('1'), picQuote('p1')]);
  await show();
  // The first read was good, so the screen has lists to fall back on when a later read finds this
  // value. The second case does parse, but is not an array.
  store.data.set('bookmarks', broken);
  await advance(20_000);
  expect(shownQuotes()).toEqual(['उद्धरण 1']);
  expect(shownPictures()).toEqual(['p1']);
  expect(log).toEqual([]);
});

test('a list cut short shows its complete entries; the broken text is kept aside', async () => {
  const whole = JSON.stringify([textQuote('1'), picQuote('p1'), textQuote('2')]);
  // Dropping 15 characters ends the text inside the third entry, so only the first two are
  // complete.
  const cut = whole.slice(0, whole.length - 15);
  // The first key for broken text is already taken. The cut list must go under
  // bookmarks_unreadable_2 and leave the older text alone.
  store = freshStore({ bookmarks: cut, bookmarks_unreadable: 'older' });
  await show();
  await flush();
  expect(shownQuotes()).toEqual(['उद्धरण 1']);
  expect(shownPictures()).toEqual(['p1']);
  expect(store.data.get('bookmarks_unreadable')).toBe('older');
  expect(store.data.get('bookmarks_unreadable_2')).toBe(cut);
  // The stored list itself is rewritten as valid JSON holding just the complete entries, so later
  // reads parse again.
  expect(JSON.parse(store.data.get('bookmarks')!)).toEqual([textQuote('1'), picQuote('p1')]);
});

test('a missing background set is logged; the cards keep the placeholder and work', async () => {
  // Neither app_assets_small nor app_assets_large is stored here, and exactly two error lines are
  // expected below.
  store = freshStore({ bookmarks: JSON.stringify([textQuote('1')]) });
  await show();
  expect(textCards()).toHaveLength(1);
  expect(backgroundOf(textCards()[0])).toMatch(/placeholder/);
  expect(log.filter((l) => l.level === 'error')).toHaveLength(2);
});

describe('keys and the split', () => {
  // A number gets a # after it, so 10001 and '10001' never share a key. With no nid the key is #
  // and the position, so such an entry's key changes when it moves.
  test.each([
    ['10001', 3, '10001'],
    [10001, 3, '10001#'],
    [undefined, 3, '#3'],
  ])('nid %p at %p is keyed %p', (nid, index, key) => {
    expect(_keyExtractor({ node: { nid } }, index)).toBe(key);
  });

  // The last two are valid JSON but not arrays, so parsing without an error is not enough.
  test.each([null, '', 'nope', '{}', '"list"'])('%p cannot be used', (text) => {
    expect(splitBookmarks(text)).toBeNull();
  });
});

describe('taking likes back and finding them', () => {
  const heartOf = (card: ReturnType<typeof textCards>[number]) =>
    within(card).getByRole('button', { name: 'Like', ...all });
  const picHeartOf = (card: ReturnType<typeof picCards>[number]) =>
    within(card).getByLabelText(/Save$/, all);
  // Reads the store and not the screen, so a test can tell a change that is only displayed from
  // one that is written.
  const storedNids = () =>
    (JSON.parse(store.data.get('bookmarks') ?? '[]') as FeedEntry[]).map((e) => e.node.nid);

  test('each heading counts its tab', async () => {
    seed([picQuote('p1'), textQuote('1'), textQuote('2'), picQuote('p2'), textQuote('3')]);
    await show();
    // The leading space is part of the label. Mine counts the user's creations, so no number of
    // likes changes its 0.
    expect(headings()).toEqual([' Text Quotes (3)', ' Pictures (2)', ' Mine (0)']);
  });

  test('a heart tapped here takes the card out at once; Undo puts it back in its place', async () => {
    seed([textQuote('1'), picQuote('p1'), textQuote('2'), textQuote('3')]);
    await show();
    expect(heartOf(textCards()[1]).props.accessibilityState.selected).toBe(true);
    fireEvent.press(heartOf(textCards()[1]));
    // Gone before anything is written.
    expect(shownQuotes()).toEqual(['उद्धरण 1', 'उद्धरण 3']);
    expect(headings()[0]).toBe(' Text Quotes (2)');
    await flush();
    expect(storedNids()).toEqual(['1', 'p1', '3']);
    expect(fakes.toaster.shown.at(-1)).toMatchObject({
      text: 'Removed from My Liked.',
      durationMs: 4000,
    });

    act(() => fakes.toaster.pressAction());
    await flush();
    // Undo returns the entry to its old place in the mixed list, between p1 and 3, whereas a new
    // like would go to the front.
    expect(storedNids()).toEqual(['1', 'p1', '2', '3']);
    expect(shownQuotes()).toEqual(['उद्धरण 1', 'उद्धरण 2', 'उद्धरण 3']);
    expect(headings()[0]).toBe(' Text Quotes (3)');

    // The same for a picture; the last one gone leaves the tab's explanation.
    fireEvent.press(picHeartOf(picCards()[0]));
    await flush();
    expect(shownPictures()).toEqual([]);
    expect(screen.getByTestId('liked-empty-pictures', all)).toBeTruthy();
    expect(storedNids()).toEqual(['1', '2', '3']);
  });

  test('a like made in a feed shows as soon as it is written', async () => {
    seed([textQuote('1')]);
    await show();
    const entry = textQuote('2');
    const { likeQuote } = jest.requireActual<typeof import('./like')>('./like');
    act(() => {
      // The like goes through the app's own code here, unlike likeElsewhere. No 20 s pass before
      // the check, so the repeating read is not what brings the quote in.
      void likeQuote(entry);
    });
    await flush();
    expect(shownQuotes()).toEqual(['उद्धरण 2', 'उद्धरण 1']);
  });

  test('the search filters both tabs by quote text and author as the user types', async () => {
    seed([
      textQuote('1', 'उद्धरण सच्चा सुख संतोष है'),
      textQuote('2', 'उद्धरण प्रेम सदा', { author: 'रहीम' }),
      picQuote('p1', { title: 'संतोष का चित्र' }),
      picQuote('p2'),
    ]);
    await show();
    const field = screen.getByLabelText('Search My Liked');
    fireEvent.changeText(field, 'संतोष');
    // Checked right after the change with nothing awaited: the filter has to apply in the same
    // update, and the headings count what is left after it.
    expect(shownQuotes()).toEqual(['उद्धरण सच्चा सुख संतोष है']);
    expect(shownPictures()).toEqual(['p1']);
    expect(headings()).toEqual([' Text Quotes (1)', ' Pictures (1)', ' Mine (0)']);
    fireEvent.changeText(field, 'रहीम');
    expect(shownQuotes()).toEqual(['उद्धरण प्रेम सदा']);

    fireEvent.changeText(field, 'कोई नहीं');
    const empty = within(screen.getByTestId('liked-empty-text', all));
    // Two quotes are kept and the query is not blank, so the tab says nothing matches instead of
    // explaining how to like.
    expect(empty.getByText('Nothing in My Liked matches “कोई नहीं”.', all)).toBeTruthy();
    fireEvent.press(empty.getByText('Clear search', all));
    expect(shownQuotes()).toHaveLength(2);
    expect(shownPictures()).toEqual(['p1', 'p2']);
    // The button in the empty tab clears the query the field shows, so the field must be empty
    // too.
    expect(screen.getByLabelText('Search My Liked').props.value).toBe('');
  });
});

test('dark and in Hindi: tabs, field, empty tab and search say it in Hindi, drawn dark; English comes back live', async () => {
  seed([textQuote('1')]);
  setPreference('theme', 'dark');
  await applyLanguage('hi');
  await show();
  expect(headings()).toEqual([' सुविचार (1)', ' चित्र (0)', ' मेरे बनाए (0)']);
  const field = screen.getByLabelText('मेरी पसंद में खोजें');
  expect(field.props.placeholder).toBe('मेरी पसंद में खोजें');
  expect(field.props.placeholderTextColor).toBe(palettes.dark.placeholder);
  const empty = within(screen.getByTestId('liked-empty-pictures', all));
  // No picture is liked at all, so this tab gives its plain title. The text tab below has one
  // quote kept and gives the search wording instead.
  const title = empty.getByText('अभी कोई पसंदीदा चित्र नहीं', all);
  expect(StyleSheet.flatten(title.props.style).color).toBe(palettes.dark.text);
  expect(empty.getByText('चित्र देखें', all)).toBeTruthy();

  fireEvent.changeText(field, 'कोई नहीं');
  const none = within(screen.getByTestId('liked-empty-text', all));
  expect(none.getByText('मेरी पसंद में “कोई नहीं” से मिलता कुछ नहीं है।', all)).toBeTruthy();
  expect(none.getByText('खोज हटाएँ', all)).toBeTruthy();

  await act(() => applyLanguage('en'));
  // The language changes under a mounted screen and the search is still in force, so the text tab
  // counts 0 although one quote is stored.
  expect(headings()).toEqual([' Text Quotes (0)', ' Pictures (0)', ' Mine (0)']);
  expect(screen.getByLabelText('Search My Liked')).toBeTruthy();
});
