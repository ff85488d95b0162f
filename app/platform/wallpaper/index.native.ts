// Phone: the wallpaper is set by the app's own Expo module "WallpaperService" (Kotlin, in the
// Android project). A build without it logs the miss and never reports a wallpaper as set.
import { requireOptionalNativeModule } from 'expo';

import { devLog } from '@/core/log';

import type { WallpaperKind, WallpaperService } from './types';

/**
 * What the native module must offer: an async function that sets the phone's wallpaper from
 * base64 image bytes or from an image URL, and resolves once it is set (rejects on failure).
 */
export type WallpaperNativeModule = {
  setWallpaper(data: string, kind: WallpaperKind): Promise<unknown>;
};

let native: WallpaperNativeModule | null | undefined;

/** The native module, looked up once; null when this build does not hold it. */
export function wallpaperNativeModule(): WallpaperNativeModule | null {
  if (native === undefined) {
    native = requireOptionalNativeModule<WallpaperNativeModule>('WallpaperService');
  }
  return native;
}

export const wallpaper: WallpaperService = {
  setWallpaper(data, kind, onDone) {
    const module = wallpaperNativeModule();
    if (!module) {
      devLog.error('WallpaperService is not part of this build; the wallpaper was not set');
      return;
    }
    Promise.resolve()
      .then(() => module.setWallpaper(data, kind))
      .then(
        (result) => onDone(result),
        (error: unknown) => devLog.error('WallpaperService failed:', error),
      );
  },
};
