// "Set as Wallpaper": capture the composition, hand it to the wallpaper service, and once it is
// set, like the quote. Whatever step fails (the capture, reading it back, the service) says so
// in its own toast; the like and the report are only for a wallpaper that was set.
import type { FeedEntry } from '@/content/records';
import { text } from '@/core/i18n';
import { devLog } from '@/core/log';
import { requestStoragePermission } from '@/core/permissions';
import { toast } from '@/core/toast';
import { showIntAd } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { likeQuote } from '@/liked/like';
import { capturer } from '@/platform/capture';
import type { CaptureTarget } from '@/platform/capture/types';
import { downloader } from '@/platform/downloader';
import { wallpaper } from '@/platform/wallpaper';
import { wallpaperDoneText, type WallpaperTarget } from '@/platform/wallpaper/types';

/** The wait between hiding the button and the capture, so the button is off the picture. */
export const CAPTURE_DELAY_MS = 300;
const TOAST_MS = 4000;

const tellFailed = () => toast(text('quoteWallpaper.failed'), TOAST_MS);

async function handOver(
  quote: FeedEntry | undefined,
  uri: string,
  target: WallpaperTarget,
): Promise<void> {
  const answer = await requestStoragePermission(
    text('quoteActions.permissionTitle'),
    text('quoteActions.wallpaperPermissionMessage'),
  );
  if (answer !== 'granted') return;
  let base64: string;
  try {
    base64 = await downloader.readFileBase64(uri);
  } catch (error) {
    // Nothing to hand over: the action ends here.
    devLog.error('The wallpaper capture could not be read:', error);
    tellFailed();
    return;
  }
  wallpaper.setWallpaper(
    base64,
    'base64',
    (result) => {
      toast(wallpaperDoneText(result), TOAST_MS);
      showIntAd();
      if (quote) likeQuote(quote);
      trackScreen('Wallpaper set');
    },
    target,
    tellFailed,
  );
}

/**
 * Waits for the hidden button to leave the screen, then captures the area and sets it as the
 * wallpaper of the `target` screens.
 */
export function setQuoteWallpaper(
  quote: FeedEntry | undefined,
  area: CaptureTarget,
  height: number,
  target: WallpaperTarget = 'home',
): void {
  setTimeout(() => {
    capturer.captureJpeg(area, { height }).then(
      (uri) =>
        handOver(quote, uri, target).catch((error: unknown) => {
          devLog.error('An error occurred', error);
          tellFailed();
        }),
      (error: unknown) => {
        devLog.error('Oops, snapshot failed', error);
        tellFailed();
      },
    );
  }, CAPTURE_DELAY_MS);
}
