// What a made quote's three buttons do: the picture is captured at its full width, then saved to
// the gallery, handed to the share sheet or set as the wallpaper, as the cards' own actions do.
import { Platform } from 'react-native';

import { config } from '@/core/config';
import { text } from '@/core/i18n';
import { devLog } from '@/core/log';
import { requestStoragePermission } from '@/core/permissions';
import { toast } from '@/core/toast';
import { trackScreen } from '@/engagement/analytics';
import { capturer } from '@/platform/capture';
import type { CaptureTarget } from '@/platform/capture/types';
import { showDialog } from '@/platform/dialogs';
import { downloader } from '@/platform/downloader';
import { gallery } from '@/platform/gallery';
import { sharer } from '@/platform/share';
import { wallpaper } from '@/platform/wallpaper';
import { wallpaperDoneText, type WallpaperTarget } from '@/platform/wallpaper/types';

import { CAPTURE_WIDTH, type Creation } from './design';

const isAndroid = () => Platform.OS === 'android';

const fileName = (creation: Creation) => `my-quote-${creation.id.replace(/[^\w-]/g, '')}`;

/** The picture at its full width; null (said) when it could not be made. */
export async function capturePicture(area: CaptureTarget): Promise<string | null> {
  try {
    return await capturer.captureJpeg(area, { pixelWidth: CAPTURE_WIDTH });
  } catch (error) {
    devLog.error('Oops, snapshot failed', error);
    toast(text('create.captureFailed'), 3000);
    return null;
  }
}

const askStorage = (message: string) =>
  requestStoragePermission(text('quoteActions.permissionTitle'), message);

/** Whether it went to the gallery (the downloads in the browser). */
export async function downloadPicture(creation: Creation, area: CaptureTarget): Promise<boolean> {
  const uri = await capturePicture(area);
  if (!uri) return false;
  if (isAndroid()) {
    const answer = await askStorage(text('quoteActions.permissionMessage'));
    if (answer !== 'granted') return false;
  }
  try {
    await gallery.saveImage(uri, fileName(creation));
  } catch (error) {
    devLog.error('err:', error);
    toast(text('create.captureFailed'), 3000);
    return false;
  }
  toast(text(Platform.OS === 'web' ? 'webShare.pictureDownloaded' : 'quoteActions.saved'), 2000);
  trackScreen('Made quote saved to device');
  return true;
}

/** The words as Copy would put them: the quote, its author if any, and the link only if asked. */
export function sharedText(creation: Creation, withLink: boolean): string {
  const author = creation.author.trim();
  const words = author ? `${creation.text}\n -- ${author}` : creation.text;
  return withLink ? `${words}\n\nMore: ${config.PLAY_STORE_LINK}` : words;
}

/** Hands the picture to the share sheet; the message names the store only when asked to. */
export async function sharePicture(
  creation: Creation,
  area: CaptureTarget,
  withLink: boolean,
): Promise<boolean> {
  toast(text('quoteActions.readyToShare'), 1500);
  const uri = await capturePicture(area);
  if (!uri) return false;
  const message = withLink ? `More: \n${config.PLAY_STORE_LINK}` : '';
  let url = uri;
  if (isAndroid()) {
    const answer = await askStorage(text('quoteActions.permissionMessage'));
    if (answer !== 'granted') return false;
    try {
      url = `data:image/jpeg;base64,${await downloader.readFileBase64(uri)}`;
    } catch {
      return false;
    }
  }
  const outcome = await sharer.share({
    message,
    url,
    type: 'image/jpeg',
    filename: fileName(creation),
    clipboardText: sharedText(creation, withLink),
  });
  devLog.info(outcome.ok ? outcome.result : (outcome.error ?? 'Share dismissed'));
  trackScreen('Made quote shared');
  return true;
}

const TARGETS = [
  { label: 'quoteWallpaper.homeScreen', target: 'home' },
  { label: 'quoteWallpaper.lockScreen', target: 'lock' },
  { label: 'quoteWallpaper.both', target: 'both' },
] as const;

/** On Android the user picks the screens first, as on the wallpaper view; elsewhere the home. */
export function chooseWallpaperTarget(onChosen: (target: WallpaperTarget) => void): void {
  if (Platform.OS !== 'android') {
    onChosen('home');
    return;
  }
  showDialog({
    title: text('quoteWallpaper.setAs'),
    message: text('quoteWallpaper.whichScreen'),
    buttons: [
      ...TARGETS.map(({ label, target }) => ({
        text: text(label),
        onPress: () => onChosen(target),
      })),
      { text: text('prompts.cancel'), style: 'cancel' as const },
    ],
  });
}

/**
 * Sets the picture as the wallpaper of `target`; the browser downloads it and says so. Resolves
 * once it has been handed over (the service's own toast follows when it is done).
 */
export async function setAsWallpaper(
  area: CaptureTarget,
  target: WallpaperTarget,
): Promise<boolean> {
  toast(text(wallpaper.setsWallpaper ? 'quoteWallpaper.updating' : 'quoteWallpaper.saving'), 4000);
  const uri = await capturePicture(area);
  if (!uri) return false;
  const answer = await askStorage(text('quoteActions.wallpaperPermissionMessage'));
  if (answer !== 'granted') return false;
  let base64: string;
  try {
    base64 = await downloader.readFileBase64(uri);
  } catch {
    return false;
  }
  wallpaper.setWallpaper(
    base64,
    'base64',
    (result) => toast(wallpaperDoneText(result), 4000),
    target,
  );
  trackScreen('Made quote wallpaper set');
  return true;
}
