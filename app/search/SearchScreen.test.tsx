/*
 * Drives the search screen inside a real navigation container, with HTTP, analytics and storage
 * replaced by fakes and the clock held still. A test usually registers answers by the exact
 * address from `searchUrl`, mounts with `show`, enters text with `type` and then reads the cards,
 * the requests sent and the stored recent searches. Moving the clock is what sets off a search for
 * typed text, so the waits are part of each case. The last groups also call the pure helpers for
 * addresses, rows, kept items and recent texts directly.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SEARCH_PAGE_SIZE, searchUrl } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';
import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import type { HttpAnswer } from '@/platform/http/types';
import { picQuote } from '@/pictures/testKit';
import { openRoute } from '@/shell/navigationRef';
import type { RootStackParamList } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';
import { advance, flush, smallAssets, textQuote } from '@/text/testKit';

import { searchEntries } from './localSearch';
import { parseRecent, withRecent } from './recent';
import { queryParam, resultRows, SearchScreen } from './SearchScreen';

// Only `openRoute` is replaced, so a press on a result can be checked by its arguments without a
// detail screen having to exist in the small navigator below.
jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the tests the current route, and with it the params the screen writes back.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

let store: RecordingKeyValueStore;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  (openRoute as jest.Mock).mockClear();
  store = freshStore({ app_assets_small: JSON.stringify({ nodes: smallAssets(5) }) });
});
afterEach(() => {
  // Timers still waiting are run while the clock is fake and inside act, because they may update
  // the mounted screen. After the switch to real timers they could no longer be run from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `q` plays the part of the text in the address. Without it the route starts with empty params.
 * Stored data the screen should find when it mounts has to be set before this call.
 */
async function show(q?: string) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Search" component={SearchScreen} initialParams={q ? { q } : {}} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
}

const field = () => screen.getByLabelText('Search quotes');
/**
 * changeText replaces the whole text, so callers pass the full value after each key, not the added
 * letter. `wait` is how far the clock moves afterwards; 0 leaves the 300 ms pause unfinished.
 */
const type = async (text: string, wait = 0) => {
  fireEvent.changeText(field(), text);
  await advance(wait);
};
/**
 * Other requests are filtered out, so the lists compared below hold searches alone, in the order
 * they were sent.
 */
const searches = () =>
  fakes.http.requests.filter((r) => r.url.includes('search.json')).map((r) => r.url);
/**
 * The query form returns an empty list when nothing matches, so zero cards can be asserted without
 * an exception.
 */
const shownQuotes = () => screen.queryAllByTestId('quote-card').length;
const shownPictures = () => screen.queryAllByTestId('pic-card').length;

/**
 * `n` is the total, from 2 up: one text quote, one picture, then n - 2 more text quotes. With n =
 * 4 that makes three texts and one picture, the picture second in the list.
 */
const kabirResults = (n = 3): FeedEntry[] => [
  textQuote('10001', 'मन के हारे हार है'),
  picQuote('20003'),
  ...Array.from({ length: n - 2 }, (_, i) => textQuote(`1010${i}`, `कबीर दोहा ${i}`)),
];

