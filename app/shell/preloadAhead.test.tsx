/*
 * Checks the choice of the next screen to build ahead, then its timing. `nextPreload` is given
 * hand-made navigation states: `tabs` makes the inner tab navigator and `root` wraps it in the
 * stack's `Drawer` route. `keepAhead` then runs on fake timers against a fake navigation, whose
 * state the test swaps to play a screen change.
 */
import { AHEAD_QUIET_MS, keepAhead, nextPreload, type Ahead } from './preloadAhead';

// A tab and a stack's screen, to weigh both kinds of navigator.
const BOTH: Ahead[] = [{ name: 'Pictures' }, { name: 'Search', params: {} }];

type Route = { key: string; name: string; state?: object };

/**
 * The two overrides are the two ways a tab counts as built: its key in `preloadedRouteKeys`, or a
 * `state` on its route because it has been shown.
 */
const tabs = (over: { index?: number; preloadedRouteKeys?: string[]; pictures?: object } = {}) => ({
  key: 'tabs',
  type: 'tab',
  index: over.index ?? 0,
  routeNames: ['Home', 'Pictures', 'Liked'],
  routes: [
    { key: 'home', name: 'Home' },
    { key: 'pictures', name: 'Pictures', ...(over.pictures ? { state: over.pictures } : {}) },
    { key: 'liked', name: 'Liked' },
  ],
  preloadedRouteKeys: over.preloadedRouteKeys ?? [],
});

/**
 * `Drawer` stays at index 0 and extra routes follow it, so `index: 1` focuses the first extra
 * route and takes the tabs off the focused path. A stack lists whole routes in `preloadedRoutes`,
 * where the tabs list keys.
 */
const root = (
  inner: object,
  over: { routes?: Route[]; preloadedRoutes?: Route[]; index?: number } = {},
) => ({
  key: 'root',
  type: 'stack',
  index: over.index ?? 0,
  routeNames: ['Drawer', 'Search', 'QuoteDetail'],
  routes: [{ key: 'drawer', name: 'Drawer', state: inner }, ...(over.routes ?? [])],
  preloadedRoutes: over.preloadedRoutes ?? [],
});

const search = { key: 'search', name: 'Search' };

describe('what is built ahead next', () => {
  // In the pushed-view case the focused path is the root stack alone. It has no `Pictures` among
  // its route names, so that entry is skipped and `Search` is chosen with target `root`.
  test.each([
    ['nothing built: the Quotes tab, in the bottom tabs', root(tabs()), ['tabs', 'Pictures']],
    [
      'the tab built ahead: Search, on the root stack',
      root(tabs({ preloadedRouteKeys: ['pictures'] })),
      ['root', 'Search'],
    ],
    [
      'the tab shown before (its pages are there)',
      root(tabs({ pictures: {} })),
      ['root', 'Search'],
    ],
    [
      'the tab built, Search built',
      root(tabs({ preloadedRouteKeys: ['pictures'] }), { preloadedRoutes: [search] }),
      null,
    ],
    [
      'the tab built, Search open',
      root(tabs({ pictures: {} }), { routes: [search], index: 1 }),
      null,
    ],
    [
      'a view pushed over the tabs: their navigator is not on the way, Search is',
      root(tabs(), { routes: [{ key: 'detail', name: 'QuoteDetail' }], index: 1 }),
      ['root', 'Search'],
    ],
    ['no state yet', undefined, null],
  ])('%s', (_, state, wanted) => {
    const next = nextPreload(state as Parameters<typeof nextPreload>[0], BOTH);
    expect(next && [next.target, next.name]).toEqual(wanted);
  });

  test('the app builds the Quotes tab alone', () => {
    expect(nextPreload(root(tabs()) as never)).toMatchObject({ target: 'tabs', name: 'Pictures' });
    // Search is not built in this state either, so null shows that the default list does not ask
    // for it.
    expect(nextPreload(root(tabs({ preloadedRouteKeys: ['pictures'] })) as never)).toBeNull();
  });
});

describe('keeping screens built ahead', () => {
  const fakeNavigation = () => {
    let listener: () => void = () => undefined;
    let state = root(tabs());
    const dispatched: string[] = [];
    return {
      navigation: {
        isReady: () => true,
        getRootState: () => state as Parameters<typeof nextPreload>[0],
        // Records the name and leaves the state as it was, so a dispatch here does not call the
        // listener; `change` does that.
        dispatch: (action: { payload: { name: string } }) => dispatched.push(action.payload.name),
        addListener: (_: 'state', l: () => void) => {
          listener = l;
          return () => (listener = () => undefined);
        },
      },
      dispatched,
      change: (next: ReturnType<typeof root>) => {
        state = next;
        listener();
      },
    };
  };

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('builds after a quiet time, which every screen change starts again, and looks at the state of that moment', () => {
    const { navigation, dispatched, change } = fakeNavigation();
    const stop = keepAhead(navigation as never, BOTH);
    jest.advanceTimersByTime(AHEAD_QUIET_MS - 100);
    // Restarts the wait at 4900 ms. The next 4900 ms bring the total to 9800, yet only 4900 of
    // them are quiet, short of the 5000 needed.
    change(root(tabs({ index: 2 })));
    jest.advanceTimersByTime(AHEAD_QUIET_MS - 100);
    expect(dispatched).toEqual([]);
    // The tab was shown meanwhile: Search is what is left.
    change(root(tabs({ pictures: {} })));
    // The 5000 ms beyond the quiet time leave room for the idle moment that `keepAhead` waits for
    // next.
    jest.advanceTimersByTime(AHEAD_QUIET_MS + 5000);
    expect(dispatched).toEqual(['Search']);
    stop();
    // Search is still unbuilt in this state, so a listener left in place would dispatch it a
    // second time.
    change(root(tabs({ pictures: {} }), { routes: [] }));
    jest.advanceTimersByTime(AHEAD_QUIET_MS * 3);
    expect(dispatched).toEqual(['Search']);
  });
});
