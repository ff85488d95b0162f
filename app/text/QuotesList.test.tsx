/*
 * Runs the quotes feed on a real navigation stack, with requests, storage, clock and log replaced
 * by fakes that record what happens. A test fills the store and the replies first, then calls
 * showFeed, which draws the feed and settles its first reads; after that it moves the clock or
 * fires list events and compares the requests, cards, cache writes and log lines. The regular
 * reload falls due 1 s after the feed is shown, so much depends on whether a test has let that
 * second pass. Math.random is pinned where a kept background must be told from a new one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Platform, StyleSheet, Text } from 'react-native';

import type { Feed, FeedEntry } from '@/content/records';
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
import { openRoute } from '@/shell/navigationRef';
import type { TextFeedParams } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';

import { QuotesList, type TextFeedProps } from './QuotesList';
import { advance, flush, inReadingOrder, smallAssets, textQuote } from './testKit';

// The rest of the module stays real. With openRoute replaced, a tap is judged by the route and
// parameters it passes, and the stack here needs no QuoteDetail screen.
jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

// Counts glyph draws per name, to see which action rows draw again.
const mockGlyphDraws = new Map<string, number>();
// Jest lifts this call above the imports and lets its factory refer only to outer variables whose
// names start with "mock", hence the name of the map. The map is touched only when a glyph draws,
// by which time it exists.
jest.mock('@/shell/icons', () => {
  const actual = jest.requireActual('@/shell/icons');
  return {
    ...actual,
    Glyph: (props: { name: string }) => {
      mockGlyphDraws.set(props.name, (mockGlyphDraws.get(props.name) ?? 0) + 1);
      return actual.Glyph(props);
    },
  };
});

const D = config.DRUPAL;
/**
 * Filters and page numbers are added to these addresses with "&", as in `${LATEST}&tid=5&page=1`.
 */
const LATEST = D + config.API_TEXT_LATEST;
const POPULAR = D + config.API_TEXT_POPULAR;

let store: RecordingKeyValueStore;
let log: LogLine[];

/**
 * One picture here against five in the small set, so a test can tell which of the two sets was
 * passed on.
 */
const largeAssets = (): FeedEntry[] => [
  { node: { backgrounds: [{ src: `${D}styles/2400x1080/public/bg0.jpg`, alt: '' }] } },
];

/**
 * feed('s', 2) gives the nids s0 and s1 with the texts "s उद्धरण 0" and "s उद्धरण 1", so an
 * expectation shows which answer a card came from. The pager is there to show that the cache keeps
 * the rest of an answer along with its nodes.
 */
function feed(prefix: string, n: number): Feed {
  return {
    nodes: Array.from({ length: n }, (_, i) => textQuote(`${prefix}${i}`, `${prefix} उद्धरण ${i}`)),
    pager: { kept: true },
  };
}

/**
 * Replaces the whole store, so a test that calls it again loses what beforeEach put there and must
 * do so before the feed is drawn. The entries in extra are added to the two background sets and
 * win over them under the same key.
 */
