/*
 * Checks which navigator takes a route name, using a fixed tree of stack, drawer, tabs and text
 * pages nested in that order. Several names appear at more than one level, which is what makes the
 * innermost match matter. The last test covers the drawer with a detail route, so that the inner
 * navigators leave the focused path.
 */
import { resolveRouteTarget } from './routing';

// The tree as it stands with the Text tab's Popular page in view.
const tabsState = {
  key: 'tabs',
  type: 'tab',
  index: 0,
  routeNames: ['Home', 'Pictures', 'Liked', 'Popular', 'Settings'],
  routes: [
    {
      key: 'home-tab',
      name: 'Home',
      state: {
        key: 'text-pages',
        type: 'tab',
        index: 0,
        routeNames: ['TextPopular', 'TextLatest', 'TextCatalog'],
        routes: [{ key: 'p', name: 'TextPopular' }],
      },
    },
  ],
};
const root = {
  key: 'stack',
  type: 'stack',
  index: 0,
  routeNames: ['Drawer', 'Home', 'Popular', 'QuotesList', 'QuoteDetail', 'PicList', 'PicDetail'],
  routes: [
    {
      key: 'drawer-route',
      name: 'Drawer',
      state: {
        key: 'drawer',
        type: 'drawer',
        index: 0,
        routeNames: ['Home', 'Popular', 'Liked', 'Settings'],
        routes: [{ key: 'home', name: 'Home', state: tabsState }],
      },
    },
  ],
};

describe('route names resolve to the innermost navigator on the focused path', () => {
  // `Popular` is known to the stack, the drawer and the tabs, and the tabs win as the innermost.
  // `TextLatest` is listed in `routeNames` but has no entry in `routes`, so a page not yet in the
  // routes must resolve too.
  test.each([
    ['Home', 'tabs'],
    ['Pictures', 'tabs'],
    ['Popular', 'tabs'],
    ['Liked', 'tabs'],
    ['Settings', 'tabs'],
    ['QuotesList', 'stack'],
    ['QuoteDetail', 'stack'],
    ['PicList', 'stack'],
    ['PicDetail', 'stack'],
    ['TextLatest', 'text-pages'],
  ])('%s is taken by %s', (name, key) => {
    expect(resolveRouteTarget(root as never, name)?.key).toBe(key);
  });

  test('a name that no navigator has does nothing', () => {
    expect(resolveRouteTarget(root as never, 'Nowhere')).toBeNull();
  });

  test('with a detail view on top, only the stack is on the path', () => {
    const withDetail = {
      ...root,
      index: 1,
      routes: [...root.routes, { key: 'detail', name: 'QuoteDetail' }],
    };
    // `Liked` is known to the drawer and the tabs alone, both now off the path. `Popular` is also
    // the stack's own name, so it moves from `tabs` to `stack`.
    expect(resolveRouteTarget(withDetail as never, 'Liked')).toBeNull();
    expect(resolveRouteTarget(withDetail as never, 'Popular')?.key).toBe('stack');
  });
});
