/*
 * Checks how the phone's analytics adapter passes screen names to Firebase, with the Firebase
 * module replaced by two mocks. Each test loads its own copy of the adapter, because the names it
 * holds back and the handle it has obtained outlive a single call. One test watches the time
 * before the first view is drawn; the others start after it.
 */
import type * as Native from './index.native';

const HANDLE = { app: '[DEFAULT]' };
const mockGetAnalytics = jest.fn();
const mockLogScreenView = jest.fn();
// Jest lifts this call above the constants, so the arrow functions look the mocks up only when
// they are called.
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: () => mockGetAnalytics(),
  logScreenView: (...args: unknown[]) => mockLogScreenView(...args),
}));

/** A fresh copy of the adapter, so each test sees when it asks for the Firebase handle. */
function fresh(): typeof Native {
  let loaded!: typeof Native;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof Native>('./index.native');
  });
  return loaded;
}

/** A fresh adapter once the app's first view is drawn. */
function load(): typeof Native {
  const loaded = fresh();
  loaded.analytics.firstViewDrawn();
  return loaded;
}

/** A rejected promise that records whether anyone took up its rejection. */
function refusal(error: Error): { promise: Promise<void>; handled: () => boolean } {
  let handled = false;
  // catch() goes through then(), so either way of handling the rejection is seen; a then() with
  // only a success handler does not count.
  class Watched<T> extends Promise<T> {
    override then<A = T, B = never>(
      onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
      onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): Promise<A | B> {
      if (onRejected) handled = true;
      return super.then(onFulfilled, onRejected);
    }
  }
  return { promise: Watched.reject(error), handled: () => handled };
}

beforeEach(() => {
  // Resetting also drops a one-time failure that a test set up but did not use.
  mockGetAnalytics.mockReset().mockReturnValue(HANDLE);
  mockLogScreenView.mockReset().mockResolvedValue(undefined);
});

describe('phone analytics', () => {
  test('holds screen views until the first view is drawn, touching no SDK, then sends them in order', () => {
    const { analytics } = fresh();
    analytics.setScreen('AppLaunch');
    analytics.setScreen('Catalog: Text');
    expect(mockGetAnalytics).not.toHaveBeenCalled();
    expect(mockLogScreenView).not.toHaveBeenCalled();
    analytics.firstViewDrawn();
    analytics.setScreen('Home');
    // A second call must not send the held names again: the list below stays at three.
    analytics.firstViewDrawn();
    expect(mockLogScreenView.mock.calls.map(([, view]) => view.screen_name)).toEqual([
      'AppLaunch',
      'Catalog: Text',
      'Home',
    ]);
  });

  test('logs each screen, in order, as a screen view of that name on one Firebase handle', () => {
    const { analytics } = load();
    analytics.setScreen('Home');
    analytics.setScreen('उद्धरण');
    expect(mockLogScreenView.mock.calls).toEqual([
      [HANDLE, { screen_name: 'Home', screen_class: 'Home' }],
      [HANDLE, { screen_name: 'उद्धरण', screen_class: 'उद्धरण' }],
    ]);
    expect(mockGetAnalytics).toHaveBeenCalledTimes(1);
  });

  test('a screen view Firebase refuses is dropped, not left as an unhandled rejection', () => {
    const refused = refusal(new Error('analytics/unknown'));
    mockLogScreenView.mockReturnValueOnce(refused.promise);
    const { analytics } = load();
    analytics.setScreen('Home');
    // Checked without awaiting, so the handler must be attached before setScreen() returns.
    expect(refused.handled()).toBe(true);
  });

  test.each([
    [
      'no Firebase app',
      () =>
        mockGetAnalytics.mockImplementationOnce(() => {
          throw new Error("No Firebase App '[DEFAULT]' has been created");
        }),
    ],
    [
      'a screen view rejected before it is sent',
      () =>
        mockLogScreenView.mockImplementationOnce(() => {
          throw new Error('firebase.analytics().logScreenView(*): invalid');
        }),
    ],
  ])(
    'with %s, loading and setting a screen do not throw, and the next screen is logged',
    (_, fail) => {
      // Set up before loading, since the adapter may ask for its handle as early as
      // firstViewDrawn(); a throw there fails the test too.
      fail();
      const { analytics } = load();
      expect(() => analytics.setScreen('Home')).not.toThrow();
      analytics.setScreen('Liked');
      // In the first case HANDLE can come only from a second request, so one failure must not stop
      // later ones.
      expect(mockLogScreenView).toHaveBeenLastCalledWith(HANDLE, {
        screen_name: 'Liked',
        screen_class: 'Liked',
      });
    },
  );
});