describe('typing', () => {
  test('one request 300 ms after the last key, cards of both kinds, screen name "Search"', async () => {
    fakes.http.replyJson(searchUrl('kabir', 0), { nodes: kabirResults(4) });
    await show();
    expect(fakes.analytics.screens).toContain('Search');
    // The keys come 100 ms apart, so 500 ms have gone by since the first one and still no request
    // is out: each key starts the pause again. Only 100 ms have passed since the last key, and the
    // 200 ms below complete the 300.
    for (const text of ['k', 'ka', 'kab', 'kabi', 'kabir']) await type(text, 100);
    expect(searches()).toEqual([]);
    await advance(200);
    expect(searches()).toEqual([searchUrl('kabir', 0)]);
    expect(searches()[0]).toMatch(/search\.json\?q=kabir&items_per_page=20&page=0$/);
    expect(shownQuotes()).toBe(3);
    expect(shownPictures()).toBe(1);
  });

  test('a pull on the results asks again and shows the new answer', async () => {
    fakes.http.replyJson(searchUrl('kabir', 0), { nodes: kabirResults(4) });
    await show();
    await type('kabir', 300);
    expect(shownQuotes()).toBe(3);
    // Registered only after the first result is shown, so the single new card can come from
    // nothing but a second request to the same address.
    fakes.http.replyJson(searchUrl('kabir', 0), { nodes: [textQuote('30001', 'नया उत्तर')] });
    await act(async () => {
      // The test renderer has no pull gesture, so the handler is called directly from the list's
      // refresh control.
      screen.getByTestId('search-results').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(searches()).toEqual([searchUrl('kabir', 0), searchUrl('kabir', 0)]);
    expect(shownQuotes()).toBe(1);
    expect(screen.getByText('नया उत्तर')).toBeTruthy();
  });

  test('an answer that comes after a newer search began is dropped', async () => {
    // Holds the resolver of each request by its address, so the test chooses the order in which
    // answers arrive.
    const pending = new Map<string, (answer: HttpAnswer) => void>();
    jest
      .spyOn(fakes.http, 'get')
      .mockImplementation((url) => new Promise((resolve) => pending.set(url, resolve)));
    // The address must have been requested already; otherwise there is no resolver and the call
    // throws.
    const answer = (q: string, nodes: FeedEntry[]) =>
      act(() =>
        pending.get(searchUrl(q, 0))!({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ nodes }),
        }),
      );
    await show();
    await type('prem', 300);
    await type('kabir', 300);
    await answer('kabir', [textQuote('1', 'कबीर का दोहा')]);
    await flush();
    // The older search is answered last. Its two cards would replace the newer result if answers
    // were shown simply as they arrive.
    await answer('prem', [textQuote('2', 'प्रेम'), textQuote('3', 'प्रेम')]);
    await flush();
    expect(screen.getByText('कबीर का दोहा')).toBeTruthy();
    expect(screen.queryByText('प्रेम')).toBeNull();
    // Clearing the field drops whatever is still on its way too.
    await type('tulsi', 300);
    // While the next answer is on its way, the last results stay.
    expect(screen.getByTestId('search-results')).toBeTruthy();
    expect(screen.getByText('कबीर का दोहा')).toBeTruthy();
    await type('', 0);
    await answer('tulsi', [textQuote('4', 'तुलसी')]);
    await flush();
    expect(shownQuotes()).toBe(0);
    expect(screen.getByText(/Find a quote by a word or an author/)).toBeTruthy();
  });

  test('an address with q searches at once; the searched text goes back into the address', async () => {
    fakes.http.replyJson(searchUrl('dhai akhar', 0), { nodes: [textQuote('5', 'ढाई आखर')] });
    await show('dhai akhar');
    expect(field().props.value).toBe('dhai akhar');
    // Nothing was typed here, so the request comes from the address alone.
    expect(searches()).toEqual([searchUrl('dhai akhar', 0)]);
    expect(screen.getByText('ढाई आखर')).toBeTruthy();
    await type('kabir', 300);
    expect(nav.getCurrentRoute()?.params).toEqual({ q: 'kabir' });
    await type('', 0);
    // Clearing the field takes `q` out of the params and does not leave an empty one behind.
    expect(nav.getCurrentRoute()?.params).toEqual({});
  });
});

