import { View } from 'react-native';

import type { AdBannerProps, Interstitial, LoadOutcome } from './types';

/**
 * The interstitial as tests drive it: loads wait until `loaded()` or `failed()`, a load asked for
 * while one is waiting joins it (as the SDK does), and `show()` throws unless a loaded
 * advertisement is waiting, so a second show of one load is caught.
 */
export class FakeInterstitial implements Interstitial {
  loads = 0;
  /** Every call of `show`, including those that found nothing loaded. */
  showCalls = 0;
  shows = 0;
  private waiting: ((o: LoadOutcome) => void)[] = [];
  private ready = false;

  load(): Promise<LoadOutcome> {
    this.loads += 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Loads asked for and not answered yet. */
  get pendingLoads(): number {
    return this.waiting.length;
  }

  loaded(): void {
    this.ready = true;
    this.answer({ loaded: true });
  }

  failed(error: unknown = new Error('no fill')): void {
    this.answer({ loaded: false, error });
  }

  show(): void {
    this.showCalls += 1;
    if (!this.ready) throw new Error('No advertisement is loaded');
    this.ready = false;
    this.shows += 1;
  }

  reset(): void {
    this.failed();
    this.loads = 0;
    this.showCalls = 0;
    this.shows = 0;
    this.ready = false;
  }

  private answer(outcome: LoadOutcome): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(outcome);
  }
}

/** Banners drawn so far; a test calls `onLoaded` of one to play the SDK. */
export const bannerMounts: AdBannerProps[] = [];

export function FakeAdBanner(props: AdBannerProps) {
  bannerMounts.push(props);
  return <View testID="ad-banner" accessibilityLabel={props.unitId} />;
}

/** The module shape of `@/platform/ads`, over the fakes. */
export function fakeAdsModule() {
  return {
    AdBanner: FakeAdBanner,
    interstitial: new FakeInterstitial(),
    InterstitialHost: () => null,
  };
}
