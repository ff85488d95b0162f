// The like count of an item as its rows show it. The count lives in the shared record; a raise
// tells the rows of that one record to draw again, wherever they are (a card in the feed, a pager
// page above it), and no other row.
import { useCallback, useSyncExternalStore } from 'react';

import type { ContentNode, FeedEntry } from '@/content/records';

/**
 * The like count after one more like: the stored count read as a decimal integer, plus one, as a
 * number. A count that is missing or holds no digits counts as none so far.
 */
export function raisedLikes(count: ContentNode['likes_count']): number {
  if (typeof count === 'number' && Number.isFinite(count)) return Math.trunc(count) + 1;
  if (typeof count === 'string' && /^\s*[+-]?\d+\s*$/.test(count)) return parseInt(count, 10) + 1;
  return 1;
}

const watchers = new WeakMap<FeedEntry, Set<() => void>>();

/** One more like on the record itself: its count read as a decimal integer, plus one. */
export function raiseLikes(item: FeedEntry): number {
  const raised = raisedLikes(item.node.likes_count);
  item.node.likes_count = raised;
  watchers.get(item)?.forEach((changed) => changed());
  return raised;
}

/** A like that was not kept gives its raise back, unless the count has moved on since. */
export function restoreLikes(
  item: FeedEntry,
  raised: number,
  before: FeedEntry['node']['likes_count'],
): void {
  if (item.node.likes_count !== raised) return;
  item.node.likes_count = before;
  watchers.get(item)?.forEach((changed) => changed());
}

/** One like fewer (an unlike on this device), never below zero; the same rows draw again. */
export function lowerLikes(item: FeedEntry): void {
  item.node.likes_count = Math.max(0, raisedLikes(item.node.likes_count) - 2);
  watchers.get(item)?.forEach((changed) => changed());
}

function watch(item: FeedEntry, changed: () => void): () => void {
  let set = watchers.get(item);
  if (!set) {
    set = new Set();
    watchers.set(item, set);
  }
  set.add(changed);
  return () => set.delete(changed);
}

/** The record's current like count; the calling row draws again when it is raised. */
export function useLikesCount(item: FeedEntry): FeedEntry['node']['likes_count'] {
  const subscribe = useCallback((changed: () => void) => watch(item, changed), [item]);
  const read = () => item.node.likes_count;
  return useSyncExternalStore(subscribe, read, read);
}
