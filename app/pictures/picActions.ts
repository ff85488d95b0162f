// The four actions under a picture quote. Each runs its steps in a fixed order with fixed delays;
// the point timers, downloads and callbacks are never cancelled, so a row that has gone still
// awards its points and shows its toasts, but its own state is no longer touched.
import { Platform } from 'react-native';

import { downloadPictureToKeep, downloadPictureToShare } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import { toKeepPicture, toSharePicture } from '@/content/rewrites';
import { config } from '@/core/config';
import { text } from '@/core/i18n';
import { en } from '@/core/i18n/en';
import { devLog } from '@/core/log';
import {
  requestStoragePermission as askPermission,
  type PermissionResult,
} from '@/core/permissions';
import { toast } from '@/core/toast';
import { pointsLater, showIntAd } from '@/engagement/ads';
import { appLink } from '@/engagement/prompts';
import { itemLink, withItemLink } from '@/engagement/shareLink';
import { trackScreen } from '@/engagement/analytics';
import { likeTheQuote, PICTURE_LIKE } from '@/liked/like';
import { downloader } from '@/platform/downloader';
import { gallery } from '@/platform/gallery';
import { sharer } from '@/platform/share';
import { wallpaper } from '@/platform/wallpaper';
import { wallpaperDoneText } from '@/platform/wallpaper/types';

import { fileStem, pictureTypeOf, sniffedType, srcOf, wallpaperAddress } from './picture';

// The request's texts in English, as the tests know them; the dialog shows the language in force.
export const PERMISSION_TITLE = en.pictures.permissionTitle;
export const PERMISSION_MESSAGE = en.pictures.permissionMessage;

/** What an action needs of its row: the item and the row's hooks (ignored once the row has gone). */
export type PicRow = {
  item: FeedEntry;
  /** Disables the row's like button. */
  onLiked: () => void;
  /** The like was not kept: the row's like button works again. */
  onLikeFailed: () => void;
  /** Disables the row's "Wallpaper" button. */
  onWallpaper: () => void;
};

const isAndroid = () => Platform.OS === 'android';

// A card without a picture cannot be downloaded, shared or set; it says so in the log only.
const logNoPicture = () => devLog.error('err:', new Error('The picture quote has no picture'));

/** The shared storage permission request with the picture row's texts. */
export function requestStoragePermission(): Promise<PermissionResult> {
  return askPermission(text('pictures.permissionTitle'), text('pictures.permissionMessage'));
}

/** A step that failed: logged, and the action ends there without a word to the user. */
class Stop extends Error {
  constructor(readonly detail: unknown) {
    super('stopped');
  }
}

function stopWith(detail: unknown): never {
  throw new Stop(detail);
}

/** Runs the platform part of an action; whatever stops it ends in the log, never in a throw. */
function runLogged(work: () => Promise<void>): void {
  work().catch((error: unknown) => {
    devLog.error('err:', error instanceof Stop ? error.detail : error);
  });
}

async function keepOnAndroid(item: FeedEntry, src: string): Promise<void> {
  if ((await requestStoragePermission()) !== 'granted') return;
  const file = await downloadPictureToKeep(src);
  if (!file.ok) stopWith(file.problem);
  // An answer that is not a picture (an error page served as 200) never reaches the gallery.
  const head = await downloader.readFileBase64(file.value.uri);
  if (!sniffedType(head)) stopWith(new Error(`Not a picture: ${toKeepPicture(src)}`));
  await saveAndTell(file.value.uri, item);
}

async function saveAndTell(uri: string, item: FeedEntry): Promise<void> {
  await gallery.saveImage(uri, fileStem(item));
  toast(text('pictures.savedToDevice'), 2000);
}

