/*
 * Drives the picture feed through a real navigation stack, with faked network, storage, analytics
 * and pictures, and checks what a user or the server would notice. A test usually prepares the
 * store and the replies first, then shows the feed, then moves the fake clock or fires list
 * events, flushing after each so that pending promises settle. Results are read back from the
 * list's data, the recorded requests, the store's operations and the log. The store and log are
 * replaced before each test, so a test that needs cached content must swap in its own store before
 * rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import {
  captureLog,
  freshStore,
  releaseLog,
  type LogLine,
  type RecordingKeyValueStore,
} from '@/engagement/recordingStore';
import { openRoute } from '@/shell/navigationRef';
import type { PicFeedParams } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';

import { forgetFailures } from './cardShape';
import { PicList, type PicListProps } from './PicList';
import {
  advance,
  D,
  flush,
  mediumSrc,
  pictureFails,
  pictureLoads,
  picFeed,
  picQuote,
} from './testKit';

// Only openRoute is replaced, so a tap can be checked by its arguments without a pager opening.
// The other exports stay real.
jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

const LATEST = D + config.API_PIC_LATEST;
const POPULAR = D + config.API_PIC_POPULAR;

let store: RecordingKeyValueStore;
let log: LogLine[];

// Fake timers come first so that the feed's 1 s reload is scheduled on the clock the tests
// control. Picture failures are remembered outside the rendered tree, and without forgetting them
// a card that failed in one test could be missing in the next.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  forgetFailures();
  (openRoute as jest.Mock).mockClear();
  log = captureLog();
  store = freshStore();
});

// Restoring mocks also removes the spy that one test puts on the picture fake. Real timers return
// last, once the log has been released.
afterEach(() => {
  releaseLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator();

/** The feed on a stack above a first screen, so that its back button has somewhere to go. */
async function showFeed(props: PicListProps) {
  // Starting at index 1 puts the feed on top of a screen that was never visited, which gives the
  // back button a target without any navigation in the test.
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Before' }, { name: 'Feed' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Before">{() => <Text>before</Text>}</Stack.Screen>
        <Stack.Screen name="Feed">{() => <PicList {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
}

/**
 * Builds the props of a feed opened as a route, with its settings under params. Tests of the
 * embedded feed pass fromTabs and their settings directly instead.
 */
const route = (params: PicFeedParams): PicListProps => ({ params });
const CATALOGUE = config.API_PIC_CATEGORY;
// A category's heading looks its name up in the catalogue; termHeading.test.tsx covers that.
const gets = () =>
  fakes.http.requests
    .filter((r) => r.method === 'GET' && !r.url.includes(CATALOGUE))
    .map((r) => r.url);
const list = () => screen.getByTestId('pic-list');
/** Node ids of the list's items, in order (the list draws only the first few cards). */
const shown = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as FeedEntry[]).map((e) => e.node.nid);
const spinner = () => screen.queryByTestId('feed-spinner');
const errors = () => log.filter((l) => l.level === 'error');
/**
 * Counts write operations rather than looking at the final value, so two writes of identical
 * content are still told apart from one.
 */
const writes = (key: string) => store.ops.filter((op) => op === `set ${key}`).length;
/**
 * Points are stored as text, hence comparisons with '1' or '7'; null means that none were ever
 * written.
 */
const points = () => store.data.get('points') ?? null;
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('first load by mode', () => {
  // The last column is the cache key, and null stands for a mode that must leave both keys absent.
  // An empty or unlisted mode falls back to the latest address but not to its cache.
  test.each([
    ['latest', {}, LATEST, 'pic_latest'],
    ['popular', {}, POPULAR, 'pic_popular'],
    ['category', { tid: '7' }, `${LATEST}&tid=7`, null],
    ['', {}, LATEST, null],
    ['authordetail', {}, LATEST, null],
  ])('%p %p asks for %s and caches under %p', async (mode, filters, url, key) => {
    fakes.http.replyJson(url, picFeed('s', 3));
    await showFeed(route({ quotesType: mode, ...filters }));
    // Long enough for the delayed reload to run, so the request counts below cover both the
    // immediate load and the delayed one.
    await advance(1000);
    expect(shown()).toEqual(ids('s', 3));
    const cached = ['pic_latest', 'pic_popular'].filter((k) => store.data.has(k));
    expect(cached).toEqual(key ? [key] : []);
    if (key) {
      // Nothing cached: one reload at once and one after 1 s, both written.
      expect(gets()).toEqual([url, url]);
      expect(writes(key)).toBe(2);
      expect(JSON.parse(store.data.get(key)!)).toEqual(picFeed('s', 3));
    } else {
      // A mode without a cache loads once and has no delayed reload: a second of waiting adds no
      // request.
      expect(gets()).toEqual([url]);
    }
  });

  test('a cached feed shows at once; after 1 s it stays, with the spinner, until the answer', async () => {
    store = freshStore({ pic_latest: JSON.stringify(picFeed('c', 2)) });
    // The request never settles, which freezes the feed in its loading state so that the cards and
    // the spinner can be seen together.
    fakes.http.hang(LATEST);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // With a readable cached copy nothing is requested until the 1 s timer fires.
    expect(gets()).toEqual([]);
    expect(shown()).toEqual(['c0', 'c1']);
    expect(spinner()).toBeNull();
    expect(list().props.refreshing).toBe(false);
    expect(screen.getAllByTestId('pic-card')).toHaveLength(2);

    await advance(1000);
    expect(gets()).toEqual([LATEST]);
    expect(shown()).toEqual(['c0', 'c1']);
    expect(spinner()).not.toBeNull();
    expect(list().props.refreshing).toBe(true);
  });

  test('the server answer then replaces the list and rewrites the cache', async () => {
    store = freshStore({ pic_popular: JSON.stringify(picFeed('c', 2)) });
    fakes.http.replyJson(POPULAR, picFeed('s', 1));
    await showFeed({ fromTabs: true, quotesType: 'popular' });
    await advance(1000);
    expect(shown()).toEqual(['s0']);
    expect(spinner()).toBeNull();
    expect(JSON.parse(store.data.get('pic_popular')!)).toEqual(picFeed('s', 1));
  });

  test('an unreadable cached copy is logged and waits for the regular reload', async () => {
    store = freshStore({ pic_latest: '{not json' });
    fakes.http.replyJson(LATEST, picFeed('s', 1));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // A broken copy is not treated like a missing one: there is no immediate request, only the
    // delayed one, so the total stays at one instead of two.
    expect(gets()).toEqual([]);
    expect(errors()).toHaveLength(1);
    await advance(1000);
    expect(gets()).toEqual([LATEST]);
    expect(shown()).toEqual(['s0']);
  });

  test('first show reports "PicList", then one point at once; reloads award none', async () => {
    fakes.http.replyJson(LATEST, picFeed('s', 1));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    expect(fakes.analytics.screens).toEqual(['PicList']);
    expect(points()).toBe('1');
    // Passes the delayed reload, and the pull that follows is a second one. The total must still
    // be the single point from the first show.
    await advance(5000);
    fireEvent(list(), 'refresh');
    await flush();
    expect(points()).toBe('1');
  });

  // Each row installs one kind of useless answer at the given address. Hollow entries are valid
  // JSON with a non-empty list, so they check that the entries themselves are examined and not
  // just the length.
  const failedReloads: [string, (url: string) => void][] = [
    ['an HTML page', (url) => fakes.http.reply(url, 200, '<html>maintenance</html>', 'text/html')],
    ['a 500', (url) => fakes.http.reply(url, 500, 'Internal error')],
    ['no connection', (url) => fakes.http.fail(url)],
    ['an empty list', (url) => fakes.http.replyJson(url, { nodes: [] })],
    [
      'hollow entries',
      (url) => fakes.http.replyJson(url, { nodes: [{ node: {} }, { node: { nid: '9' } }] }),
    ],
  ];
  // The row's label is also used in an assertion below, where the empty list is looked up in the
  // whole log instead of among the errors. Renaming that row means changing the comparison too.
  test.each(failedReloads)(
    'a reload answered with %s after the cached feed was shown keeps the cards and the cache',
    async (_name, answer) => {
      const cached = JSON.stringify(picFeed('c', 2));
      store = freshStore({ pic_latest: cached });
      answer(LATEST);
      await showFeed({ fromTabs: true, quotesType: 'latest' });
      const drawn = screen.getAllByTestId('pic-card');
      await advance(1000);
      expect(shown()).toEqual(['c0', 'c1']);
      // The very same cards: nothing was built again.
      expect(screen.getAllByTestId('pic-card')).toEqual(drawn);
      expect(spinner()).toBeNull();
      expect(list().props.refreshing).toBe(false);
      // An empty answer is said in a plain line: nothing went wrong.
      expect((_name === 'an empty list' ? log : errors()).length).toBeGreaterThan(0);
      // Compares the stored text itself, so even a rewrite with differently formatted but equal
      // JSON would fail.
      expect(store.data.get('pic_latest')).toBe(cached);
    },
  );

  test('a reload that stalls keeps the cached cards until it times out, and after', async () => {
    const cached = JSON.stringify(picFeed('c', 2));
    store = freshStore({ pic_latest: cached });
    fakes.http.hang(LATEST);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    await advance(1000);
    expect(shown()).toEqual(['c0', 'c1']);
    expect(spinner()).not.toBeNull();
    // The reload began at 1 s, so this takes the clock to 21 s, by which time the request must
    // have been given up and the spinner removed.
    await advance(20_000);
    expect(shown()).toEqual(['c0', 'c1']);
    expect(spinner()).toBeNull();
    expect(store.data.get('pic_latest')).toBe(cached);
  });

  test('an offline start with nothing cached waits with an empty list, then the next pull fills it', async () => {
    fakes.http.fail(LATEST);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // Covers both attempts of a start without cache, the immediate one and the one after 1 s. Both
    // fail, and neither may leave a cache entry behind.
    await advance(1000);
    expect(shown()).toEqual([]);
    expect(store.data.has('pic_latest')).toBe(false);
    fakes.http.replyJson(LATEST, picFeed('s', 2));
    fireEvent(list(), 'refresh');
    await flush();
    expect(shown()).toEqual(['s0', 's1']);
  });

  test('the 1 s reload of a screen that has gone still rewrites the cache', async () => {
    store = freshStore({ pic_latest: JSON.stringify(picFeed('c', 1)) });
    fakes.http.replyJson(LATEST, picFeed('s', 4));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // Unmounting happens before the timer is due, so the rewritten cache proves that the reload
    // belongs to the feed and is not cancelled with the screen.
    screen.unmount();
    await advance(1000);
    expect(JSON.parse(store.data.get('pic_latest')!)).toEqual(picFeed('s', 4));
  });
});

describe('header', () => {
  // A null title means that no header may be drawn. 'Quotes' is the general title used when no
  // title reaches the feed, and the second row shows that an embedded feed does not read one from
  // params.
  test.each([
    ['embedded without header', { fromTabs: true, quotesType: 'latest' }, null],
    [
      'embedded with header, whatever the title passed',
      { fromTabs: true, quotesType: 'latest', showHeader: true, params: { viewTitle: 'X' } },
      'Quotes',
    ],
    ['a route without title', route({ quotesType: 'category', tid: '2' }), 'Quotes'],
    ['a route with title', route({ quotesType: 'category', viewTitle: 'सुप्रभात' }), 'सुप्रभात'],
  ])('%s', async (_name, props, title) => {
    await showFeed(props);
    const header = screen.queryByRole('header');
    if (title === null) expect(header).toBeNull();
    else expect(header?.props.children).toBe(title);
  });

  test('with needBack the left button goes back; otherwise it opens the menu', async () => {
    await showFeed(route({ quotesType: 'category', tid: '2', needBack: true }));
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(screen.getByText('before')).toBeTruthy();
    // Removes the first tree, so that the next queries see only the feed without needBack.
    screen.unmount();

    await showFeed(route({ quotesType: 'category', tid: '2' }));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
  });
});

describe('further pages', () => {
  const BASE = `${LATEST}&tid=5`;
  // The first page is asked for without a page parameter, so numbering in the address starts at 1
  // for the second batch.
  const page = (n: number) => `${BASE}&page=${n}`;
  // A category has no cache and loads at once, so the flush inside showFeed is enough and the
  // clock need not move. Calling this again also puts a normal first-page answer back after a test
  // has made that address hang.
  async function categoryFeed() {
    fakes.http.replyJson(BASE, picFeed('p0-', 2));
    await showFeed(route({ quotesType: 'category', tid: '5', needBack: true }));
  }

  test('the end asks for page 1 with the spinner and reports it at once', async () => {
    await categoryFeed();
    fakes.http.hang(page(1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().at(-1)).toBe(page(1));
    // The report is expected while the answer is still pending, so it must be sent with the
    // request and not on arrival.
    expect(fakes.analytics.screens).toEqual(['PicList', 'LoadmoreQuotes: 1']);
    expect(spinner()).not.toBeNull();
  });

  test('two ends in quick succession ask for two pages; each arrival gives three points at once', async () => {
    await categoryFeed();
    expect(points()).toBe('1');
    fakes.http.replyJson(page(1), picFeed('p1-', 1));
    fakes.http.replyJson(page(2), picFeed('p2-', 1));
    // No flush between the two events: the page number has to advance when a page is requested, or
    // both would ask for page 1.
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().slice(-2)).toEqual([page(1), page(2)]);
    expect(fakes.analytics.screens.slice(-2)).toEqual(['LoadmoreQuotes: 1', 'LoadmoreQuotes: 2']);
    expect(shown()).toEqual(['p0-0', 'p0-1', 'p1-0', 'p2-0']);
    // One point for the first show plus three for each of two pages: 1 + 2 × 3 = 7.
    expect(points()).toBe('7');
    expect(store.ops.filter((op) => op.startsWith('set pic_'))).toEqual([]);
  });

  test('appending a page leaves the cards already drawn in place; a reload builds them anew', async () => {
    await categoryFeed();
    // The spy is set after the first load, so it records only pictures mounted from here on. A
    // drawn address among them means that its card was built again.
    const mounts = jest.spyOn(fakes.pictures, 'add');
    const remounted = () => mounts.mock.calls.map(([handle]) => handle.current.uri);
    const drawn = fakes.pictures.uris;
    expect(drawn).toHaveLength(2);
    fakes.http.replyJson(page(1), picFeed('p1-', 2));
    fireEvent(list(), 'endReached');
    await flush();
    expect(remounted().filter((uri) => drawn.includes(uri))).toEqual([]);
    fakes.http.replyJson(BASE, picFeed('p0-', 2));
    fireEvent(list(), 'refresh');
    await flush();
    // A reload changes the generation that PicList uses as the list's key, so React discards the
    // old list and both original pictures mount anew, even though the answer is identical.
    expect(remounted().filter((uri) => drawn.includes(uri))).toEqual(drawn);
  });

  test('a failed page is skipped, with no points: the next end asks for the one after it', async () => {
    await categoryFeed();
    fakes.http.fail(page(1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(errors()).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(shown()).toHaveLength(2);
    expect(points()).toBe('1');
    // Page 1 is not retried. The counter moved on when it was requested, so the next end asks for
    // page 2 and the list grows from two entries to three.
    fakes.http.replyJson(page(2), picFeed('p2-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().slice(-2)).toEqual([page(1), page(2)]);
    expect(shown()).toHaveLength(3);
  });

  test('a pull after three pages keeps the list until the first page replaces it from page 0', async () => {
    await categoryFeed();
    for (const n of [1, 2, 3]) {
      fakes.http.replyJson(page(n), picFeed(`p${n}-`, 1));
      fireEvent(list(), 'endReached');
      await flush();
    }
    // Two cards from the first page and one from each of three more: 2 + 3 = 5. The pull below
    // hangs, and the five must survive while it waits.
    expect(shown()).toHaveLength(5);
    fakes.http.hang(BASE);
    fireEvent(list(), 'refresh');
    await flush();
    expect(shown()).toHaveLength(5);
    expect(spinner()).not.toBeNull();
    screen.unmount();

    await categoryFeed();
    fakes.http.replyJson(page(1), picFeed('p1-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    fakes.http.replyJson(BASE, picFeed('r-', 2));
    fireEvent(list(), 'refresh');
    await flush();
    expect(shown()).toEqual(['r-0', 'r-1']);
    fireEvent(list(), 'endReached');
    await flush();
    // Page 1 had already been requested before the pull, but the pull's own request came in
    // between. Finding it last again shows that the counter was reset.
    expect(gets().at(-1)).toBe(page(1));
  });

  test('an empty list and a feed whose last page came back empty ask for nothing more', async () => {
    fakes.http.hang(BASE);
    await showFeed(route({ quotesType: 'category', tid: '5' }));
    // Nothing has arrived yet, and an empty list can report its end straight away, so this must
    // not turn into a request for page 1.
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets()).toEqual([BASE]);
    screen.unmount();

    await categoryFeed();
    fakes.http.replyJson(page(1), { nodes: [] });
    fireEvent(list(), 'endReached');
    await flush();
    // Two more ends after an empty page must stay silent, which leaves a single page request in
    // the record.
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().filter((u) => u.includes('&page='))).toEqual([page(1)]);
    expect(spinner()).toBeNull();
    // A reload starts the feed over.
    fireEvent(list(), 'refresh');
    await flush();
    fakes.http.replyJson(page(1), picFeed('n-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    // The second entry appears only because the reload lifted the stop and set the counter back.
    expect(gets().filter((u) => u.includes('&page='))).toEqual([page(1), page(1)]);
  });
});

// The clock is not advanced here, so the cards tapped are the cached ones. The pager takes its
// pages and its first position from exactly these two parameters, so the index must refer to the
// same array that is passed along.
test('a tap on a card opens the pager with the list of the moment at that card', async () => {
  const cached = picFeed('c', 2);
  store = freshStore({ pic_popular: JSON.stringify(cached) });
  fakes.http.hang(POPULAR);
  await showFeed({ fromTabs: true, quotesType: 'popular' });
  const items = screen.UNSAFE_getByType(FlatList).props.data as FeedEntry[];
  fireEvent.press(screen.getAllByRole('button', { name: 'Picture quote' })[1]);
  expect(openRoute).toHaveBeenCalledWith('PicDetail', { quotes: items, startingIndex: 1 });
  // The very entries the list holds.
  expect((openRoute as jest.Mock).mock.calls[0][1].quotes[1]).toBe(items[1]);
  expect(items[1]).toEqual(picQuote('c1'));
});

describe('row layout', () => {
  const W = 412;
  // The fixed part of a row, 60 in all, which is added to the picture's height.
  const card = 6 + 48 + 6;
  // Reads the list's props on every call, because getItemLayout is replaced when a picture's shape
  // becomes known and a kept copy would return old offsets.
  const layout = (index: number) => {
    const props = screen.UNSAFE_getByType(FlatList).props;
    return props.getItemLayout(props.data, index) as { length: number; offset: number };
  };

  test('rows lie where the cards will be, and move when a picture above them arrives', async () => {
    store = freshStore({ pic_latest: JSON.stringify(picFeed('c', 3)) });
    fakes.http.hang(LATEST);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // Rows are computed from the list's own width, which starts as the window's. This event sets
    // it to 412, so a square picture is 396 high, a row is 456, and the offsets are 0, 456 and
    // 912.
    fireEvent(list(), 'layout', { nativeEvent: { layout: { width: W, height: 700, x: 0, y: 0 } } });
    // Square until the pictures are known.
    expect([0, 1, 2].map(layout)).toEqual([
      { length: W - 16 + card, offset: 0, index: 0 },
      { length: W - 16 + card, offset: W - 16 + card, index: 1 },
      { length: W - 16 + card, offset: 2 * (W - 16 + card), index: 2 },
    ]);
    // 1350 / 1080 is 1.25, so the first picture becomes 495 high and its row 555. The third row
    // then starts at 555 + 456 = 1011.
    await pictureLoads(mediumSrc('pic-c0.jpg'), { width: 1080, height: 1350 });
    expect(layout(0).length).toBeCloseTo((W - 16) * 1.25 + card);
    expect(layout(2).offset).toBeCloseTo((W - 16) * 1.25 + card + (W - 16 + card));
    // A picture that fails takes its row away.
    await pictureFails(mediumSrc('pic-c1.jpg'));
    // A row of height 0 keeps its index, so later rows move up without the list's data changing:
    // the third now starts where the second does.
    expect(layout(1).length).toBe(0);
    expect(layout(2).offset).toBeCloseTo(layout(1).offset);
  });

  test('a failed picture stays away from cards built again, until the feed reloads', async () => {
    fakes.http.replyJson(`${LATEST}&tid=1`, picFeed('f', 2));
    await showFeed(route({ quotesType: 'category', tid: '1' }));
    await pictureFails(mediumSrc('pic-f0.jpg'));
    expect(screen.getAllByTestId('pic-card')).toHaveLength(1);
    screen.unmount();

    fakes.http.hang(`${LATEST}&tid=1`);
    await showFeed(route({ quotesType: 'category', tid: '1' }));
    // The fresh answer holds the same two entries, so the return of the second card comes from the
    // reload clearing the remembered failure, not from new content.
    fakes.http.replyJson(`${LATEST}&tid=1`, picFeed('f', 2));
    fireEvent(list(), 'refresh');
    await flush();
    expect(screen.getAllByTestId('pic-card')).toHaveLength(2);
  });
});
