// The four actions under a quote card. Each runs its steps in a fixed order with fixed delays;
// the point timers are never cancelled, so a card that has gone still awards its points.
import { Platform } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { text } from '@/core/i18n';
import { devLog } from '@/core/log';
import { requestStoragePermission } from '@/core/permissions';
import { toast } from '@/core/toast';
import { pointsLater } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';
import { itemLink, withItemLink } from '@/engagement/shareLink';
import { likeTheQuote, TEXT_LIKE } from '@/liked/like';
import { capturer } from '@/platform/capture';
import type { CaptureTarget } from '@/platform/capture/types';
import { clipboard } from '@/platform/clipboard';
import { downloader } from '@/platform/downloader';
import { gallery } from '@/platform/gallery';
import { sharer } from '@/platform/share';

import { copiedText } from './quoteText';

const askStorage = () =>
  requestStoragePermission(
    text('quoteActions.permissionTitle'),
    text('quoteActions.permissionMessage'),
  );

/** What an action needs of its row: the item, the card's picture area and the row's like hook. */
export type ActionRow = {
  item: FeedEntry;
  target: CaptureTarget;
  /** Disables the row's like button; a row that has gone ignores it. */
  onLiked: () => void;
  /** The like was not kept: the row's like button works again. */
  onLikeFailed: () => void;
};

const isAndroid = () => Platform.OS === 'android';

function fileStem(item: FeedEntry): string {
  const nid = item.node.nid;
  return typeof nid === 'string' || typeof nid === 'number'
    ? `quote-${String(nid).replace(/[^\w-]/g, '')}`
    : `quote-${Date.now()}`;
}

function saveToGallery(row: ActionRow, uri: string): void {
  gallery.saveImage(uri, fileStem(row.item)).then(
    () => toast(text('quoteActions.saved'), 2000),
    (error: unknown) => devLog.error('err:', error),
  );
  likeTheQuote(row.item, row, TEXT_LIKE);
  trackScreen('Quote saved to device');
}

/** Captures the card into the gallery and likes the item; two points 2 s after the press. */
export function downloadItem(row: ActionRow): void {
  const capture = capturer.captureJpeg(row.target);
  pointsLater(2000, 2);
  capture.then(
    async (uri) => {
      try {
        if (isAndroid()) {
          const answer = await askStorage();
          if (answer !== 'granted') return;
        }
        saveToGallery(row, uri);
      } catch (error) {
        devLog.error('An error occurred', error);
      }
    },
    (error: unknown) => devLog.error('Oops, snapshot failed', error),
  );
}

/** Puts the quote, its author and the store link on the clipboard; a point 2 s later. */
export function copyText(item: FeedEntry): void {
  clipboard
    .setText(copiedText(item.node))
    .catch((error: unknown) => devLog.error('An error occurred', error));
  toast(text('quoteActions.copied'), 1500);
  trackScreen('Quote copied');
  pointsLater(2000, 1);
}

const shareText = (row: ActionRow, message: string) =>
  withItemLink(message, itemLink(row.item.node, 'quote'));

async function shareOnAndroid(row: ActionRow, uri: string): Promise<void> {
  const answer = await askStorage();
  if (answer !== 'granted') return;
  let base64: string;
  try {
    base64 = await downloader.readFileBase64(uri);
  } catch {
    // Nothing to share: the action ends here without a like.
    return;
  }
  // The bytes are the JPEG capture, so the data URL says so.
  void sharer.share({
    message: shareText(row, `\n More: \n${config.PLAY_STORE_LINK}`),
    url: `data:image/jpeg;base64,${base64}`,
    subject: 'Spreading happiness and joy',
    type: 'image/jpeg',
    filename: fileStem(row.item),
  });
  likeTheQuote(row.item, row, TEXT_LIKE);
  trackScreen('Quote shared');
}

function shareElsewhere(row: ActionRow, uri: string): void {
  sharer
    .share({
      url: uri,
      message: shareText(row, `More: \n${config.PLAY_STORE_LINK}`),
      // Without a share sheet the quote itself goes on the clipboard, as Copy puts it there.
      clipboardText: shareText(row, copiedText(row.item.node)),
      type: 'image/jpeg',
      filename: fileStem(row.item),
    })
    .then((outcome) => {
      if (outcome.ok) devLog.info(outcome.result);
      else devLog.info(outcome.error ?? 'Share dismissed');
    });
  likeTheQuote(row.item, row, TEXT_LIKE);
  trackScreen('Quote shared');
}

/** Captures the card and hands it to the share sheet, liking the item; a point 8 s later. */
export function shareItem(row: ActionRow): void {
  toast(text('quoteActions.readyToShare'), 1500);
  const capture = capturer.captureJpeg(row.target);
  pointsLater(8000, 1);
  capture.then(
    async (uri) => {
      try {
        if (isAndroid()) await shareOnAndroid(row, uri);
        else shareElsewhere(row, uri);
      } catch (error) {
        devLog.error('An error occurred', error);
      }
    },
    (error: unknown) => devLog.error('Oops, snapshot failed', error),
  );
}
