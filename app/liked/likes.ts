import type { FeedEntry } from '@/content/records';
import { devLog } from '@/core/log';
import { localStore, type JsonText, type LocalStore, type StoreKey } from '@/core/store';
import { storeSequences } from '@/engagement/serial';
import { isStorageFull } from '@/platform/store/types';

import { likedState, nidsOf } from './likedState';

/** Where a `bookmarks` value that cannot be read as a list is kept before a fresh list starts. */
export const UNREADABLE_KEY = 'bookmarks_unreadable' as const;

/** The backup keys in the order they are filled: the first, then `bookmarks_unreadable_2`, … */
export function backupKey(n: number): StoreKey {
  return n <= 1 ? UNREADABLE_KEY : `${UNREADABLE_KEY}_${n}`;
}

/** Whether a bookmark update reached the store; a full store is told apart from other failures. */
export type BookmarkOutcome = 'kept' | 'full' | 'failed';

export type BookmarkUpdate = {
  /** The list to write: the entry at the front unless its nid was there already. */
  list: unknown[];
  /** Stored text that is not JSON or not a list: it must be kept aside before `list` is written. */
  unreadable?: string;
  /** Stored elements without a `node`: kept in `list` as they were, but not bookmarks. */
  skipped: unknown[];
};

function hasNode(element: unknown): element is FeedEntry {
  return (
    typeof element === 'object' &&
    element !== null &&
    typeof (element as { node?: unknown }).node === 'object' &&
    (element as { node?: unknown }).node !== null
  );
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

function skipSpace(text: string, at: number): number {
  while (isSpace(text[at])) at++;
  return at;
}

/** Where the JSON value starting at `at` ends (one past it), or -1 when it is cut short. */
function endOfValue(text: string, at: number): number {
  let depth = 0;
  let inText = false;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') {
        inText = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inText = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      // A bare value ends where its list does.
      if (depth === 0) return i;
      depth--;
      if (depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || isSpace(c))) return i;
  }
  return -1;
}

/**
 * The complete elements at the head of a JSON list whose text is cut short (a crash mid-write)
 * or damaged further on; nothing when the text is not a list at all. Each element is read on its
 * own, so one that was cut off ends the search without taking the earlier ones with it.
 */
export function salvageList(text: string): unknown[] {
  let at = skipSpace(text, 0);
  if (text[at] !== '[') return [];
  const found: unknown[] = [];
  for (;;) {
    at = skipSpace(text, at + 1);
    const end = endOfValue(text, at);
    if (end <= at) return found;
    try {
      found.push(JSON.parse(text.slice(at, end)));
    } catch {
      return found;
    }
    at = skipSpace(text, end);
    if (text[at] !== ',') return found;
  }
}

/** The stored elements, and the stored text itself when it is not a readable list. */
function readBookmarks(stored: string | null): { elements: unknown[]; unreadable?: string } {
  if (stored === null) return { elements: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { elements: salvageList(stored), unreadable: stored };
  }
  if (parsed === null) return { elements: [] };
  if (!Array.isArray(parsed)) return { elements: [], unreadable: stored };
  return { elements: parsed };
}

/**
 * The bookmark list after liking `entry`, from the stored text. Pure: no store and no platform,
 * so the benchmark runs the same code. Text that cannot be read gives up the complete elements
 * it still holds.
 */
export function addBookmark(stored: string | null, entry: FeedEntry): BookmarkUpdate {
  const { elements, unreadable } = readBookmarks(stored);
  // Elements without a node are not bookmarks: the nid search passes over them, but they stay
  // where they are, so nothing stored is lost.
  const skipped = elements.filter((element) => !hasNode(element));
  // Ids are the same only when equal in type and value: "123" and 123 are two items.
  const nid = entry.node.nid;
  const found = elements.some((element) => hasNode(element) && element.node.nid === nid);
  const list = found ? elements : [entry, ...elements];
  return unreadable === undefined ? { list, skipped } : { list, unreadable, skipped };
}

/**
 * Keeps an unreadable `bookmarks` text under the first backup key that is free, unless one
 * already holds exactly this text. A backup that holds data is never written over.
 */