describe('states', () => {
  test('no results, an error with a retry, and offline with matches among kept items', async () => {
    const url = searchUrl('prem', 0);
    // Quote 7 is stored both here and in the latest list, to show that kept items are merged.
    // Quote 8 does not match “prem”.
    store.data.set(
      'bookmarks',
      JSON.stringify([textQuote('7', 'ढाई आखर प्रेम का'), textQuote('8', 'मन के हारे')]),
    );
    store.data.set(
      'quotes_latest',
      JSON.stringify({ nodes: [textQuote('7', 'ढाई आखर प्रेम का'), textQuote('9', 'प्रेमी')] }),
    );
    // A stored list that cannot be parsed must not stop the search through the others.
    store.data.set('pic_popular', '{not json');
    await show();

    fakes.http.replyJson(searchUrl('xyz', 0), { nodes: [] });
    await type('xyz', 300);
    expect(screen.getByText('No quotes found for “xyz”')).toBeTruthy();

    // An answer with status 500 leads to the error notice, while `fail` further down, which gives
    // no answer at all, leads to the offline one.
    fakes.http.reply(url, 500, 'oops', 'text/html');
    await type('prem', 300);
    expect(screen.getByText('Search is not working right now.')).toBeTruthy();
    fakes.http.replyJson(url, { nodes: [textQuote('1', 'प्रेम')] });
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(shownQuotes()).toBe(1);

    fakes.http.fail(url);
    // The field already holds “prem”, so another text goes in between to make the next entry a
    // change.
    await type('pre', 300);
    await type('prem', 300);
    expect(screen.getByTestId('search-offline')).toBeTruthy();
    // The liked item once, whole-word match first.
    expect(screen.getAllByTestId('quote-card')).toHaveLength(2);
    expect(screen.getByText('ढाई आखर प्रेम का')).toBeTruthy();

    fakes.http.fail(searchUrl('tulsi', 0));
    await type('tulsi', 300);
    expect(
      screen.getByText(
        'Offline: no answer from the server, and nothing kept on this phone matches “tulsi”.',
      ),
    ).toBeTruthy();
    // Back online, the same text asks the server again.
    fakes.http.replyJson(searchUrl('tulsi', 0), { nodes: [textQuote('11', 'तुलसी')] });
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    expect(screen.queryByTestId('search-offline')).toBeNull();
    expect(shownQuotes()).toBe(1);
  });

  test('further pages at the end of the list, until a page comes back short', async () => {
    // The page number starts each nid, so no two quotes of the two pages share one: page 0 gives
    // 00 to 019 and page 1 gives 10 to 12.
    const page = (p: number, n: number) =>
      Array.from({ length: n }, (_, i) => textQuote(`${p}${i}`, `राम ${p}-${i}`));
    fakes.http.replyJson(searchUrl('ram', 0), { nodes: page(0, SEARCH_PAGE_SIZE) });
    fakes.http.replyJson(searchUrl('ram', 1), { nodes: page(1, 3) });
    await show();
    await type('ram', 300);
    const list = screen.getByTestId('search-results');
    act(() => list.props.onEndReached());
    await flush();
    // The second page held 3 quotes, fewer than a full page, so reaching the end again must not
    // ask for page 2.
    act(() => list.props.onEndReached());
    await flush();
    expect(searches()).toEqual([searchUrl('ram', 0), searchUrl('ram', 1)]);
    // 23 text quotes, two to a row
    expect(screen.getByTestId('search-results').props.data).toHaveLength(12);
  });
});

