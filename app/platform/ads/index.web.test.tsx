/*
 * Exercises the browser's house advertisements with fake timers and a fake launcher: the banner's
 * single load report, its texts and colours, then the interstitial's path from a refused load
 * through show and tap to close. The interstitial keeps its state at module level and the module
 * is loaded once for the whole file, so the steps of that test depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '@/core/config';
import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { fakes, resetFakes } from '@/test/fakes';

import type * as Web from './index.web';

const { AdBanner, InterstitialHost, interstitial, HOUSE_COLOURS, JUST_SHOWN_MS } =
  jest.requireActual<typeof Web>('./index.web');

beforeEach(() => {
  resetFakes();
  // The clock is faked along with the timers, so Date.now(), which decides whether a tap came too
  // soon, moves only by the advances below.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('browser house banner', () => {
  test('reports one load, fits the 50-unit strip and opens the maker page', () => {
    const onLoaded = jest.fn();
    const { rerender } = render(<AdBanner unitId="unit" onLoaded={onLoaded} />);
    // The new arrow function changes the effect's dependency, so the effect runs again and only
    // the banner's own flag keeps the count at 1.
    rerender(<AdBanner unitId="unit" onLoaded={() => onLoaded()} />);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    const banner = screen.getByTestId('house-banner');
    expect(banner).toHaveStyle({ height: 50 });
    expect(screen.getByText('Install')).toBeOnTheScreen();
    fireEvent.press(banner);
    expect(fakes.launcher.opened).toEqual([config.PLAY_STORE_ALL]);
  });
});

describe('browser house banner in Hindi and in dark', () => {
  test('switches its texts and colours at once, while on screen', async () => {
    render(<AdBanner unitId="unit" onLoaded={() => undefined} />);
    // A function, so that the style is read again from the screen after the switch.
    const background = () =>
      StyleSheet.flatten(screen.getByTestId('house-banner').props.style).backgroundColor;
    expect(background()).toBe(HOUSE_COLOURS.light.strip);
    await act(async () => {
      await applyLanguage('hi');
      setPreference('theme', 'dark');
    });
    expect(screen.getByText('इंस्टॉल करें')).toBeOnTheScreen();
    expect(screen.queryByText('Install')).toBeNull();
    // Named by its own visible texts, in Hindi with them.
    expect(screen.getByRole('link', { name: /इंस्टॉल करें/ })).toBeOnTheScreen();
    expect(screen.getByRole('link').props.accessibilityLabel).toBeUndefined();
    expect(background()).toBe(HOUSE_COLOURS.dark.strip);
  });
});

describe('browser house interstitial', () => {
  test('loads only with its host mounted, shows full screen once and closes', async () => {
    // With no host mounted the refusal resolves without a timer, so it can be awaited directly.
    expect(await interstitial.load()).toEqual({ loaded: false, error: expect.any(Error) });

    const view = render(<InterstitialHost />);
    let outcome: unknown;
    // Not awaited: the load ends in a zero-delay timeout, which fires only once the fake clock is
    // advanced.
    void interstitial.load().then((o) => (outcome = o));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(outcome).toEqual({ loaded: true });
    expect(screen.queryByTestId('house-interstitial')).toBeNull();

    act(() => interstitial.show());
    expect(screen.getByTestId('house-interstitial')).toBeOnTheScreen();
    expect(screen.getByText('Shloka Sangrah')).toBeOnTheScreen();
    // Only one show per load, and no new load while the advertisement is up.
    expect(() => interstitial.show()).toThrow();
    expect(await interstitial.load()).toEqual({ loaded: false, error: expect.any(Error) });

    // A tap as it comes was meant for the screen under it; one a moment later opens the store.
    fireEvent.press(screen.getAllByText('Install')[0]);
    expect(fakes.launcher.opened).toEqual([]);
    // After exactly 800 ms the check 800 < 800 is false, so the next tap counts.
    await act(() => jest.advanceTimersByTimeAsync(JUST_SHOWN_MS));
    fireEvent.press(screen.getAllByText('Install')[0]);
    expect(fakes.launcher.opened).toEqual([config.PLAY_STORE_ALL]);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Gone once its history entry has been given back.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('house-interstitial')).toBeNull();

    // Closed: the next request loads again.
    const next = interstitial.load();
    await act(() => jest.advanceTimersByTimeAsync(0));
    await expect(next).resolves.toEqual({ loaded: true });
    // Unmounting lowers the host count but leaves the state at ready: a test added after this one
    // would have its load refused even with a host mounted.
    view.unmount();
  });
});
