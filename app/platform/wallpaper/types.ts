/** How the picture is given: its bytes as base64 text (no data: prefix) or its URL. */
export type WallpaperKind = 'base64' | 'uri';

/**
 * The app's wallpaper component. `onDone` is called once, after the wallpaper has been set; a
 * failure is logged and does not call back, so the caller's success path never runs for it.
 */
export interface WallpaperService {
  setWallpaper(data: string, kind: WallpaperKind, onDone: (result?: unknown) => void): void;
}
