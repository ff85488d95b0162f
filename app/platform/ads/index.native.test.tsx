/*
 * Runs the phone ads adapter against a mock SDK that keeps the ads it creates, the banner props it
 * was drawn with and its start call. A test gets a fresh adapter and its ad from `load()`, calls
 * the adapter, then plays the SDK's side with `emit` or a banner callback. Loads are promises, so
 * their outcomes are read after an await, a `flush` or a timer advance. The recording arrays are
 * shared by the tests and emptied before each one, which lets `load()` take the newest ad as its
 * own.
 */
import { render } from '@testing-library/react-native';

import { config } from '@/core/config';

import type * as Native from './index.native';
import type { LoadOutcome } from './types';

type Listener = (payload?: unknown) => void;

/** The SDK's interstitial as far as the app touches it; `emit` plays the SDK's events. */
class MockAd {
  readonly listeners = new Map<string, Listener[]>();
  readonly load = jest.fn();
  readonly show = jest.fn<Promise<void>, []>(() => Promise.resolve());
  addAdEventListener(type: string, listener: Listener) {
    // The list is replaced, not pushed to, so a listener added during an `emit` doesn't join the
    // round under way. The returned unsubscribe does nothing: listeners stay for the ad's life.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    return () => undefined;
  }
  emit(type: string, payload?: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener(payload);
  }
}

/**
 * The "mock" prefix matters: Jest hoists `jest.mock` above these lines and lets its factory refer
 * to outside variables only when they are named so. The factory's functions read them when called,
 * by which time they are initialised.
 */
const mockCreated: { unitId: string; request: unknown; ad: MockAd }[] = [];
const mockInitialize = jest.fn();
const mockBanners: Record<string, unknown>[] = [];

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: mockInitialize }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  BannerAdSize: { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER' },
  BannerAd: (props: Record<string, unknown>) => {
    mockBanners.push(props);
    return null;
  },
  InterstitialAd: {
    createForAdRequest: (unitId: string, request: unknown) => {
      const ad = new MockAd();
      mockCreated.push({ unitId, request, ad });
      return ad;
    },
  },
}));

/** A fresh copy of the adapter (it makes its one interstitial when loaded). */
function load(): typeof Native & { ad: MockAd } {
  // The `!` is needed because the compiler can't tell that `isolateModules` runs its callback
  // before returning.
  let loaded!: typeof Native;
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof Native>('./index.native');
  });
  return { ...loaded, ad: mockCreated[mockCreated.length - 1].ad };
}

/** Records when a load settles, so a test can tell a pending load from a settled one. */
function track(promise: Promise<LoadOutcome>): { outcome: LoadOutcome | 'pending' } {
  // An object, not a bare value: the caller holds it while the outcome is filled in later.
  const tracked: { outcome: LoadOutcome | 'pending' } = { outcome: 'pending' };
  promise.then((outcome) => (tracked.outcome = outcome));
  return tracked;
}