async function keepUnreadable(store: LocalStore, text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const key = backupKey(n);
    const kept = await store.get(key);
    if (kept === text) return;
    if (kept === null) {
      await store.set(key, text);
      return;
    }
  }
}

const outcomeOf = (error: unknown): BookmarkOutcome => (isStorageFull(error) ? 'full' : 'failed');

/** A list text as this module wrote it, with the nids of its bookmarks. */
type Written = { text: string; nids: ReadonlySet<unknown>; skipped: unknown[] };

/**
 * The list this module wrote last. Every like reads the whole list back; when the store still
 * holds exactly this text, its nids are known and the new text is the entry's JSON put in front,
 * so a long list is neither parsed nor serialised again. Any other text (written by another tab,
 * by an older run, or not at all) takes the full way through `addBookmark`.
 */
let lastWritten: Written | null = null;

function nextList(stored: string | null, entry: FeedEntry): Written & { unreadable?: string } {
  const known = lastWritten;
  if (known !== null && stored === known.text) {
    const nid = entry.node.nid;
    if (known.nids.has(nid)) return known;
    const head: unknown = JSON.stringify(entry);
    if (typeof head === 'string') {
      return {
        text: known.text.length > 2 ? `[${head},${known.text.slice(1)}` : `[${head}]`,
        nids: new Set(known.nids).add(nid),
        skipped: known.skipped,
      };
    }
  }
  const update = addBookmark(stored, entry);
  return {
    text: JSON.stringify(update.list),
    nids: new Set(update.list.filter(hasNode).map((element) => element.node.nid)),
    skipped: update.skipped,
    unreadable: update.unreadable,
  };
}

/**
 * Keeps the entry at the front of the bookmark list unless an entry with its nid is there. The
 * entry is turned into JSON only when the list is written, after the read, so changes the caller
 * makes right after the call (a raised like count) are in the stored entry. Updates run one at a
 * time in the order started; the returned promise settles when this one is done, with whether
 * the list was written.
 */
export function saveBookmark(entry: FeedEntry): Promise<BookmarkOutcome> {
  likedState.begin(entry.node.nid, true);
  let written: ReadonlySet<unknown> | null = null;
  const done = (outcome: BookmarkOutcome) => {
    likedState.end(written);
    return outcome;
  };
  return storeSequences.run(async (): Promise<BookmarkOutcome> => {
    const store = localStore();
    let stored: string | null;
    try {
      stored = await store.get('bookmarks');
    } catch (error) {
      devLog.error('An error occurred', error);
      return done('failed');
    }
    try {
      const next = nextList(stored, entry);
      if (next.skipped.length > 0) {
        devLog.error('Bookmarks without a node were passed over:', next.skipped);
      }
      if (next.unreadable !== undefined) {
        devLog.error(`Bookmarks could not be read; the old value is kept under ${UNREADABLE_KEY}`);
        await keepUnreadable(store, next.unreadable);
      }
      await store.set('bookmarks', next.text as JsonText);
      lastWritten = { text: next.text, nids: next.nids, skipped: next.skipped };
      written = next.nids;
      return done('kept');
    } catch (error) {
      devLog.error('An error occurred', error);
      return done(outcomeOf(error));
    }
  });
}

/**
 * Mends a `bookmarks` value that cannot be read: the value is kept under a backup key, and the
 * complete elements it still holds become the list. Resolves with the list's text as it now
 * stands (the salvaged list even when it could not be written), null when nothing is stored.
 * Nothing is written when nothing could be salvaged: the next like starts the list afresh.
 */
export function salvageBookmarks(): Promise<string | null> {
  return storeSequences.run(async () => {
    const store = localStore();
    const stored = await store.get('bookmarks');
    const { elements, unreadable } = readBookmarks(stored);
    if (unreadable === undefined || elements.length === 0) return stored;
    const text = JSON.stringify(elements);
    try {
      await keepUnreadable(store, unreadable);
      await store.set('bookmarks', text as JsonText);
    } catch {
      // Shown all the same; the next reload tries again.
    }
    return text;
  });
}