function seed(extra: Record<string, string> = {}) {
  store = freshStore({
    app_assets_small: JSON.stringify({ nodes: smallAssets(5) }),
    app_assets_large: JSON.stringify({ nodes: largeAssets() }),
    ...extra,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  (openRoute as jest.Mock).mockClear();
  mockGlyphDraws.clear();
  log = captureLog();
  seed();
});

afterEach(() => {
  releaseLog();
  // Puts Math.random back after the tests that pin it; otherwise later tests would go on drawing
  // the same background.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const Stack = createNativeStackNavigator();

/** The feed on a stack above a first screen, so that its back button has somewhere to go. */
async function showFeed(props: TextFeedProps) {
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Before' }, { name: 'Feed' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Before">{() => <Text>before</Text>}</Stack.Screen>
        <Stack.Screen name="Feed">{() => <QuotesList {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Settles the stored reads and the requests that are answered at once without using up any of
  // the fake clock, so the tests can count the 1 s and 3 s delays exactly from here.
  await flush();
}

const route = (params: TextFeedParams): TextFeedProps => ({ params });
const CATALOGUES = [config.API_TEXT_CATEGORY, config.API_TEXT_AUTHOR];
// A feed's heading looks its category or author up in the catalogue; termHeading.test.tsx covers that.
const gets = () =>
  fakes.http.requests
    .filter((r) => r.method === 'GET' && !CATALOGUES.some((c) => r.url.includes(c)))
    .map((r) => r.url);
const cards = () =>
  inReadingOrder(screen.queryAllByTestId('quote-card', { includeHiddenElements: true }));
/**
 * Only texts holding the word that feed() puts in its quotes are taken, which leaves out the
 * author and the brand. A quote made without that word would be missing from the result.
 */
const shownQuotes = () =>
  cards().flatMap((card) =>
    within(card)
      .queryAllByText(/उद्धरण/)
      .map((t) => String(t.props.children)),
  );
/**
 * Counts the writes themselves, so a second write of the same content still shows.
 */
const writes = (key: string) => store.ops.filter((op) => op === `set ${key}`).length;
const list = () => screen.getByTestId('quotes-list');
const spinner = () => screen.queryByTestId('feed-spinner');
const errors = () => log.filter((l) => l.level === 'error');
/**
 * Gives the short name of each card's picture, such as bg4, and undefined for a card whose picture
 * is not one of the numbered backgrounds.
 */
const backgrounds = () =>
  cards().map(
    (card) =>
      /\/(bg\d+)\.jpg/.exec(String(within(card).UNSAFE_getByType(Image).props.source.uri))?.[1],
  );

describe('first load by mode', () => {
  // A null key means that the mode leaves no cached copy. The last row shows that this goes by the
  // mode and not by the address: without an author it asks for the same address as latest, yet
  // stores nothing.
  test.each([
    ['latest', {}, LATEST, 'quotes_latest'],
    ['popular', {}, POPULAR, 'quotes_popular'],
    ['category', { tid: '7' }, `${LATEST}&tid=7`, null],
    ['authordetail', { tid_author: '12' }, `${LATEST}&tid_author=12`, null],
    ['authordetail', {}, LATEST, null],
  ])('%s %p asks for %s and caches under %p', async (mode, filters, url, key) => {
    fakes.http.replyJson(url, feed('s', 3));
    await showFeed(route({ quotesType: mode, ...filters }));
    await advance(1000);
    // Within this second a feed may ask twice, at once and again at the regular reload, so the
    // addresses are compared as a set.
    expect(new Set(gets())).toEqual(new Set([url]));
    expect(shownQuotes()).toEqual(['s उद्धरण 0', 's उद्धरण 1', 's उद्धरण 2']);
    const cached = ['quotes_latest', 'quotes_popular'].filter((k) => store.data.has(k));
    expect(cached).toEqual(key ? [key] : []);
    if (key) expect(JSON.parse(store.data.get(key)!)).toEqual(feed('s', 3));
  });

  test('latest with nothing cached reloads at once and again after 1 s, writing both answers', async () => {
    fakes.http.replyJson(LATEST, feed('a', 2));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    expect(gets()).toEqual([LATEST]);
    expect(shownQuotes()).toEqual(['a उद्धरण 0', 'a उद्धरण 1']);
    expect(writes('quotes_latest')).toBe(1);

    // The reply is exchanged before the clock moves, so the cards show which of the two answers is
    // on screen.
    fakes.http.replyJson(LATEST, feed('b', 1));
    // 999 ms and then 1 ms pin the delay: a reload that came earlier would fail the next line, a
    // later one the line after the second step.
    await advance(999);
    expect(gets()).toHaveLength(1);
    await advance(1);
    expect(gets()).toEqual([LATEST, LATEST]);
    expect(shownQuotes()).toEqual(['b उद्धरण 0']);
    expect(writes('quotes_latest')).toBe(2);
  });

  test('a cached feed shows at once without a spinner and is replaced a second later', async () => {
    seed({ quotes_popular: JSON.stringify(feed('c', 2)) });
    fakes.http.replyJson(POPULAR, feed('s', 1));
    await showFeed({ fromTabs: true, quotesType: 'popular' });
    // The cards come from the cache alone; the request waits for the regular reload.
    expect(gets()).toEqual([]);
    expect(shownQuotes()).toEqual(['c उद्धरण 0', 'c उद्धरण 1']);
    expect(spinner()).toBeNull();
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    await advance(1000);
    expect(shownQuotes()).toEqual(['s उद्धरण 0']);
  });

  test('until the first answer the spinner and the refresh indicator show', async () => {
    // The request is never answered, which holds the feed in its first loading state for as long
    // as the test looks.
    fakes.http.hang(`${LATEST}&tid=3`);
    await showFeed(route({ quotesType: 'category', tid: '3' }));
    expect(spinner()).not.toBeNull();
    expect(list().props.refreshControl.props.refreshing).toBe(true);
  });

  test('an unreadable cached copy is logged and waits for the regular reload', async () => {
    seed({ quotes_latest: '{not json' });
    fakes.http.replyJson(LATEST, feed('s', 1));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // A broken copy is not treated like a missing one: with nothing cached the feed would have
    // asked at once.
    expect(gets()).toEqual([]);
    expect(errors()).toHaveLength(1);
    await advance(1000);
    expect(shownQuotes()).toEqual(['s उद्धरण 0']);
  });

  test('JSON without nodes shows an empty list and still reloads after 1 s only', async () => {
    // This text parses, so it counts as a cached copy although it has no nodes: the spinner goes
    // and no request is made before the regular reload.
    seed({ quotes_latest: '{"other":1}' });
    fakes.http.replyJson(LATEST, feed('s', 1));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    expect(gets()).toEqual([]);
    expect(spinner()).toBeNull();
    await advance(1000);
    expect(gets()).toEqual([LATEST]);
  });

  test('an empty mode loads nothing; a pull loads the latest quotes and caches nothing', async () => {
    fakes.http.replyJson(LATEST, feed('p', 2));
    await showFeed({ fromTabs: true, quotesType: '' });
    // Five seconds is well past the regular reload, so the silence is not a matter of looking too
    // early.
    await advance(5000);
    expect(gets()).toEqual([]);
    fireEvent(list(), 'refresh');
    await flush();
    expect(gets()).toEqual([LATEST]);
    expect(shownQuotes()).toHaveLength(2);
    // The pull fetched the address of the latest quotes, but the mode is still empty, so the
    // answer must not land under quotes_latest.
    expect(store.ops.filter((op) => op.startsWith('set quotes_'))).toEqual([]);
  });

  test('one point 3 s after the screen is first shown, whatever the mode loads', async () => {
    await showFeed({ fromTabs: true, quotesType: 'nothing' });
    // The steps of 2999 ms and 1 ms pin the moment at exactly 3 s, and the unknown mode shows that
    // the point does not hang on a loaded feed.
    await advance(2999);
    expect(store.data.has('points')).toBe(false);
    await advance(1);
    expect(store.data.get('points')).toBe('1');
  });

  test('missing background sets are logged and the cards keep the placeholder', async () => {
    // Built without seed(), so both background sets are absent from the store, and each accounts
    // for one of the two errors below.
    store = freshStore({ quotes_latest: JSON.stringify(feed('c', 1)) });
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    expect(errors()).toHaveLength(2);
    expect(shownQuotes()).toEqual(['c उद्धरण 0']);
  });
});

describe('reloads', () => {
  test('a failed reload is logged, clears loading and keeps the cards', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 2)) });
    // The status is 200, so the failure has to be noticed from the body, which is not JSON.
    fakes.http.reply(LATEST, 200, '<html>maintenance</html>', 'text/html');
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    await advance(1000);
    expect(shownQuotes()).toEqual(['c उद्धरण 0', 'c उद्धरण 1']);
    expect(errors()).toHaveLength(1);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(JSON.parse(store.data.get('quotes_latest')!)).toEqual(feed('c', 2));
  });

  // Neither answer leaves anything to show. In the second, a missing quote and an empty one count
  // alike, so both entries are dropped and the page ends up as empty as the first.
  test.each([
    ['an empty list', { nodes: [] }],
    ['entries without a quote', { nodes: [{ node: {} }, { node: { nid: '5', quote: '' } }] }],
  ])('a first page with %s is a failed reload: cards and cache stay', async (_name, answer) => {
    const cached = JSON.stringify(feed('c', 2));
    seed({ quotes_popular: cached });
    fakes.http.replyJson(POPULAR, answer);
    await showFeed({ fromTabs: true, quotesType: 'popular' });
    await advance(1000);
    expect(shownQuotes()).toEqual(['c उद्धरण 0', 'c उद्धरण 1']);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    // The stored text is compared as it stands, so neither the empty answer nor a reworked copy of
    // the old one may have been written.
    expect(store.data.get('quotes_popular')).toBe(cached);
    // An empty answer is said in a plain line: nothing went wrong.
    expect((_name === 'an empty list' ? log : errors()).length).toBeGreaterThan(0);
  });

  test('entries without a quote are left out of the list and the cache; pages too', async () => {
    seed();
    const good = feed('s', 2);
    // The entry that cannot be shown comes first, so the good ones have to move up rather than
    // merely lose a tail.
    fakes.http.replyJson(LATEST, { ...good, nodes: [{ node: { nid: 'x' } }, ...good.nodes] });
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    await advance(1000);
    expect(shownQuotes()).toEqual(['s उद्धरण 0', 's उद्धरण 1']);
    // The copy is written after the entries are dropped, and the pager of the answer goes with it.
    expect(JSON.parse(store.data.get('quotes_latest')!)).toEqual(good);
    fakes.http.replyJson(`${LATEST}&page=1`, { nodes: [{ node: {} }, feed('p', 1).nodes[0]] });
    fireEvent(list(), 'endReached');
    await flush();
    expect(shownQuotes()).toEqual(['s उद्धरण 0', 's उद्धरण 1', 'p उद्धरण 0']);
  });

  test('a reload after the screen has gone still rewrites the cache', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 1)) });
    fakes.http.replyJson(LATEST, feed('s', 4));
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // The screen goes before the first second is up, so the reload and the point for showing the
    // feed both have to outlive it.
    screen.unmount();
    await advance(3000);
    expect(JSON.parse(store.data.get('quotes_latest')!)).toEqual(feed('s', 4));
    expect(store.data.get('points')).toBe('1');
  });
});

