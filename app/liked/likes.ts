import { sendLike } from '@/content/client';
import type { FeedEntry } from '@/content/records';
import { devLog } from '@/core/log';
import { localStore, type JsonText } from '@/core/store';
import { storeSequences } from '@/engagement/serial';

/** Where a `bookmarks` value that cannot be read as a list is kept before a fresh list starts. */
export const UNREADABLE_KEY = 'bookmarks_unreadable' as const;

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

/**
 * The bookmark list after liking `entry`, from the stored text. Pure: no store and no platform,
 * so the benchmark runs the same code.
 */
export function addBookmark(stored: string | null, entry: FeedEntry): BookmarkUpdate {
  if (stored === null) return { list: [entry], skipped: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { list: [entry], unreadable: stored, skipped: [] };
  }
  if (parsed === null) return { list: [entry], skipped: [] };
  if (!Array.isArray(parsed)) return { list: [entry], unreadable: stored, skipped: [] };

  // Elements without a node are not bookmarks: the nid search passes over them, but they stay
  // where they are, so nothing stored is lost.
  const skipped = parsed.filter((element) => !hasNode(element));
  // Ids are the same only when equal in type and value: "123" and 123 are two items.
  const nid = entry.node.nid;
  const found = parsed.some((element) => hasNode(element) && element.node.nid === nid);
  return { list: found ? parsed : [entry, ...parsed], skipped };
}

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
 * time in the order started; the returned promise settles when this one is done.
 */
export function saveBookmark(entry: FeedEntry): Promise<void> {
  return storeSequences.run(async () => {
    const store = localStore();
    let stored: string | null;
    try {
      stored = await store.get('bookmarks');
    } catch (error) {
      devLog.error('An error occurred', error);
      return;
    }
    try {
      const next = nextList(stored, entry);
      if (next.skipped.length > 0) {
        devLog.error('Bookmarks without a node were passed over:', next.skipped);
      }
      if (next.unreadable !== undefined) {
        devLog.error(`Bookmarks could not be read; the old value is kept under ${UNREADABLE_KEY}`);
        await store.set(UNREADABLE_KEY, next.unreadable);
      }
      await store.set('bookmarks', next.text as JsonText);
      lastWritten = { text: next.text, nids: next.nids, skipped: next.skipped };
    } catch (error) {
      devLog.error('An error occurred', error);
    }
  });
}

/** Likes an item: tells the server and keeps it in the bookmark list, waiting for neither. */
export function likeQuote(entry: FeedEntry): void {
  const nid = entry.node.nid;
  if (nid !== undefined) {
    sendLike(nid).then(
      (answer) => devLog.info(answer),
      (error: unknown) => devLog.error('An error occurred', error),
    );
  }
  void saveBookmark(entry);
}
