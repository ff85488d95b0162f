// Which items are liked, for every heart on every screen: the nids of `bookmarks`, read once and
// then kept in step with each bookmark update. A like or an unlike shows at once; when the
// updates in flight have all been written, the stored list has the last word (a write that
// failed turns its heart back).
import { useCallback, useSyncExternalStore } from 'react';

import type { FeedEntry } from '@/content/records';
import { localStore, type LocalStore } from '@/core/store';
import { storeSequences } from '@/engagement/serial';

type Nid = FeedEntry['node']['nid'];

let liked = new Set<unknown>();
let owner: LocalStore | null = null;
let loading = false;
/** Bookmark updates queued and not yet done; while any is, the set holds what they will write. */
let inFlight = 0;
const listeners = new Set<() => void>();
const writeWatchers = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

/** A store swapped under the app (a test's fresh store) starts from nothing again. */
function current(): void {
  const store = localStore();
  if (owner === store) return;
  owner = store;
  liked = new Set();
  loading = false;
  inFlight = 0;
}

/** The nids of the bookmarks in a stored list text, or null when the text is not a list. */
export function nidsOf(list: unknown): Set<unknown> | null {
  if (!Array.isArray(list)) return null;
  const nids = new Set<unknown>();
  for (const element of list) {
    if (typeof element !== 'object' || element === null) continue;
    const node = (element as { node?: unknown }).node;
    if (typeof node === 'object' && node !== null) nids.add((node as { nid?: unknown }).nid);
  }
  return nids;
}

function sameSet(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

function replaceAll(nids: ReadonlySet<unknown>): void {
  if (sameSet(nids, liked)) return;
  liked = new Set(nids);
  changed();
}

/** Reads the stored list once, in turn with the bookmark updates. */
function load(): void {
  current();
  if (loading) return;
  loading = true;
  const store = owner;
  void storeSequences.run(async () => {
    let text: string | null;
    try {
      text = await store!.get('bookmarks');
    } catch {
      return;
    }
    if (store !== owner || inFlight > 0) return;
    let nids: Set<unknown> | null = null;
    try {
      nids = text === null ? new Set() : nidsOf(JSON.parse(text));
    } catch {
      nids = null;
    }
    if (nids) replaceAll(nids);
  });
}

export const likedState = {
  isLiked(nid: Nid): boolean {
    current();
    return nid !== undefined && liked.has(nid);
  },

  /** An update of this nid was queued: its heart shows the outcome from now. */
  begin(nid: Nid, on: boolean): void {
    current();
    inFlight += 1;
    if (nid === undefined || liked.has(nid) === on) return;
    if (on) liked.add(nid);
    else liked.delete(nid);
    changed();
  },

  /**
   * An update is done: `stored` holds the nids of the list as the store now has it, or null when
   * that is not known (a failed read or write). Once none is left in flight, the stored list wins.
   */
  end(stored: ReadonlySet<unknown> | null): void {
    current();
    inFlight = Math.max(0, inFlight - 1);
    if (inFlight > 0) return;
    if (stored) {
      replaceAll(stored);
      writeWatchers.forEach((watcher) => watcher());
    } else {
      loading = false;
      load();
    }
  },

  /** A list read by someone else (the Liked screen's reload): believed when nothing is in flight. */
  seen(stored: ReadonlySet<unknown>): void {
    current();
    if (inFlight === 0) replaceAll(stored);
  },

  /** Called each time the updates in flight have all been written. */
  onWritten(watcher: () => void): () => void {
    writeWatchers.add(watcher);
    return () => writeWatchers.delete(watcher);
  },

  subscribe(listener: () => void): () => void {
    load();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Whether the item is liked; the caller draws again when that changes. */
export function useLiked(item: FeedEntry): boolean {
  const nid = item.node.nid;
  const read = useCallback(() => likedState.isLiked(nid), [nid]);
  return useSyncExternalStore(likedState.subscribe, read, read);
}
