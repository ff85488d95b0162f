/*
 * Checks the address table in both directions: navigation states to paths, and paths back to
 * states with the tabs beneath pushed screens. The states are built by small helpers in the
 * nesting the app uses, and `focused` reduces a parsed state to the names and params worth
 * comparing. The last cases cover the page title, which shares the module but needs no address.
 */
import { documentTitle, getPathFromState, getStateFromPath, linking } from './linking';

type Route = { name: string; params?: Record<string, unknown>; state?: State };
type State = { index?: number; routes: Route[] };

/**
 * The cast lets one config be passed to both functions without spelling out their generic param
 * types.
 */
const config = linking.config as never;

/** The names from the root to the focused route, and the focused route's params. */
function focused(state: State | undefined) {
  // Follows the same path as the navigator: at each level the route at `index`, or the last one
  // where a partial state has no index. The params are overwritten on the way down, so those of
  // the innermost route remain.
  const names: string[] = [];
  let params: Record<string, unknown> | undefined;
  let s = state;
  while (s) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    names.push(route.name);
    params = route.params;
    s = route.state;
  }
  return { names, params };
}

/**
 * Drawer, then the tab navigator (also named Home), then the given tab. The outer two levels leave
 * `index` out, as partial states may, and so rely on the last route being the focused one.
 */
const drawerAt = (tab: Route): Route => ({
  name: 'Drawer',
  state: { routes: [{ name: 'Home', state: { index: 0, routes: [tab] } }] },
});
/**
 * A screen standing above the tabs: index 1 focuses it, so the path is made from this route and
 * not from the drawer under it.
 */
const pushed = (route: Route): State => ({ index: 1, routes: [drawerAt({ name: 'Home' }), route] });

/**
 * Detail screens get whole entries in their params; only the nid may show up in the path.
 */
const entry = (nid: string) => ({ node: { nid, quote: 'सच', author: 'कबीर' } });

describe('addresses of screens', () => {
  // Each row pairs the expected path with its state. For `/quote/105` there is no `nid` param, so
  // `startingIndex` 1 picks the second entry. For `/quote/106` the `nid` param wins, although
  // `startingIndex` 0 points at 104. The Create row with `../../etc` loses its id, because an id
  // is made of 1 to 24 lower-case letters and digits, and the path falls back to `/create`.
  test.each<[string, State]>([
    [
      '/text/latest',
      { routes: [drawerAt({ name: 'Home', state: { routes: [{ name: 'TextLatest' }] } })] },
    ],
    [
      '/text/catalog',
      { routes: [drawerAt({ name: 'Home', state: { routes: [{ name: 'TextCatalog' }] } })] },
    ],
    [
      '/quotes/popular',
      { routes: [drawerAt({ name: 'Pictures', state: { routes: [{ name: 'PicPopular' }] } })] },
    ],
    ['/liked', { routes: [drawerAt({ name: 'Liked' })] }],
    ['/settings', { routes: [drawerAt({ name: 'Settings' })] }],
    [
      '/category/12?title=%E0%A4%AA%E0%A5%8D%E0%A4%B0%E0%A5%87%E0%A4%AE',
      pushed({
        name: 'QuotesList',
        params: { quotesType: 'category', tid: '12', viewTitle: 'प्रेम', needBack: true },
      }),
    ],
    [
      '/author/7',
      pushed({
        name: 'QuotesList',
        params: { quotesType: 'authordetail', tid_author: '7', needBack: true },
      }),
    ],
    [
      '/quotes/category/30?title=Life',
      pushed({
        name: 'PicList',
        params: { quotesType: 'category', tid: '30', viewTitle: 'Life', needBack: true },
      }),
    ],
    // A detail screen's address holds the id of the entry it shows, never the list it got.
    [
      '/quote/105',
      pushed({
        name: 'QuoteDetail',
        params: {
          quotes: [entry('104'), entry('105')],
          startingIndex: 1,
          quoteImageURI: 'x',
          assets: [],
        },
      }),
    ],
    // After a swipe the view names the quote in view.
    [
      '/quote/106',
      pushed({
        name: 'QuoteDetail',
        params: { quotes: [entry('104'), entry('106')], startingIndex: 0, nid: '106' },
      }),
    ],
    [
      '/picture/9',
      pushed({ name: 'PicDetail', params: { quotes: [entry('9')], startingIndex: 0 } }),
    ],
    ['/search?q=kabir', pushed({ name: 'Search', params: { q: 'kabir' } })],
    [
      '/search?q=%E0%A4%A2%E0%A4%BE%E0%A4%88%20%E0%A4%86%E0%A4%96%E0%A4%B0',
      pushed({ name: 'Search', params: { q: 'ढाई आखर' } }),
    ],
    ['/search?q=a%26page%3D2', pushed({ name: 'Search', params: { q: 'a&page=2' } })],
    ['/search', pushed({ name: 'Search', params: { q: '' } })],
    ['/create', pushed({ name: 'Create', params: {} })],
    ['/create?id=mj3k9x0a1b', pushed({ name: 'Create', params: { id: 'mj3k9x0a1b' } })],
    ['/create', pushed({ name: 'Create', params: { id: '../../etc' } })],
    [
      '/liked/mine',
      { routes: [drawerAt({ name: 'Liked', state: { routes: [{ name: 'LikedMine' }] } })] },
    ],
  ])('%s', (path, state) => {
    expect(getPathFromState(state as never, config)).toBe(path);
  });

  test('no list, object or flag ever reaches an address', () => {
    const state = pushed({
      name: 'QuotesList',
      params: { quotesType: 'category', tid: '3', needBack: true, extra: { a: 1 }, list: [1, 2] },
    });
    // `tid` becomes the path segment; `needBack`, `extra` and `list` are left behind because the
    // address is built from named params rather than by filtering the ones given.
    expect(getPathFromState(state as never, config)).toBe('/category/3');
    const detail = pushed({
      name: 'QuoteDetail',
      params: { quotes: 'not a list', startingIndex: 0 },
    });
    // With `quotes` not an array and no `nid`, there is no id to show, and the optional segment
    // drops out of the path.
    expect(getPathFromState(detail as never, config)).toBe('/quote');
  });
});

