/*
 * Mounts the category list with fake HTTP, analytics and timers and a recording key-value store,
 * and checks what it draws, requests, caches and reports. A test usually seeds the store and
 * queues an HTTP reply first, then mounts through `show`, and last moves the clock with `advance`.
 * The order matters because the list reads its cache on mount and reloads 5 s later. Cached and
 * served feeds carry different title prefixes, so the row texts tell which source was drawn. The
 * store, the log and the fakes are shared by the tests and renewed before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import type { Feed } from '@/content/records';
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
import { fakes, resetFakes } from '@/test/fakes';

import { CategoryList, type CategoryListProps } from './CategoryList';
import { advance, flush } from './testKit';

// The real exports stay and `openRoute` alone is replaced, so a tap can be checked by its route
// and params although the small stack in `show` has no such screens.
jest.mock('@/shell/navigationRef', () => ({
  ...jest.requireActual('@/shell/navigationRef'),
  openRoute: jest.fn(),
}));

const D = config.DRUPAL;
const Stack = createNativeStackNavigator();

/**
 * Assertions read this variable, so a test that needs a seeded cache must assign the result of
 * `freshStore` to it before rendering.
 */
let store: RecordingKeyValueStore;
let log: LogLine[];

/**
 * The picture address is built from the id, so `term('31', …)` gets a file named `t31.png`; the
 * rows test relies on that to match pictures to rows.
 */
const term = (tid: string, title: string, author = '') => ({
  node: {
    title,
    tid,
    image: { src: `${D}sites/default/files/styles/medium/public/t${tid}.png?itok=x` },
    author,
  },
});
/**
 * Ids start at 10: `catalogue('c', 3)` holds c0, c1 and c2 with ids '10', '11' and '12'. The
 * `extra` field is no row; it shows whether the cache keeps the whole answer or just its nodes.
 */
const catalogue = (prefix: string, n: number): Feed => ({
  nodes: Array.from({ length: n }, (_, i) => term(String(10 + i), `${prefix}${i}`)),
  extra: { kept: true },
});

beforeEach(() => {
  // Must be in place before anything renders, or the 5 s reload would run on the real clock and
  // `advance` could not reach it.
  jest.useFakeTimers();
  resetFakes();
  // The mock is created once for the module, so calls from an earlier test would otherwise add to
  // the count that the tap test expects to be 1.
  (openRoute as jest.Mock).mockClear();
  log = captureLog();
  store = freshStore();
});
afterEach(() => {
  releaseLog();
  jest.useRealTimers();
});

/**
 * The list is mounted as the second of two routes, so that Back has a screen to return to.
 */