describe('recent searches', () => {
  test('kept on the phone newest first, once each, ten at most; removable; a tap searches', async () => {
    for (const q of ['kabir', 'prem', 'prem '])
      fakes.http.replyJson(searchUrl(q, 0), { nodes: kabirResults() });
    // The list starts full at ten, with “Prem” ninth. Keeping “kabir” puts it first and pushes “j”
    // out. Keeping “prem ” then trims it, removes “Prem” despite the capital and goes to the
    // front, which leaves prem, kabir and a to h: ten again.
    store.data.set(
      'recent_searches',
      JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'Prem', 'j']),
    );
    await show();
    expect(screen.getByText('Recent searches')).toBeTruthy();

    await type('kabir', 300);
    fireEvent(field(), 'submitEditing');
    await flush();
    // The search key came after the answer for the same text, so it stores the text but sends no
    // second request.
    expect(searches()).toEqual([searchUrl('kabir', 0)]);
    // With no wait, the search key is pressed before the pause is over.
    await type('prem ', 0);
    fireEvent(field(), 'submitEditing');
    await flush();
    expect(JSON.parse(store.data.get('recent_searches')!)).toEqual([
      'prem',
      'kabir',
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
    ]);

    await type('', 0);
    fireEvent.press(screen.getByLabelText('Remove kabir'));
    await flush();
    expect(JSON.parse(store.data.get('recent_searches')!)).not.toContain('kabir');
    expect(screen.queryByText('kabir')).toBeNull();

    fireEvent.press(screen.getByText('prem'));
    await flush();
    // A tap on a recent text fills the field as well as searching.
    expect(field().props.value).toBe('prem');
    expect(searches().at(-1)).toBe(searchUrl('prem', 0));
  });

  // Finding nothing has two forms, an empty answer from the server and no answer with no match
  // among the kept items. Both must lead to the same stored list.
  test.each([
    ['found nothing', (q: string) => fakes.http.replyJson(searchUrl(q, 0), { nodes: [] })],
    ['found nothing kept, offline', (q: string) => fakes.http.fail(searchUrl(q, 0))],
  ])(
    'a text that %s is not kept, whether the search key came before the answer or after',
    async (_n, answer) => {
      for (const q of ['xyzzy', '🙂', 'old']) answer(q);
      fakes.http.replyJson(searchUrl('kabir', 0), { nodes: kabirResults() });
      store.data.set('recent_searches', JSON.stringify(['old']));
      await show();
      // A kept text that finds nothing now is dropped when tapped.
      fireEvent.press(screen.getByText('old'));
      await flush();
      // Before the answer: the key comes at once.
      await type('xyzzy', 0);
      fireEvent(field(), 'submitEditing');
      await flush();
      // After it.
      await type('🙂', 300);
      fireEvent(field(), 'submitEditing');
      await flush();
      // A text that finds something is kept, the key pressed before its answer came.
      await type('kabir', 0);
      fireEvent(field(), 'submitEditing');
      await flush();
      // One comparison covers all four texts: “old” was dropped, the two that found nothing were
      // never added, and “kabir” was.
      expect(JSON.parse(store.data.get('recent_searches')!)).toEqual(['kabir']);
      await type('', 0);
      expect(screen.queryByText('xyzzy')).toBeNull();
      expect(screen.getByText('kabir')).toBeTruthy();
    },
  );

  test('opening a result opens the pager of its kind and remembers the text', async () => {
    fakes.http.replyJson(searchUrl('kabir', 0), { nodes: kabirResults(4) });
    await show();
    await type('kabir', 300);
    fireEvent.press(screen.getAllByLabelText('Picture quote')[0]);
    // The pager receives only the pictures, so the index is 0 although the picture is second among
    // the results. `kabirResults()` with its default size has the same picture in that place.
    expect(openRoute).toHaveBeenLastCalledWith('PicDetail', {
      quotes: [kabirResults()[1]],
      startingIndex: 0,
    });
    // The third text card is fourth in the mixed results, but its index counts text quotes alone:
    // 10001, 10100, 10101 gives 2.
    fireEvent.press(screen.getAllByHintText('Opens the quote as a wallpaper')[2]);
    const [name, params] = (openRoute as jest.Mock).mock.calls.at(-1);
    expect(name).toBe('QuoteDetail');
    expect(params.startingIndex).toBe(2);
    expect(params.quotes.map((e: FeedEntry) => e.node.nid)).toEqual(['10001', '10100', '10101']);
    await flush();
    // No search key was pressed in this test; opening a result is enough to keep the text.
    expect(JSON.parse(store.data.get('recent_searches')!)).toEqual(['kabir']);
  });

  // Missing, malformed and non-array values all read as an empty list, so bad storage cannot break
  // the screen. Inside an array, only the entries that are not strings are dropped.
  test.each([
    [null, []],
    ['{not json', []],
    ['{"a":1}', []],
    ['["kabir", 3, null, "prem"]', ['kabir', 'prem']],
  ])('the stored text %s reads as %j', (text, list) => {
    expect(parseRecent(text)).toEqual(list);
  });

  test('a blank text is not remembered', () => {
    expect(withRecent(['kabir'], '   ')).toEqual(['kabir']);
  });
});

