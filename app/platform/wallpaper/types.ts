import { text } from '@/core/i18n';

/** How the picture is given: its bytes as base64 text (no data: prefix) or its URL. */
export type WallpaperKind = 'base64' | 'uri';

/** Which screens take the picture: the home screen, the lock screen or both. */
export type WallpaperTarget = 'home' | 'lock' | 'both';

/**
 * The app's wallpaper component. `onDone` is called once, after the wallpaper has been set; a
 * failure is logged and calls `onFailed` instead, so the caller's success path never runs for it.
 * `target` is the home screen when not given; a browser cannot tell screens apart and ignores it.
 */
export interface WallpaperService {
  /** false where only a picture can be saved for the user to set by hand (the browser) */
  readonly setsWallpaper: boolean;
  setWallpaper(
    data: string,
    kind: WallpaperKind,
    onDone: (result?: unknown) => void,
    target?: WallpaperTarget,
    onFailed?: (error: unknown) => void,
  ): void;
}

/** The browser's result: the picture went to the downloads, no wallpaper was set. */
export type DownloadedResult = { downloaded: true };

/** What the user is told once the service is done: what it really did. */
export function wallpaperDoneText(result: unknown): string {
  return (result as Partial<DownloadedResult> | null | undefined)?.downloaded === true
    ? text('quoteWallpaper.downloaded')
    : text('quoteWallpaper.set');
}