describe('screens of addresses', () => {
  // Rows give the path, the route names from the root to the focused one, and that route's params.
  // Unknown query keys such as `x` and `type` vanish. A search of 300 letters comes back as 200. A
  // detail id is passed on even when it is not a number, while a malformed Create id is dropped
  // and leaves empty params.
  test.each<[string, string[], Record<string, unknown> | undefined]>([
    ['/text/latest', ['Drawer', 'Home', 'Home', 'TextLatest'], undefined],
    ['/quotes/latest', ['Drawer', 'Home', 'Pictures', 'PicLatest'], undefined],
    ['/popular', ['Drawer', 'Home', 'Popular'], undefined],
    [
      '/category/12?title=Love&x=1',
      ['QuotesList'],
      { quotesType: 'category', tid: '12', viewTitle: 'Love', needBack: true },
    ],
    ['/author/7', ['QuotesList'], { quotesType: 'authordetail', tid_author: '7', needBack: true }],
    ['/quotes/category/30', ['PicList'], { quotesType: 'category', tid: '30', needBack: true }],
    ['/quote/105', ['QuoteDetail'], { nid: '105' }],
    ['/picture/9?quotes=x', ['PicDetail'], { nid: '9' }],
    // The screen itself says that nothing has such an id.
    ['/quote/abc', ['QuoteDetail'], { nid: 'abc' }],
    ['/search?q=kabir&type=x', ['Search'], { q: 'kabir' }],
    ['/search?q=%E0%A4%95%E0%A4%AC%E0%A5%80%E0%A4%B0', ['Search'], { q: 'कबीर' }],
    ['/search', ['Search'], {}],
    [`/search?q=${'k'.repeat(300)}`, ['Search'], { q: 'k'.repeat(200) }],
    ['/create', ['Create'], {}],
    ['/create?id=mj3k9x0a1b', ['Create'], { id: 'mj3k9x0a1b' }],
    // An id the app never makes is dropped: the screen starts a new quote.
    ['/create?id=%3Cscript%3E', ['Create'], {}],
  ])('%s', (path, names, params) => {
    const state = getStateFromPath(path, config) as State;
    expect(focused(state)).toEqual({ names, params });
  });

  // Without the drawer beneath, going back from a page opened by its address would have nowhere to
  // lead. The parsed state therefore holds two routes with the second in focus.
  test.each([
    ['/quote/5', 'QuoteDetail'],
    ['/search?q=prem', 'Search'],
    ['/create', 'Create'],
  ])('a pushed screen opened from its address has the tabs under it: %s', (path, name) => {
    const state = getStateFromPath(path, config) as State;
    expect(state.routes.map((r) => r.name)).toEqual(['Drawer', name]);
    expect(state.index).toBe(1);
  });

  // The feed route is dropped from the parsed state when its id is not one to nine digits. As it
  // stood at index 1, the index moves down to 0 and the drawer is left in focus.
  test.each(['/category/abc', '/author/1%20OR%201', '/quotes/category/-3'])(
    'a feed address whose id is not one opens the tabs: %s',
    (path) => {
      const state = getStateFromPath(path, config) as State;
      expect(state.routes.map((r) => r.name)).toEqual(['Drawer']);
      expect(state.index).toBe(0);
    },
  );

  // `undefined` rather than an empty state is what makes the navigator start from its own first
  // screen.
  test('an address that is not ours opens the first screen', () => {
    expect(getStateFromPath('/no/such/place', config)).toBeUndefined();
  });
});

// No navigator is mounted here, so no section is added and the title comes from the options alone.
// The space before `Popular` is trimmed, and with no title the app's name stands by itself.
test.each([
  [{ title: ' Popular' }, 'Popular – Omvista'],
  [{}, 'Omvista'],
  [undefined, 'Omvista'],
])('the page title of a screen with options %j is "%s", never a route name', (options, title) => {
  expect(documentTitle.formatter(options)).toBe(title);
});