async function show(props: CategoryListProps) {
  render(
    <NavigationContainer
      initialState={{ index: 1, routes: [{ name: 'Before' }, { name: 'List' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Before">{() => <Text>before</Text>}</Stack.Screen>
        <Stack.Screen name="List">{() => <CategoryList {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the pending cache read, and a request that follows it, settle before the test looks at
  // the rows.
  await flush();
}

const embedded = (categoryType: string): CategoryListProps => ({
  fromTabs: true,
  categoryType,
  showHeader: false,
});
/**
 * Keeps the order and the repeats, so two loads of one address show up as two equal entries.
 */
const gets = () => fakes.http.requests.filter((r) => r.method === 'GET').map((r) => r.url);
const rows = () => screen.queryAllByTestId('category-item');
/** The name lines of a row (the arrow glyph is a text too, in its icon font). */
const linesOf = (row: unknown) =>
  screen
    .UNSAFE_queryAllByType(Text)
    .filter((t) => isInside(t, row) && StyleSheet.flatten(t.props.style).fontFamily === 'Chanakya');
/**
 * One inner array per row, top line first: a row with an author reads `[author, title]`, one
 * without reads `[title]`.
 */
const rowTexts = () => rows().map((row) => linesOf(row).map((t) => String(t.props.children)));
/**
 * The walk starts at the parent, so a node does not count as inside itself, and it ends with false
 * once the root has been passed.
 */
const isInside = (node: { parent: unknown }, ancestor: unknown): boolean => {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as typeof n) {
    if (n === ancestor) return true;
  }
  return false;
};
const spinner = () => screen.queryByTestId('category-spinner');
const errors = () => log.filter((l) => l.level === 'error');

/**
 * The expected `params` belong to the second row of `catalogue('c', 3)`, hence 'c1' and '11'.
 * Authors differ from the other two modes: their id travels as `tid_author` and the feed type is
 * 'authordetail'.
 */
const MODES = [
  {
    mode: 'text',
    url: D + config.API_TEXT_CATEGORY,
    key: 'category_text',
    name: 'Catalog: Text',
    route: 'QuotesList',
    params: { quotesType: 'category', viewTitle: 'c1', tid: '11', needBack: true },
  },
  {
    mode: 'pic',
    url: D + config.API_PIC_CATEGORY,
    key: 'category_pic',
    name: 'Catalog: Pictures',
    route: 'PicList',
    params: { quotesType: 'category', viewTitle: 'c1', tid: '11', needBack: true },
  },
  {
    mode: 'author',
    url: D + config.API_TEXT_AUTHOR,
    key: 'category_author',
    name: 'Catalog: Authors',
    route: 'QuotesList',
    params: { quotesType: 'authordetail', viewTitle: 'c1', tid_author: '11', needBack: true },
  },
] as const;

describe.each(MODES)('mode $mode', ({ mode, url, key, name, route, params }) => {
  test('shows the cached catalogue at once, then the answer of the 5 s reload, and caches it', async () => {
    store = freshStore({ [key]: JSON.stringify(catalogue('c', 3)) });
    fakes.http.replyJson(url, catalogue('s', 2));
    await show(embedded(mode));
    expect(fakes.analytics.screens).toEqual([name]);
    expect(rowTexts()).toEqual([['c0'], ['c1'], ['c2']]);
    expect(spinner()).toBeNull();
    // A readable cache holds back the request on opening; the first one comes from the timer.
    expect(gets()).toEqual([]);

    // The two steps, 4999 ms and then 1 ms, pin the reload to exactly 5000 ms: neither earlier nor
    // later passes.
    await advance(4999);
    expect(gets()).toEqual([]);
    await advance(1);
    expect(gets()).toEqual([url]);
    expect(rowTexts()).toEqual([['s0'], ['s1']]);
    // Compares the full feed, `extra` included, so storing a feed reduced to its rows would fail
    // here.
    expect(JSON.parse(store.data.get(key)!)).toEqual(catalogue('s', 2));
    expect(store.data.get('points')).toBe('2');
  });

  test('a tap opens its feed with the row’s title and term id', async () => {
    store = freshStore({ [key]: JSON.stringify(catalogue('c', 3)) });
    await show(embedded(mode));
    fireEvent.press(rows()[1]);
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(openRoute).toHaveBeenCalledWith(route, params);
  });

  test('with nothing cached asks at once and again at 5 s; the later answer wins', async () => {
    fakes.http.replyJson(url, catalogue('a', 1));
    await show(embedded(mode));
    expect(gets()).toEqual([url]);
    expect(rowTexts()).toEqual([['a0']]);
    // Replaces the reply for the same address before the timer fires, so the first load sees one
    // row and the second sees two.
    fakes.http.replyJson(url, catalogue('b', 2));
    await advance(5000);
    expect(gets()).toEqual([url, url]);
    expect(rowTexts()).toEqual([['b0'], ['b1']]);
  });
});

describe('failures', () => {
  test('an unreadable cache is logged and leaves the list empty until the 5 s reload', async () => {
    const url = D + config.API_TEXT_CATEGORY;
    // Cut-off JSON: the entry exists but cannot be parsed.
    store = freshStore({ category_text: '{"nodes": [' });
    fakes.http.replyJson(url, catalogue('s', 2));
    await show(embedded('text'));
    // A broken entry is not handled like a missing one, which would have been requested at once.
    expect(gets()).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(errors()).toHaveLength(1);
    await advance(5000);
    expect(rowTexts()).toEqual([['s0'], ['s1']]);
  });

  test('a failed request is logged as an error, ends the load and keeps the list', async () => {
    store = freshStore({ category_text: JSON.stringify(catalogue('c', 2)) });
    // The status is 200, so the failure has to be found in the body, which is not JSON.
    fakes.http.reply(D + config.API_TEXT_CATEGORY, 200, '<html>oops</html>', 'text/html');
    await show(embedded('text'));
    await advance(5000);
    expect(errors()).toHaveLength(1);
    expect(rowTexts()).toEqual([['c0'], ['c1']]);
    expect(spinner()).toBeNull();
    expect(JSON.parse(store.data.get('category_text')!)).toEqual(catalogue('c', 2));
  });

  test.each([
    ['an empty list', { nodes: [] }],
    [
      'rows without a name or id',
      { nodes: [{ node: {} }, { node: { title: 'x' } }, { node: { tid: '3' } }] },
    ],
  ])('an answer with %s is a failed reload: rows and cache stay', async (_name, answer) => {
    const cached = JSON.stringify(catalogue('c', 2));
    store = freshStore({ category_text: cached });
    fakes.http.replyJson(D + config.API_TEXT_CATEGORY, answer);
    await show(embedded('text'));
    await advance(5000);
    expect(rowTexts()).toEqual([['c0'], ['c1']]);
    // Compares the stored text itself, not its parsed value, so even a rewrite with other
    // formatting would show.
    expect(store.data.get('category_text')).toBe(cached);
    expect(spinner()).toBeNull();
  });

  test('a failed first load clears the spinner and shows no rows', async () => {
    // No reply has been set up and nothing is cached, so the request made on opening fails.
    await show(embedded('text'));
    expect(errors()).toHaveLength(1);
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('category-list').props.refreshing).toBe(false);
  });
});

test('any other mode loads nothing, reports nothing, keeps its spinner and still awards two points', async () => {
  await show(embedded('video'));
  await advance(5000);
  expect(gets()).toEqual([]);
  expect(fakes.analytics.screens).toEqual([]);
  expect(spinner()).not.toBeNull();
  expect(store.data.get('points')).toBe('2');
  // The store records its operations as text, a read starting with 'get ' and the key; an unknown
  // mode must not even look for a cache.
  expect(store.ops.filter((op) => op.startsWith('get category'))).toEqual([]);
});

test('"Catalog: Text" is reported before the cache has been read', async () => {
  store = freshStore({ category_text: JSON.stringify(catalogue('c', 1)) });
  // Rendered without `show`, whose flush would finish the cache read before the first assertions
  // could run.
  render(<CategoryList {...embedded('text')} />);
  expect(fakes.analytics.screens).toEqual(['Catalog: Text']);
  expect(rows()).toHaveLength(0);
  await flush();
  expect(rows()).toHaveLength(1);
});

test('the 5 s timer runs after the screen has gone: points and the cache, nothing on screen', async () => {
  store = freshStore({ category_text: JSON.stringify(catalogue('c', 1)) });
  fakes.http.replyJson(D + config.API_TEXT_CATEGORY, catalogue('s', 4));
  await show(embedded('text'));
  // Unmounting comes before the 5 s are up; the reload still has to store its answer and award the
  // points.
  screen.unmount();
  await advance(5000);
  expect(store.data.get('points')).toBe('2');
  expect(JSON.parse(store.data.get('category_text')!)).toEqual(catalogue('s', 4));
});

describe('end of the list', () => {
  test('loads nothing and adds no rows; at most once per fling, and not while loading', async () => {
    store = freshStore({ category_text: JSON.stringify(catalogue('c', 2)) });
    await show(embedded('text'));
    const list = screen.getByTestId('category-list');
    // The handlers are called directly because nothing scrolls in the test renderer. The first end
    // counts without a fling before it.
    await act(async () => list.props.onEndReached());
    expect(spinner()).not.toBeNull();
    // Moving the clock by 0 ms runs the timers already due, which is enough to take the spinner
    // away again.
    await advance(0);
    expect(spinner()).toBeNull();
    await act(async () => list.props.onEndReached());
    expect(spinner()).toBeNull();
    // The start of a new fling makes the next end count again; the call just before it, without
    // one, showed no spinner.
    await act(async () => list.props.onMomentumScrollBegin());
    await act(async () => list.props.onEndReached());
    expect(spinner()).not.toBeNull();
    await advance(0);
    expect(gets()).toEqual([]);
    expect(rows()).toHaveLength(2);
  });

  test('pull to refresh asks the server again', async () => {
    store = freshStore({ category_text: JSON.stringify(catalogue('c', 2)) });
    fakes.http.replyJson(D + config.API_TEXT_CATEGORY, catalogue('p', 3));
    await show(embedded('text'));
    // The clock is not moved to 5 s here, so the one request counted below comes from the pull
    // alone.
    await act(async () => screen.getByTestId('category-list').props.onRefresh());
    await flush();
    expect(gets()).toEqual([D + config.API_TEXT_CATEGORY]);
    expect(rows()).toHaveLength(3);
  });
});

describe('rows', () => {
  test('an author shows above the title in the same style; an empty author shows the title alone', async () => {
    // The third node has a title but no author, id or picture, and must still be drawn as a row
    // with one line.
    store = freshStore({
      category_author: JSON.stringify({
        nodes: [term('31', 'कबीर', 'संत कवि'), term('32', 'रहीम', ''), { node: { title: 'बिना' } }],
      }),
    });
    await show(embedded('author'));
    expect(rowTexts()).toEqual([['संत कवि', 'कबीर'], ['रहीम'], ['बिना']]);
    const [author, title] = linesOf(rows()[0]);
    expect(author.props.style).toEqual(title.props.style);
    expect(title.props.style).toMatchObject({ fontFamily: 'Chanakya', fontSize: 18 });
    // The thumbnail is the node's picture as it came; a row without one keeps an empty frame.
    const thumbs = screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source.uri);
    // Three rows but two pictures: the last row draws no image at all.
    expect(thumbs).toEqual([
      `${D}sites/default/files/styles/medium/public/t31.png?itok=x`,
      `${D}sites/default/files/styles/medium/public/t32.png?itok=x`,
    ]);
  });
});

describe('header', () => {
  test('embedded without showHeader: no header, and the default title "Latest" never shows', async () => {
    await show(embedded('text'));
    expect(screen.queryByText('Latest')).toBeNull();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
  });

  // As a route the list gets its settings inside `params` rather than as direct props. The second
  // case leaves out both title and `needBack`, which gives the default title and the menu button.
  test.each([
    [{ categoryType: 'pic', viewTitle: 'चित्र', needBack: true }, 'चित्र', 'Back'],
    [{ categoryType: 'pic' }, 'Latest', 'Open menu'],
  ])('as a route %p: title %p and the %s button', async (params, title, button) => {
    await show({ params });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByLabelText(button)).toBeTruthy();
    expect(screen.getByLabelText('Share the app')).toBeTruthy();
    if (button === 'Back') {
      fireEvent.press(screen.getByLabelText('Back'));
      await flush();
      expect(screen.getByText('before')).toBeTruthy();
    }
  });
});

describe('theme and language', () => {
  test('a dark theme redraws the list, its rows and their names at once', async () => {
    store = freshStore({ category_text: JSON.stringify(catalogue('c', 2)) });
    await show(embedded('text'));
    // A function, so that each call looks the row up again and reads the colours drawn at that
    // moment.
    const drawn = () => ({
      row: StyleSheet.flatten(rows()[0].props.style).backgroundColor,
      line: StyleSheet.flatten(rows()[0].props.style).borderBottomColor,
      name: StyleSheet.flatten(linesOf(rows()[0])[0].props.style).color,
    });
    expect(drawn()).toEqual({
      row: palettes.light.screen,
      line: palettes.light.rowLine,
      name: palettes.light.rowText,
    });
    act(() => setPreference('theme', 'dark'));
    expect(drawn()).toEqual({
      row: palettes.dark.screen,
      line: palettes.dark.rowLine,
      name: palettes.dark.rowText,
    });
  });

  test.each([
    ['without a title', {}, 'Latest', 'नए सुविचार'],
    ['with its own title', { viewTitle: 'प्रेम' }, 'प्रेम', 'प्रेम'],
  ])('a catalogue opened %s is headed in the language of the moment', async (_n, extra, en, hi) => {
    // The language changes while the screen stays mounted: the default title has to follow it, a
    // title that came with the route must not.
    await show({ params: { categoryType: 'text', ...extra } });
    expect(screen.getByRole('header').props.children).toBe(en);
    await act(() => applyLanguage('hi'));
    expect(screen.getByRole('header').props.children).toBe(hi);
  });
});