/** "Download": the picture in its "width_960" style into the gallery, and a like. */
export function saveToGallery(row: PicRow): void {
  const { item } = row;
  toast(text('pictures.fetching'), 2000);
  likeTheQuote(row.item, row, PICTURE_LIKE);
  const src = srcOf(item);
  if (!src) logNoPicture();
  else if (isAndroid()) runLogged(() => keepOnAndroid(item, src));
  // Elsewhere the gallery writer takes the address itself.
  else runLogged(() => saveAndTell(toKeepPicture(src), item));
  trackScreen('Quote saved to device');
  pointsLater(4000, 2);
}

/** The picture to share as a data URL of its real type. */
async function pictureToShare(src: string): Promise<{ url: string; type: string }> {
  const answer = await downloadPictureToShare(src);
  if (!answer.ok) stopWith(answer.problem);
  const { base64, contentType } = answer.value;
  const type = pictureTypeOf(contentType, base64, toSharePicture(src));
  if (!type) stopWith(new Error(`Not a picture (${contentType}): ${toSharePicture(src)}`));
  return { url: `data:${type};base64,${base64}`, type };
}

const withPictureLink = (item: FeedEntry, message: string) =>
  withItemLink(message, itemLink(item.node, 'picture'));

async function shareOnAndroid(item: FeedEntry, src: string): Promise<void> {
  if ((await requestStoragePermission()) !== 'granted') return;
  const { url, type } = await pictureToShare(src);
  toast(text('pictures.preparingShare'), 2000);
  // The outcome is not awaited: only an error that the sheet reports is logged.
  void sharer
    .share({
      url,
      type,
      filename: fileStem(item),
      message: withPictureLink(item, `\n More: \n${config.PLAY_STORE_LINK}`),
    })
    .then((outcome) => {
      if (!outcome.ok && outcome.error !== undefined) devLog.error('err:', outcome.error);
    });
}

/** Without a share sheet: the picture's words (its alt text) and the link go on the clipboard. */
function pictureWords(item: FeedEntry, link: string): string | undefined {
  const alt = item.node.image?.alt;
  return typeof alt === 'string' && alt.trim() !== ''
    ? withPictureLink(item, `${alt}\n\nMore: ${link}`)
    : undefined;
}

async function shareElsewhere(item: FeedEntry, src: string): Promise<void> {
  const { url, type } = await pictureToShare(src);
  const link = appLink();
  const outcome = await sharer.share({
    url,
    type,
    filename: fileStem(item),
    message: withPictureLink(item, `\n More: \n\n${link}`),
    clipboardText: pictureWords(item, link),
  });
  if (outcome.ok) devLog.info(outcome.result);
  else if (outcome.error !== undefined) devLog.error('err:', outcome.error);
  else devLog.info('Share dismissed');
}

/** "Share": the picture in its "width_480" style to the share sheet, and a like. */
export function socialShare(row: PicRow): void {
  const { item } = row;
  const src = srcOf(item);
  likeTheQuote(row.item, row, PICTURE_LIKE);
  toast(text('pictures.fetching'), 10000);
  if (!src) logNoPicture();
  else runLogged(() => (isAndroid() ? shareOnAndroid(item, src) : shareElsewhere(item, src)));
  pointsLater(8000, 2);
}

/**
 * "Wallpaper": the original picture to the wallpaper service; once it is set, a like and the
 * report. A picture that could not be set says so in its own toast.
 */
export function setWallpaper(row: PicRow): void {
  toast(text('pictures.downloadingWallpaper'), 4000);
  row.onWallpaper();
  const src = srcOf(row.item);
  if (!src) logNoPicture();
  else {
    wallpaper.setWallpaper(
      wallpaperAddress(src),
      'uri',
      (result) => {
        // Liked first: the like's own toast then keeps quiet behind what the service did.
        likeTheQuote(row.item, row, PICTURE_LIKE);
        trackScreen('Wallpaper set');
        toast(wallpaperDoneText(result), 4000);
        showIntAd();
      },
      'home',
      () => toast(text('quoteWallpaper.failed'), 4000),
    );
  }
}
