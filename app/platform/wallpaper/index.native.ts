// Phone: the wallpaper is set by the app's own Expo module "WallpaperService" (Kotlin, in the
// Android project). A build without it logs the miss and never reports a wallpaper as set.
import { requireOptionalNativeModule } from 'expo';

import { devLog } from '@/core/log';

import type { WallpaperKind, WallpaperService, WallpaperTarget } from './types';

/**
 * What the native module must offer: an async function that sets the phone's wallpaper from
 * base64 image bytes or from an image URL on the screens named by `which` (WallpaperManager's
 * flags), and resolves once it is set (rejects on failure).
 */
export type WallpaperNativeModule = {
  setWallpaper(data: string, kind: WallpaperKind, which: number): Promise<unknown>;
};

/** WallpaperManager.FLAG_SYSTEM and FLAG_LOCK, as Android defines them. */
export const FLAG_SYSTEM = 1;
export const FLAG_LOCK = 2;

/** The WallpaperManager flags for each choice of screens. */
export const WALLPAPER_FLAGS: Record<WallpaperTarget, number> = {
  home: FLAG_SYSTEM,
  lock: FLAG_LOCK,
  both: FLAG_SYSTEM | FLAG_LOCK,
};

let native: WallpaperNativeModule | null | undefined;

/** The native module, looked up once; null when this build does not hold it. */
export function wallpaperNativeModule(): WallpaperNativeModule | null {
  if (native === undefined) {
    native = requireOptionalNativeModule<WallpaperNativeModule>('WallpaperService');
  }
  return native;
}

// Plain HTTP only to the local development server (the emulator reaches the host as 10.0.2.2).
const DEV_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2']);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Why the native module must not be given this input, or null when it may. */
export function wallpaperInputProblem(data: string, kind: WallpaperKind): string | null {
  if (kind === 'base64') {
    if (data.length === 0) return 'The wallpaper picture is empty';
    if (data.startsWith('data:'))
      return 'The wallpaper picture must be bare base64, not a data URL';
    if (!BASE64.test(data)) return 'The wallpaper picture is not base64 text';
    return null;
  }
  let url: URL;
  try {
    url = new URL(data);
  } catch {
    return `The wallpaper address "${data}" is not a URL`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && DEV_HOSTS.has(url.hostname)) return null;
  return `The wallpaper address must be https (or the local server), not "${url.protocol}//${url.host}"`;
}

export const wallpaper: WallpaperService = {
  setsWallpaper: true,
  setWallpaper(data, kind, onDone, target = 'home', onFailed) {
    const fail = (what: string, error: unknown) => {
      devLog.error(what, error);
      onFailed?.(error);
    };
    const problem = wallpaperInputProblem(data, kind);
    if (problem) return fail('WallpaperService was not asked:', new Error(problem));
    const which = WALLPAPER_FLAGS[target];
    if (which === undefined) {
      return fail('WallpaperService was not asked:', new Error(`Unknown screens "${target}"`));
    }
    const module = wallpaperNativeModule();
    if (!module) {
      const missing = new Error('WallpaperService is not part of this build');
      devLog.error('WallpaperService is not part of this build; the wallpaper was not set');
      onFailed?.(missing);
      return;
    }
    Promise.resolve()
      .then(() => module.setWallpaper(data, kind, which))
      .then(
        (result) => onDone(result),
        (error: unknown) => fail('WallpaperService failed:', error),
      );
  },
};