// ---- Taking a like back -------------------------------------------------------------------------

type Nid = FeedEntry['node']['nid'];

/** Where an unliked bookmark stood in the stored list, and the stored copy itself. */
export type Removal = { element: FeedEntry; index: number };

/** The list text parsed, or null when it is not a usable list (nothing is then changed). */
export function parsedList(stored: string | null): unknown[] | null {
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The list after taking out the bookmark with this nid (every copy, should there be more), and
 * where the first one stood; null when there is nothing to take out. Pure, like `addBookmark`.
 */
export function removeBookmark(
  stored: string | null,
  nid: Nid,
): { list: unknown[]; removal: Removal } | null {
  const list = parsedList(stored);
  if (!list || nid === undefined) return null;
  const index = list.findIndex((element) => hasNode(element) && element.node.nid === nid);
  if (index === -1) return null;
  return {
    list: list.filter((element) => !(hasNode(element) && element.node.nid === nid)),
    removal: { element: list[index] as FeedEntry, index },
  };
}

/** The list with the removed bookmark back at its old place, unless its nid is there again. */
export function restoreBookmark(stored: string | null, removal: Removal): unknown[] | null {
  const list = stored === null ? [] : parsedList(stored);
  if (!list) return null;
  const nid = removal.element.node.nid;
  if (list.some((element) => hasNode(element) && element.node.nid === nid)) return null;
  const next = list.slice();
  next.splice(Math.min(removal.index, next.length), 0, removal.element);
  return next;
}

type Change<T> = (
  stored: string | null,
) => { list: unknown[]; result: T } | null | Promise<{ list: unknown[]; result: T } | null>;

/**
 * One queued update of the list: `change` gives the list to write from the stored text, or null
 * to leave it. Runs in turn with the likes, so no interleaving of the two loses an update. The
 * list is one write: when it fails, the stored list stays as it was. Rejects with what failed.
 */
export function runBookmarkUpdate<T>(nid: Nid, on: boolean, change: Change<T>): Promise<T | null> {
  likedState.begin(nid, on);
  let written: ReadonlySet<unknown> | null = null;
  return storeSequences.run(async () => {
    const store = localStore();
    try {
      const stored = await store.get('bookmarks');
      const next = await change(stored);
      if (!next) {
        const list = parsedList(stored);
        written = stored === null ? new Set() : list && nidsOf(list);
        return null;
      }
      const text = JSON.stringify(next.list);
      await store.set('bookmarks', text as JsonText);
      const nids = nidsOf(next.list)!;
      lastWritten = { text, nids, skipped: next.list.filter((element) => !hasNode(element)) };
      written = nids;
      return next.result;
    } finally {
      likedState.end(written);
    }
  });
}

/** The same, with a failure logged and settling with null. */
function updateBookmarks<T>(nid: Nid, on: boolean, change: Change<T>): Promise<T | null> {
  return runBookmarkUpdate(nid, on, change).catch((error: unknown) => {
    devLog.error('An error occurred', error);
    return null;
  });
}

/** Takes the item's bookmark out of the list; settles with where it stood, or null. */
export function dropBookmark(entry: FeedEntry): Promise<Removal | null> {
  const nid = entry.node.nid;
  return updateBookmarks(nid, false, (stored) => {
    const next = removeBookmark(stored, nid);
    return next && { list: next.list, result: next.removal };
  });
}

/**
 * Undoes `dropBookmark`: the stored copy goes back where it stood (or, when there was none, the
 * entry goes to the front). Queued now, behind the removal, so it keeps its turn among the
 * updates started after it.
 */
export function putBackBookmark(entry: FeedEntry, removal: Promise<Removal | null>): Promise<void> {
  return updateBookmarks(entry.node.nid, true, async (stored) => {
    // Settled already: the removal ran earlier in the same queue.
    const where = await removal;
    const list = where
      ? restoreBookmark(stored, where)
      : restoreBookmark(stored, { element: entry, index: 0 });
    return list && { list, result: undefined };
  }).then(() => undefined);
}
