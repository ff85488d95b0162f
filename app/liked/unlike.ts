// Taking a like back from a heart, wherever it is: the bookmark goes, the server is told, and a
// toast offers to undo it for a few seconds.
import { sendLike } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import { text } from '@/core/i18n';
import { devLog } from '@/core/log';
import { toastWithAction } from '@/core/toast';
import { trackScreen } from '@/engagement/analytics';
import { lowerLikes, raiseLikes } from '@/pictures/likeCount';

import { putBackBookmark, unlikeQuote, type Removal } from './likes';

export const UNDO_MS = 4000;

/** Unlikes the item: bookmark out, server told, count lowered, "Quote unliked" reported. */
export function unlikeTheQuote(item: FeedEntry): void {
  const removal = unlikeQuote(item);
  trackScreen('Quote unliked');
  lowerLikes(item);
  // Through the app's toast, so a like's late "Saved" toast does not cover the Undo.
  toastWithAction(text('liked.removed'), UNDO_MS, {
    label: text('liked.undo'),
    onPress: () => undoUnlike(item, removal),
  });
}

/** Undo: the bookmark goes back where it stood and the server is told of the like again. */
function undoUnlike(item: FeedEntry, removal: Promise<Removal | null>): void {
  raiseLikes(item);
  const nid = item.node.nid;
  if (nid !== undefined) {
    sendLike(nid).then(
      (answer) => devLog.info(answer),
      (error: unknown) => devLog.error('An error occurred', error),
    );
  }
  // A like of the item made meanwhile leaves the list as it is.
  void putBackBookmark(item, removal);
}
