// Phone: Google Mobile Ads serves the banner and the full-screen interstitial.
import MobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import { config } from '@/core/config';

import type { AdBannerProps, Interstitial, LoadOutcome } from './types';

try {
  MobileAds()
    .initialize()
    .catch(() => undefined);
} catch {
  // Without the SDK the banner and the interstitial simply fail to load.
}

export function AdBanner({ unitId, onLoaded }: AdBannerProps) {
  // The request is built afresh on each drawing; the SDK reloads only when it differs.
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      requestOptions={{}}
      onAdLoaded={() => onLoaded()}
    />
  );
}

type State = 'idle' | 'loading' | 'ready' | 'showing';

/**
 * A load that the SDK never answers (it ignores load() while it still counts an ad as shown, for
 * one whose show was refused) ends as failed after this long, so later requests are not stuck.
 */
export const LOAD_TIMEOUT_MS = 30000;

function createInterstitial(): Interstitial {
  // One advertisement object and one request description for the whole run.
  const request = {};
  const ad = InterstitialAd.createForAdRequest(config.AD_INT_ID, request);
  let state: State = 'idle';
  let pending: { promise: Promise<LoadOutcome>; settle: (o: LoadOutcome) => void } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function settle(outcome: LoadOutcome): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const current = pending;
    pending = null;
    current?.settle(outcome);
  }

  ad.addAdEventListener(AdEventType.LOADED, () => {
    // An ad that arrives after its request gave up belongs to nobody: the next load replaces it.
    state = pending ? 'ready' : 'idle';
    settle({ loaded: true });
  });
  ad.addAdEventListener(AdEventType.ERROR, (error) => {
    state = 'idle';
    settle({ loaded: false, error });
  });
  ad.addAdEventListener(AdEventType.CLOSED, () => {
    state = 'idle';
  });

  return {
    load() {
      if (pending) return pending.promise;
      if (state !== 'idle') return Promise.resolve({ loaded: false, error: new Error(state) });
      let resolve!: (o: LoadOutcome) => void;
      const promise = new Promise<LoadOutcome>((r) => (resolve = r));
      pending = { promise, settle: resolve };
      state = 'loading';
      timer = setTimeout(() => {
        state = 'idle';
        settle({ loaded: false, error: new Error('The advertisement did not load in time') });
      }, LOAD_TIMEOUT_MS);
      try {
        ad.load();
      } catch (error) {
        state = 'idle';
        settle({ loaded: false, error });
      }
      return promise;
    },
    show() {
      if (state !== 'ready') throw new Error('No advertisement is loaded');
      state = 'showing';
      Promise.resolve(ad.show()).catch(() => {
        state = 'idle';
      });
    },
  };
}

export const interstitial = createInterstitial();

/** The SDK draws its own full-screen advertisement on the phone. */
export function InterstitialHost() {
  return null;
}
