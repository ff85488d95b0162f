import type { ComponentType } from 'react';

export type AdBannerProps = {
  unitId: string;
  /** Called when the banner has an advertisement on screen. */
  onLoaded: () => void;
};

/** How one load of the interstitial ended. */
export type LoadOutcome = { loaded: true } | { loaded: false; error?: unknown };

/**
 * The one full-screen advertisement of the run. A load asked for while another load is running
 * joins it (both callers get its outcome); one asked for while an advertisement is loaded and
 * waiting, or on screen, ends at once as not loaded.
 */
export interface Interstitial {
  /** Loads an advertisement; never rejects. */
  load(): Promise<LoadOutcome>;
  /** Shows the loaded advertisement full screen; throws when none is loaded and waiting. */
  show(): void;
}

export type AdsModule = {
  AdBanner: ComponentType<AdBannerProps>;
  interstitial: Interstitial;
  /** Draws the browser's house interstitial; mounted once by the root view (nothing on phones). */
  InterstitialHost: ComponentType;
};