describe('pieces', () => {
  test('the address text: strings only, cut to 200 characters', () => {
    expect(queryParam({ q: 'kabir' })).toBe('kabir');
    // A value of another type counts as no text; the array's single entry is not unpacked.
    expect(queryParam({ q: ['kabir'] })).toBe('');
    expect(queryParam(undefined)).toBe('');
    expect(queryParam({ q: 'x'.repeat(10000) })).toHaveLength(200);
  });

  test('the request: text that cannot change the address, cut to 200 characters', () => {
    const q = (url: string) => new URL(url).searchParams.getAll('q');
    // Left unescaped, “&page=9” would become a parameter of its own and “#x” a fragment. Reading
    // `q` back from the parsed address shows that the whole text survives.
    expect(searchUrl('a&page=9#x', 0)).toMatch(/\?q=a%26page%3D9%23x&items_per_page=20&page=0$/);
    expect(q(searchUrl('a&page=9#x', 0))).toEqual(['a&page=9#x']);
    // encodeURIComponent throws on half a surrogate pair, so the lone half has to become the
    // replacement character first, whose UTF-8 bytes are EF BF BD.
    expect(searchUrl('\uD800kabir', 1)).toContain('q=%EF%BF%BDkabir&');
    // The limit counts characters of the text, not of the address, where each of these letters
    // takes nine.
    expect(q(searchUrl('क'.repeat(10000), 0))[0]).toHaveLength(200);
  });

  // A picture closes an open pair: quote 3 stays alone because picture 4 follows it, and quote 5
  // because picture 6 does. The indexes run on across rows, so quote 5 is text number 3 and
  // picture 6 is picture number 1, counted from 0.
  test('result rows: text quotes in pairs, a picture alone, each indexed within its kind', () => {
    const rows = resultRows(
      [
        textQuote('1'),
        textQuote('2'),
        textQuote('3'),
        picQuote('4'),
        textQuote('5'),
        picQuote('6'),
      ],
      'q',
    );
    // Writes each row as a short code: “t0+1” is a pair of texts, “t2” a text alone and “p0” a
    // picture.
    expect(
      rows.map((r) =>
        r.kind === 'picture'
          ? `p${r.index}`
          : `t${r.leftIndex}${r.right ? `+${r.leftIndex + 1}` : ''}`,
      ),
    ).toEqual(['t0+1', 't2', 'p0', 't3', 'p1']);
  });

  test('kept items: one per kind and nid, whole words first, then likes', () => {
    const found = searchEntries(
      [
        [textQuote('1', 'प्रेमी', { likes_count: 900 })],
        [textQuote('2', 'प्रेम', { likes_count: '5' }), textQuote('1', 'प्रेमी')],
        [picQuote('1', { title: 'प्रेम', image: { src: 'x', alt: 'प्रेम — कबीर' } })],
        [textQuote('3', 'राम')],
      ],
      'prem',
    );
    // Text quote 1 is found twice but listed once, while the picture with the same nid stays
    // because its kind differs. With 900 likes text quote 1 still comes last, since “प्रेमी” only
    // begins with the searched word.
    expect(found.map((e) => `${e.node.object_type}:${e.node.nid}`)).toEqual([
      'image_quote:1',
      'hindi_text_quote:2',
      'hindi_text_quote:1',
    ]);
  });
});

describe('the screen’s own texts', () => {
  test('dark and in Hindi: the hint, the notices and the recent searches speak Hindi on the dark palette', async () => {
    setPreference('theme', 'dark');
    await applyLanguage('hi');
    await show();
    const input = screen.getByLabelText('सुविचार खोजें');
    expect(input.props.placeholder).toBe('सुविचार और लेखक खोजें');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({
      backgroundColor: palettes.dark.field,
      color: palettes.dark.fieldText,
    });
    const hint = screen.getByText(/^किसी शब्द या लेखक के नाम से सुविचार खोजें/);
    expect(StyleSheet.flatten(hint.props.style).color).toBe(palettes.dark.fieldText);

    fakes.http.replyJson(searchUrl('xyz', 0), { nodes: [] });
    // The `type` helper finds the field by its English label, so the input found above is used
    // directly.
    fireEvent.changeText(input, 'xyz');
    await advance(300);
    expect(screen.getByText('“xyz” के लिए कोई सुविचार नहीं मिला')).toBeTruthy();
    fakes.http.reply(searchUrl('prem', 0), 500, 'oops', 'text/html');
    fireEvent.changeText(input, 'prem');
    await advance(300);
    expect(screen.getByText('खोज अभी काम नहीं कर रही है।')).toBeTruthy();
    expect(screen.getByText('फिर कोशिश करें')).toBeTruthy();

    // The last search ended in a server error, not in an empty result, and its text is kept: the
    // remove button for “prem” appears below.
    fireEvent(input, 'submitEditing');
    fireEvent.changeText(input, '');
    await advance(0);
    expect(screen.getByText('हाल की खोजें')).toBeTruthy();
    expect(screen.getByLabelText('prem हटाएँ')).toBeTruthy();
  });

  test.each([
    ['en', (typed: string) => `No quotes found for “${typed}”`],
    ['hi', (typed: string) => `“${typed}” के लिए कोई सुविचार नहीं मिला`],
  ] as const)(
    'in %s, typed text shows as typed, never read as a catalogue text',
    async (language, notice) => {
      await applyLanguage(language);
      // `$t(...)` and `{{...}}` are the marks i18next uses for nested texts and for values. If the
      // typed text were itself expanded, the notice would no longer show it letter for letter.
      const typed = '$t(search.error) {{query}}';
      fakes.http.replyJson(searchUrl(typed, 0), { nodes: [] });
      await show();
      // The label of the field changes with the language, so the test id finds it in both runs.
      fireEvent.changeText(screen.getByTestId('search-input'), typed);
      await advance(300);
      expect(screen.getByText(notice(typed))).toBeTruthy();
    },
  );
});