describe('what went wrong, in the browser', () => {
  let os: { restore(): void };
  beforeEach(() => {
    // Only the value of Platform.OS changes, and only for code that reads it from now on; modules
    // already loaded stay the ones chosen for the phone.
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => os.restore());

  const OFFLINE = /showing saved quotes/;

  test('a failed reload over saved cards says so, and a good one takes the notice away', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 2)) });
    fakes.http.reply(LATEST, 200, '<html>maintenance</html>', 'text/html');
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // Saved cards alone are no reason for the notice: it has to wait until a reload has failed.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    await advance(1000);
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(shownQuotes()).toEqual(['c उद्धरण 0', 'c उद्धरण 1']);
    fakes.http.replyJson(LATEST, feed('s', 1));
    fireEvent(list(), 'refresh');
    await flush();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  // The replies are set by functions because this table is built when the tests are declared,
  // before beforeEach resets the fakes; a reply set here directly would be lost.
  test.each([
    [
      'a category with no quotes',
      () => fakes.http.replyJson(`${LATEST}&tid=7`, { nodes: [] }),
      'No quotes here yet.',
    ],
    [
      'a category that cannot be loaded',
      () => fakes.http.reply(`${LATEST}&tid=7`, 502, 'bad gateway', 'text/plain'),
      'Could not load the quotes. Check the connection and try again.',
    ],
  ])('%s says so, with a retry that loads again', async (_what, answer, message) => {
    answer();
    await showFeed(route({ quotesType: 'category', tid: '7', viewTitle: 'नीति', needBack: true }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The notice speaks of saved quotes, and a category has none, so a failure here gets its own
    // message instead.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    fakes.http.replyJson(`${LATEST}&tid=7`, feed('n', 2));
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    // One request from the first load and one from the retry. The clock has not moved, so the
    // regular reload cannot be what brought the second.
    expect(gets().filter((u) => u === `${LATEST}&tid=7`)).toHaveLength(2);
    expect(shownQuotes()).toEqual(['n उद्धरण 0', 'n उद्धरण 1']);
    expect(screen.queryByText(message)).toBeNull();
  });

  test('the phone shows none of it', async () => {
    // Restores the phone's value before the feed is drawn; afterEach restores it once more, which
    // changes nothing.
    os.restore();
    fakes.http.replyJson(`${LATEST}&tid=7`, { nodes: [] });
    await showFeed(route({ quotesType: 'category', tid: '7', needBack: true }));
    expect(screen.queryByText('No quotes here yet.')).toBeNull();
  });
});

