// Liking and unliking, wherever a heart or an action is: text cards, picture cards, the pager,
// the wallpaper view and Liked all come here. The heart and the count change at once; the
// server is told without waiting; a bookmark that was not written gives back the count and the
// like button, and says so.
import { sendLike, sendUnlike } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import { afterPaint } from '@/core/afterPaint';
import { text } from '@/core/i18n';
import { devLog } from '@/core/log';
import { toast, toastsShown, toastWithAction } from '@/core/toast';
import { pointsLater } from '@/engagement/ads';
import { trackScreen } from '@/engagement/analytics';

import { lowerLikes, raiseLikes, restoreLikes } from './likeCount';
import {
  dropBookmark,
  putBackBookmark,
  saveBookmark,
  type BookmarkOutcome,
  type Removal,
} from './likes';

export const UNDO_MS = 4000;
const FAILURE_TOAST_MS = 3000;

function tellServer(send: typeof sendLike, nid: FeedEntry['node']['nid']): void {
  if (nid === undefined) return;
  send(nid).then(
    (answer) => devLog.info(answer),
    (error: unknown) => devLog.error('An error occurred', error),
  );
}

const ASSERTIVE = { assertive: true };

/**
 * Likes an item: tells the server and keeps it in the bookmark list, without waiting for the
 * server. Resolves once the bookmark is written or has failed; a failure is told to the user,
 * so a like that was not kept never passes for one that was.
 */
export function likeQuote(entry: FeedEntry): Promise<BookmarkOutcome> {
  const saved = saveBookmark(entry);
  // The heart shows first; the request goes out once it is drawn.
  afterPaint(() => tellServer(sendLike, entry.node.nid));
  // Failures are said at once by a screen reader.
  void saved.then((outcome) => {
    if (outcome === 'full') toast(text('liked.storageFull'), FAILURE_TOAST_MS, ASSERTIVE);
    else if (outcome === 'failed') toast(text('liked.notSaved'), FAILURE_TOAST_MS, ASSERTIVE);
  });
  return saved;
}

/** Takes a like back: tells the server and drops the bookmark, waiting for neither. */
export function unlikeQuote(entry: FeedEntry): Promise<Removal | null> {
  tellServer(sendUnlike, entry.node.nid);
  return dropBookmark(entry);
}

/** What a row that shows a like button is told (ignored once the row has gone). */
export type LikeHooks = {
  /** Disables the row's like button. */
  onLiked: () => void;
  /** The like was not kept: the row's like button works again. */
  onLikeFailed: () => void;
};

/** Where a like comes from changes only these: its points, its toast and its bookmark writes. */
export type LikeStyle = {
  points: number;
  pointsAfterMs: number;
  savedToastMs: number;
  /** A picture's like writes its bookmark once more ahead of the like's own write. */
  bookmarkFirst: boolean;
};

export const TEXT_LIKE: LikeStyle = {
  points: 1,
  pointsAfterMs: 2000,
  savedToastMs: 1200,
  bookmarkFirst: false,
};

export const PICTURE_LIKE: LikeStyle = {
  points: 2,
  pointsAfterMs: 3000,
  savedToastMs: 1500,
  bookmarkFirst: true,
};

/**
 * Likes the row's item: like request and bookmark, report, raised count, points, and the toast
 * once the bookmark is written, unless the action has shown its own toast since (it would have
 * replaced this one). A like that was not kept (a full store) gives back the count and the like
 * button; the failure's own toast comes from `likeQuote`.
 */
export function likeTheQuote(item: FeedEntry, hooks: LikeHooks, style: LikeStyle): void {
  const before = item.node.likes_count;
  const toastsBefore = toastsShown();
  if (style.bookmarkFirst) void saveBookmark(item);
  const kept = likeQuote(item);
  const raised = raiseLikes(item);
  hooks.onLiked();
  afterPaint(() => {
    trackScreen('Quote liked');
    pointsLater(style.pointsAfterMs, style.points);
  });
  void kept.then((outcome) => {
    if (outcome === 'kept') {
      // The toast comes after the heart is drawn, never inside the press.
      afterPaint(() => {
        if (toastsShown() === toastsBefore) toast(text('liked.saved'), style.savedToastMs);
      });
      return;
    }
    restoreLikes(item, raised, before);
    hooks.onLikeFailed();
  });
}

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
  tellServer(sendLike, item.node.nid);
  // A like of the item made meanwhile leaves the list as it is.
  void putBackBookmark(item, removal);
}

/** A heart's press: a like when the item is not liked yet, else an unlike. */
export function toggleLike(
  item: FeedEntry,
  liked: boolean,
  hooks: LikeHooks,
  style: LikeStyle,
): void {
  if (liked) unlikeTheQuote(item);
  else likeTheQuote(item, hooks, style);
}
