// Opening a route waits for the press to be drawn: the state it reads is the one at that moment,
// and presses that come before it runs open nothing more.
import { navigationRef, openRoute } from './navigationRef';

/**
 * Tasks given to the mocked `afterPaint` wait here until a test calls `flush`, which stands for
 * the press having been drawn.
 */
const drawn: (() => void)[] = [];
jest.mock('@/core/afterPaint', () => ({ afterPaint: (task: () => void) => drawn.push(task) }));

const stackState = {
  key: 'root',
  type: 'stack',
  index: 0,
  routeNames: ['Drawer', 'Search', 'QuoteDetail'],
  routes: [{ key: 'Drawer-1', name: 'Drawer' }],
};

let dispatch: jest.SpyInstance;

beforeEach(() => {
  drawn.length = 0;
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest.spyOn(navigationRef, 'getRootState').mockReturnValue(stackState as never);
  // The stub changes no state, so the root stays on `Drawer` however many routes a test opens.
  dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Running the tasks also sets the `opening` flag in navigationRef.ts back to false. That flag
 * outlives a test, so one that ended without a flush would make the next test's first `openRoute`
 * return early.
 */
const flush = () => drawn.splice(0).forEach((task) => task());

describe('openRoute', () => {
  test('dispatches nothing within the press, then one push once it is drawn', () => {
    openRoute('Search', {});
    expect(dispatch).not.toHaveBeenCalled();
    flush();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({
      type: 'PUSH',
      payload: { name: 'Search' },
      target: 'root',
    });
  });

  test.each([
    ['the same route', 'Search', 'Search'],
    ['another route', 'Search', 'QuoteDetail'],
  ] as const)('a second press on %s before the first opening ran opens nothing more', (_, a, b) => {
    openRoute(a, {});
    openRoute(b, {} as never);
    flush();
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(dispatch.mock.calls[0][0]).toMatchObject({ payload: { name: a } });
    // Once it ran, the next press opens again.
    openRoute(b, {} as never);
    flush();
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  test('opens nothing, and holds nothing back, while the navigation is not ready', () => {
    // While this is false, `openRoute` returns before it sets `opening` or queues a task, so the
    // press made once the navigation is ready is not taken for a second one.
    (navigationRef.isReady as jest.Mock).mockReturnValue(false);
    openRoute('Search', {});
    flush();
    expect(dispatch).not.toHaveBeenCalled();
    (navigationRef.isReady as jest.Mock).mockReturnValue(true);
    openRoute('Search', {});
    flush();
    expect(dispatch).toHaveBeenCalledTimes(1);
  });
});