describe('further pages', () => {
  // A category stores no copy of its feed, so the paging tests start from a known first page of
  // two cards, p0-0 and p0-1, that came from the server.
  async function categoryFeed() {
    fakes.http.replyJson(`${LATEST}&tid=5`, feed('p0-', 2));
    await showFeed(route({ quotesType: 'category', tid: '5', needBack: true, viewTitle: 'प्रेम' }));
  }
  // The first page is asked for without a page number, so page(1) is the second page of the feed.
  const page = (n: number) => `${LATEST}&tid=5&page=${n}`;

  test('the end of the list asks for page 1 with the spinner shown, then appends it', async () => {
    await categoryFeed();
    fakes.http.replyJson(page(1), feed('p1-', 2));
    // This takes the place of the reply set just before, so the page stays on its way while the
    // loading state is looked at.
    fakes.http.hang(page(1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().at(-1)).toBe(page(1));
    expect(fakes.analytics.screens).toEqual(['LoadmoreQuotes: 1']);
    expect(spinner()).not.toBeNull();
    expect(list().props.refreshControl.props.refreshing).toBe(true);
  });

  test('an arrived page is appended and gives three points 3 s later; the cache is untouched', async () => {
    await categoryFeed();
    fakes.http.replyJson(page(1), feed('p1-', 2));
    // Lets the single point for showing the screen arrive first; otherwise it would be mixed up
    // with the three for the page.
    await advance(3000);
    const before = store.data.get('points');
    fireEvent(list(), 'endReached');
    await flush();
    expect(shownQuotes()).toEqual(['p0- उद्धरण 0', 'p0- उद्धरण 1', 'p1- उद्धरण 0', 'p1- उद्धरण 1']);
    expect(spinner()).toBeNull();
    await advance(2999);
    expect(store.data.get('points')).toBe(before);
    await advance(1);
    // With 1 point before, the store must hold 4, so the page adds to the total and does not
    // replace it.
    expect(store.data.get('points')).toBe(String(Number(before) + 3));
    expect(store.ops.filter((op) => op.startsWith('set quotes_'))).toEqual([]);
  });

  test('two ends in quick succession ask for two pages', async () => {
    await categoryFeed();
    fakes.http.replyJson(page(1), feed('p1-', 1));
    fakes.http.replyJson(page(2), feed('p2-', 1));
    fireEvent(list(), 'endReached');
    // This second end comes before page 1 has been answered. The page number therefore has to move
    // on when a page is asked for, not when it arrives, or both ends would ask for page 1.
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().slice(-2)).toEqual([page(1), page(2)]);
    expect(fakes.analytics.screens).toEqual(['LoadmoreQuotes: 1', 'LoadmoreQuotes: 2']);
    expect(shownQuotes()).toHaveLength(4);
  });

  test('a failed page is skipped: the next end asks for the one after it', async () => {
    await categoryFeed();
    fakes.http.fail(page(1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(errors()).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(shownQuotes()).toHaveLength(2);
    // The number used for page 1 is not given back when its request fails, so the reply to prepare
    // next is the one for page 2.
    fakes.http.replyJson(page(2), feed('p2-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().slice(-2)).toEqual([page(1), page(2)]);
    expect(shownQuotes()).toHaveLength(3);
  });

  test('after an empty page the end asks for nothing more until a reload brings the list again', async () => {
    await categoryFeed();
    // An empty list of nodes is how the server says that there are no more pages.
    fakes.http.replyJson(page(1), { nodes: [] });
    fireEvent(list(), 'endReached');
    await flush();
    expect(spinner()).toBeNull();
    const asked = gets().length;
    fireEvent(list(), 'endReached');
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets()).toHaveLength(asked);
    expect(fakes.analytics.screens).toEqual(['LoadmoreQuotes: 1']);
    expect(spinner()).toBeNull();
    // A failed reload changes nothing: the server has still said it has no more.
    fakes.http.fail(`${LATEST}&tid=5`);
    fireEvent(list(), 'refresh');
    await flush();
    fireEvent(list(), 'endReached');
    await flush();
    // Looks at the paged requests over the whole test so far: the ends fired before and after the
    // failed reload have added none.
    expect(gets().filter((url) => url.includes('&page='))).toEqual([page(1)]);
    // A reload that succeeds lifts the stop and sets the page number back, so the next end asks
    // for page 1 again.
    fakes.http.replyJson(`${LATEST}&tid=5`, feed('r-', 2));
    fireEvent(list(), 'refresh');
    await flush();
    fakes.http.replyJson(page(1), feed('again-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().at(-1)).toBe(page(1));
    expect(shownQuotes()).toEqual(['r- उद्धरण 0', 'r- उद्धरण 1', 'again- उद्धरण 0']);
  });

  test('a page of records it cannot show is no end: the next end asks for the page after it', async () => {
    await categoryFeed();
    // The server did send a record, though it has no quote to show. The end is judged by what was
    // sent and not by what is left after dropping such records, or the pages behind this one would
    // never be reached.
    fakes.http.replyJson(page(1), { nodes: [{ node: { nid: 'x' } }] });
    fireEvent(list(), 'endReached');
    await flush();
    fakes.http.replyJson(page(2), feed('p2-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().slice(-2)).toEqual([page(1), page(2)]);
    expect(shownQuotes()).toHaveLength(3);
  });

  test('a pull after three pages replaces everything with the first page and starts over', async () => {
    await categoryFeed();
    // Each page is settled before the next end is fired, so the two first cards and three pages of
    // one make five.
    for (const n of [1, 2, 3]) {
      fakes.http.replyJson(page(n), feed(`p${n}-`, 1));
      fireEvent(list(), 'endReached');
      await flush();
    }
    expect(shownQuotes()).toHaveLength(5);
    fakes.http.replyJson(`${LATEST}&tid=5`, feed('r-', 2));
    fireEvent(list(), 'refresh');
    await flush();
    expect(shownQuotes()).toEqual(['r- उद्धरण 0', 'r- उद्धरण 1']);
    fakes.http.replyJson(page(1), feed('again-', 1));
    fireEvent(list(), 'endReached');
    await flush();
    expect(gets().at(-1)).toBe(page(1));
    // The number reported to analytics starts over along with the list.
    expect(fakes.analytics.screens.at(-1)).toBe('LoadmoreQuotes: 1');
  });
});

describe('cards', () => {
  test('a tap opens the wallpaper view with the whole list, the large set and its background', async () => {
    // With five small backgrounds 0.99 picks the last, index 4, which is the address expected as
    // quoteImageURI below.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    const cached = feed('c', 3);
    seed({ quotes_popular: JSON.stringify(cached) });
    fakes.http.hang(POPULAR);
    await showFeed({ fromTabs: true, quotesType: 'popular' });
    fireEvent.press(screen.getByText('c उद्धरण 2'));
    // This compares by value, so copies of the entries would pass as well; the like further down
    // is what tells them apart.
    expect(openRoute).toHaveBeenCalledWith('QuoteDetail', {
      quotes: cached.nodes,
      assets: largeAssets(),
      startingIndex: 2,
      quoteImageURI: smallAssets(5)[0].node.backgrounds![4].src,
    });
    // The very entries the list holds, not copies: a like seen by one is seen by all.
    const { quotes } = (openRoute as jest.Mock).mock.calls[0][1] as { quotes: FeedEntry[] };
    fireEvent.press(screen.getAllByLabelText('Like')[2]);
    expect(quotes[2].node.likes_count).toBe(85);
  });

  test('a like draws only its own button again, and a new page leaves the shown cards alone', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 4)) });
    fakes.http.hang(LATEST);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    // The four cards drew bg0 under the first value. Any card that draws a background from now on
    // gets bg4, so one that failed to keep its own would stand out.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    // Copies the counts, so the result held in before stays as it was while the map goes on
    // counting.
    const draws = () => ({ ...Object.fromEntries(mockGlyphDraws) });
    const before = draws();
    fireEvent.press(screen.getAllByLabelText('Like')[1]);
    await flush();
    // The liked card's heart turns filled; no other glyph is drawn again.
    const { 'md-heart': hearts, ...others } = draws();
    const { 'md-heart': heartsBefore, ...othersBefore } = before;
    // The filled heart may not have been drawn at all before the like, in which case its count
    // starts from 0.
    expect(hearts).toBeGreaterThan(heartsBefore ?? 0);
    expect(others).toEqual(othersBefore);

    fakes.http.replyJson(`${LATEST}&page=1`, feed('n', 2));
    fireEvent(list(), 'endReached');
    await flush();
    const shown = screen.getAllByTestId('quote-card').length;
    expect(shown).toBe(6);
    // Each card draws one download glyph, so two new cards add exactly two; a higher count would
    // mean that old cards were drawn again.
    expect(draws()['md-download']).toBe(before['md-download'] + 2);
    // The cards already shown keep their backgrounds; only the new ones draw.
    expect(backgrounds()).toEqual(['bg0', 'bg0', 'bg0', 'bg0', 'bg4', 'bg4']);
  });

  test('a page appended to an odd number of cards keeps the card of the half-filled row', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 3)) });
    fakes.http.hang(LATEST);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    fakes.http.replyJson(`${LATEST}&page=1`, feed('n', 2));
    fireEvent(list(), 'endReached');
    await flush();
    // The third card has its row to itself until the first new one arrives beside it. If whole
    // rows were remade, the third entry would read bg4.
    expect(backgrounds()).toEqual(['bg0', 'bg0', 'bg0', 'bg4', 'bg4']);
  });

  test('a reload keeps a card only where the same quote comes back at the same place', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 3)) });
    const next = feed('c', 3);
    // Only the middle entry gets another nid. The other two are new objects with the old nids, so
    // keeping their cards has to rest on the key and not on the identity of the entry.
    next.nodes[1] = textQuote('x', 'नया उद्धरण');
    fakes.http.replyJson(LATEST, next);
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await showFeed({ fromTabs: true, quotesType: 'latest' });
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    await advance(1000);
    expect(shownQuotes()).toEqual(['c उद्धरण 0', 'नया उद्धरण', 'c उद्धरण 2']);
    expect(backgrounds()).toEqual(['bg0', 'bg4', 'bg0']);
  });
});

