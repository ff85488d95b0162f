// Browser: a page cannot change the wallpaper, so the picture is downloaded for the user to set
// it by hand; then the flow completes as on the phone.
import { devLog } from '@/core/log';
import { clickDownload } from '@/platform/webDownload';

import type { DownloadedResult, WallpaperService } from './types';

/** The picture type of base64 bytes, from their first characters. */
function typeOfBase64(data: string): string {
  if (data.startsWith('iVBOR')) return 'image/png';
  if (data.startsWith('UklGR')) return 'image/webp';
  return 'image/jpeg';
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** A picture URL as a same-page object URL, so the download attribute holds across origins. */
async function downloadUrl(url: string, stem: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}: ${url}`);
  const blob = await response.blob();
  const objectUrl = URL.createObjectURL(blob);
  try {
    clickDownload(objectUrl, `${stem}.${EXTENSIONS[blob.type] ?? 'jpg'}`);
  } finally {
    // The click has handed the bytes to the browser's download; the URL can go a little later.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000);
  }
}

export const wallpaper: WallpaperService = {
  setsWallpaper: false,
  // A page cannot tell the home screen from the lock screen: the target makes no difference here.
  setWallpaper(data, kind, onDone, _target, onFailed) {
    const stem = `wallpaper-${Date.now()}`;
    const started =
      kind === 'base64'
        ? Promise.resolve().then(() => {
            const type = typeOfBase64(data);
            clickDownload(`data:${type};base64,${data}`, `${stem}.${EXTENSIONS[type]}`);
          })
        : downloadUrl(data, stem);
    started.then(
      () => onDone({ downloaded: true } satisfies DownloadedResult),
      (error: unknown) => {
        devLog.error('The wallpaper picture could not be downloaded:', error);
        onFailed?.(error);
      },
    );
  },
};