/** A rejected promise that records whether anyone took up its rejection. */
function refusal(error: Error): { promise: Promise<void>; handled: () => boolean } {
  let handled = false;
  class Watched<T> extends Promise<T> {
    /**
     * `catch` goes through `then` as well, so both ways of taking up the rejection are seen. A
     * `then` without a rejection handler doesn't count, as it merely passes the rejection on.
     */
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

const flush = async () => {
  // Five microtask turns let short promise chains settle without moving any timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to these same arrays.
  mockCreated.length = 0;
  mockBanners.length = 0;
  mockInitialize.mockReset().mockResolvedValue([]);
});

describe('phone banner', () => {
  test('asks the SDK for a standard banner of the unit and reports once it is filled', () => {
    const { AdBanner } = load();
    const onLoaded = jest.fn();
    render(<AdBanner unitId="ca-app-pub-3940256099942544/6300978111" onLoaded={onLoaded} />);
    expect(mockBanners).toEqual([
      expect.objectContaining({
        unitId: 'ca-app-pub-3940256099942544/6300978111',
        size: 'BANNER',
      }),
    ]);
    expect(onLoaded).not.toHaveBeenCalled();
    (mockBanners[0].onAdLoaded as () => void)();
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});

describe('phone interstitial', () => {
  test('starts the SDK and makes one interstitial of the configured unit for the whole run', async () => {
    const { interstitial, ad } = load();
    expect(mockInitialize).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 3; i++) {
      const loading = interstitial.load();
      // Emitted after `load()` and before the await, which would otherwise never end.
      ad.emit('loaded');
      await loading;
      interstitial.show();
      ad.emit('closed');
    }
    expect(mockCreated).toEqual([{ unitId: config.AD_INT_ID, request: {}, ad }]);
  });

  test('a load waits for the SDK: loaded ends it as loaded, and a load meanwhile joins it', async () => {
    const { interstitial, ad } = load();
    const first = track(interstitial.load());
    const second = track(interstitial.load());
    await flush();
    expect(first.outcome).toBe('pending');
    expect(ad.load).toHaveBeenCalledTimes(1);

    ad.emit('loaded');
    await flush();
    expect(first.outcome).toEqual({ loaded: true });
    expect(second.outcome).toEqual({ loaded: true });
    expect(ad.load).toHaveBeenCalledTimes(1);
  });

  const NO_FILL = new Error('[googleMobileAds/no-fill] No ad to show.');
  test.each([
    ['the SDK reports an error', { after: (ad: MockAd) => ad.emit('error', NO_FILL) }],
    [
      'the SDK throws on load',
      {
        before: (ad: MockAd) =>
          ad.load.mockImplementationOnce(() => {
            throw NO_FILL;
          }),
      },
    ],
  ])(
    'when %s, the load ends not loaded with that error and the next load asks again',
    async (_, fail: { before?: (ad: MockAd) => void; after?: (ad: MockAd) => void }) => {
      const { interstitial, ad } = load();
      fail.before?.(ad);
      const loading = interstitial.load();
      fail.after?.(ad);
      expect(await loading).toEqual({ loaded: false, error: NO_FILL });
      expect(() => interstitial.show()).toThrow('No advertisement is loaded');
      expect(ad.show).not.toHaveBeenCalled();

      const again = interstitial.load();
      expect(ad.load).toHaveBeenCalledTimes(2);
      ad.emit('loaded');
      expect(await again).toEqual({ loaded: true });
    },
  );

  test('shows only a loaded advertisement, once; a load while it waits or is on screen ends at once', async () => {
    const { interstitial, ad } = load();
    expect(() => interstitial.show()).toThrow('No advertisement is loaded');
    const loading = interstitial.load();
    expect(() => interstitial.show()).toThrow('No advertisement is loaded');
    ad.emit('loaded');
    await loading;

    // An ad already waiting refuses a further load at once, yet stays showable, as the next line
    // relies on.
    expect(await interstitial.load()).toEqual({ loaded: false, error: expect.any(Error) });
    interstitial.show();
    expect(() => interstitial.show()).toThrow('No advertisement is loaded');
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(await interstitial.load()).toEqual({ loaded: false, error: expect.any(Error) });
    // Still 1: the two refused loads, one while the ad waited and one while it was on screen,
    // never reached the SDK.
    expect(ad.load).toHaveBeenCalledTimes(1);

    // Closed by the user: the next load asks the SDK again.
    ad.emit('closed');
    const next = interstitial.load();
    expect(ad.load).toHaveBeenCalledTimes(2);
    ad.emit('loaded');
    expect(await next).toEqual({ loaded: true });
  });

  test('a show the SDK refuses (no activity on screen) is not left as an unhandled rejection', async () => {
    const { interstitial, ad } = load();
    const loading = interstitial.load();
    ad.emit('loaded');
    await loading;
    const refused = refusal(new Error('Ad attempted to show but the current Activity was null.'));
    ad.show.mockReturnValueOnce(refused.promise);
    expect(() => interstitial.show()).not.toThrow();
    await flush();
    expect(refused.handled()).toBe(true);
  });

  test('a load the SDK never answers gives up, and a late ad does not block the next request', async () => {
    // Set before the adapter is loaded, so that its timeout runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { interstitial, ad, LOAD_TIMEOUT_MS } = load();
      const first = track(interstitial.load());
      await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
      expect(first.outcome).toMatchObject({ loaded: false });
      // No load is pending now. If this late ad counted as waiting, the next load would be refused
      // and the SDK's count would stay at 1 instead of reaching 2.
      ad.emit('loaded');
      const second = track(interstitial.load());
      expect(ad.load).toHaveBeenCalledTimes(2);
      ad.emit('loaded');
      await Promise.resolve();
      expect(second.outcome).toEqual({ loaded: true });
    } finally {
      // Restored even when an expectation fails, so later tests don't inherit a stopped clock.
      jest.useRealTimers();
    }
  });
});