describe('a page not in view yet', () => {
  test('loads at once but draws its cards only when it is first shown', async () => {
    seed({ quotes_latest: JSON.stringify(feed('c', 2)) });
    fakes.http.replyJson(LATEST, feed('s', 3));
    const ref = createNavigationContainerRef();
    // The feed lies under another screen: kept, but not in view.
    render(
      <NavigationContainer
        ref={ref}
        initialState={{ index: 1, routes: [{ name: 'Feed' }, { name: 'Above' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feed">
            {() => <QuotesList fromTabs quotesType="latest" />}
          </Stack.Screen>
          <Stack.Screen name="Above">{() => <Text>above</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Enough for the regular reload: loading does not wait for the feed to be seen, only the cards
    // do.
    await advance(1000);
    expect(gets()).toEqual([LATEST]);
    expect(writes('quotes_latest')).toBe(1);
    // Hidden elements are included because a screen lying under another may be hidden from
    // queries; without this, finding no cards would not prove that none were drawn.
    const cards = () => screen.queryAllByTestId('quote-card', { includeHiddenElements: true });
    expect(cards()).toHaveLength(0);
    act(() => ref.goBack());
    await flush();
    // Three cards and not two: the first drawing already uses the reloaded feed in place of the
    // cached one.
    expect(cards()).toHaveLength(3);
  });
});

describe('header', () => {
  // The mode x loads nothing, so the rows differ only in what concerns the header. In the first,
  // the title is given but stays unseen because an embedded feed shows no header unless told to.
  test.each([
    [
      'embedded without showHeader',
      { fromTabs: true, quotesType: 'x', headerTitle: 'Popular' },
      null,
    ],
    ['embedded with showHeader', { fromTabs: true, quotesType: 'x', showHeader: true }, 'Latest'],
    ['a route without a title', route({ quotesType: 'x' }), 'Latest'],
    ['a route with its title', route({ quotesType: 'x', viewTitle: 'प्रेम' }), 'प्रेम'],
  ])('%s shows title %p', async (_name, props, title) => {
    await showFeed(props);
    const header = screen.queryByRole('header');
    if (title === null) expect(header).toBeNull();
    else expect(header).toHaveTextContent(title);
  });

  test.each([
    [true, 'Back', 'Open menu'],
    [false, 'Open menu', 'Back'],
  ])('needBack %p puts %p at the left', async (needBack, shown, absent) => {
    await showFeed(route({ quotesType: 'x', needBack }));
    expect(screen.getByLabelText(shown)).toBeTruthy();
    expect(screen.queryByLabelText(absent)).toBeNull();
    // The share button is there in both cases; needBack changes only the button at the left.
    expect(screen.getByLabelText('Share the app')).toBeTruthy();
  });

  test('the back button returns to the screen below', async () => {
    await showFeed(route({ quotesType: 'x', needBack: true }));
    fireEvent.press(screen.getByLabelText('Back'));
    // Gives the change of screen time to finish before the screen below is expected to be visible.
    await advance(1000);
    expect(screen.getByText('before')).toBeVisible();
  });
});

describe('the first drawing', () => {
  // The quotes bundled with the app, which a first run can draw before anything has been loaded.
  const seedPopular: Feed = require('@/assets/seed/quotes-popular.json');
  const firstSeedQuote = String(seedPopular.nodes[0].node.quote);
  const reads = () => store.ops.filter((op) => op.startsWith('get '));

  test.each([
    // A first run where the store answers at once (the browser): the seed is drawn straight away.
    ['first run, store answers at once', true, {}, [firstSeedQuote.slice(0, 12)]],
    // A later run there: the cached copy is drawn straight away.
    ['later run, store answers at once', true, { alreadyLaunched: 'true' }, ['c उद्धरण 0']],
    // The phone's store answers only later: nothing until the cached copy has been read.
    ['store answers later', false, { alreadyLaunched: 'true' }, []],
  ])('%s', async (_what, peekable, flags, firstDrawn) => {
    // The cached copy is there in every row, so the first row shows that without alreadyLaunched
    // the bundled quotes are preferred to it.
    seed({ quotes_popular: JSON.stringify(feed('c', 2)), ...flags });
    // When set, the store can be read while the feed is drawing; otherwise its values come only
    // after the first drawing.
    store.peekable = peekable;
    fakes.http.replyJson(POPULAR, feed('s', 1));
    // Rendered directly and not through showFeed, whose flush would let the stored reads finish:
    // the checks up to the next flush see the first drawing alone.
    render(<QuotesList fromTabs quotesType="popular" showHeader={false} />);

    const drawn = screen.queryAllByTestId('quote-card').length;
    const first = firstDrawn[0];
    if (first) {
      expect(screen.getAllByText(first, { exact: false }).length).toBeGreaterThan(0);
      expect(drawn).toBeGreaterThan(0);
      // The card drew its background from the set it was drawn with, not the placeholder.
      const uri = String(screen.UNSAFE_getAllByType(Image)[0].props.source.uri);
      expect(uri).toMatch(/styles\/400x180\/public\//);
      expect(uri).not.toMatch(/placeholder/);
      expect(spinner()).toBeNull();
    } else expect(drawn).toBe(0);

    await flush();
    // What the first drawing held is not read again; the regular reload still comes after 1 s.
    expect(reads().includes('get quotes_popular')).toBe(!peekable);
    expect(reads().includes('get app_assets_small')).toBe(!peekable);
    expect(gets()).toEqual([]);
    await advance(1000);
    expect(gets()).toEqual([POPULAR]);
    expect(shownQuotes()).toEqual(['s उद्धरण 0']);
  });
});

describe('theme and language', () => {
  /** How many views are painted in this colour. */
  const painted = (color: string) =>
    screen.UNSAFE_root.findAll(
      (n) =>
        typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.backgroundColor === color,
    ).length;

  test('a feed opened without a title is headed "Latest", in Hindi too; a dark theme darkens the list', async () => {
    fakes.http.replyJson(`${LATEST}&tid=5`, feed('p0-', 2));
    await showFeed(route({ quotesType: 'category', tid: '5', needBack: true }));
    expect(screen.getByRole('header').props.children).toBe('Latest');
    // Finding the light colour first makes the later zero mean something: it shows that the list
    // really is painted in the colour being counted.
    expect(painted(palettes.light.cardList)).toBeGreaterThan(0);
    expect(painted(palettes.dark.cardList)).toBe(0);
    // The theme and the language change together in one act, so the open feed has to take up both
    // without being mounted again.
    await act(async () => {
      setPreference('theme', 'dark');
      await applyLanguage('hi');
    });
    expect(screen.getByRole('header').props.children).toBe('नए सुविचार');
    expect(painted(palettes.light.cardList)).toBe(0);
    expect(painted(palettes.dark.cardList)).toBeGreaterThan(0);
    // The quotes are content from the server, so the switch to Hindi changes the heading and
    // leaves the cards as they were.
    expect(shownQuotes()).toEqual(['p0- उद्धरण 0', 'p0- उद्धरण 1']);
  });
});
