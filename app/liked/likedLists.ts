// The Liked screen's state apart from its view: the bookmark list read again every 20 s and split
// into text quotes and pictures, and the background sets the text cards draw from.
import { readBackgrounds } from '@/content/cached';
import type { FeedEntry } from '@/content/records';
import { ScreenState } from '@/core/screenState';
import { localStore } from '@/core/store';
import { openRoute } from '@/shell/navigationRef';

import { likedState, nidsOf } from './likedState';
import { matchesQuery, searchForm } from './likedSearch';
import { salvageBookmarks } from './likes';

export const LIKED_RELOAD_MS = 20000;

export type LikedSplit = {
  bookmarks: FeedEntry[];
  textQuotes: FeedEntry[];
  picQuotes: FeedEntry[];
};

function hasNode(element: unknown): element is FeedEntry {
  if (typeof element !== 'object' || element === null) return false;
  const node = (element as { node?: unknown }).node;
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}

/**
 * The stored bookmark list split by `object_type`, in stored order; null when the text cannot be
 * used at all (nothing stored, not JSON, not a list). Elements without a node are passed over,
 * so one broken element does not hide every later like.
 */
export function splitBookmarks(text: string | null): LikedSplit | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const bookmarks = parsed.filter(hasNode);
  return {
    bookmarks,
    textQuotes: bookmarks.filter((e) => e.node.object_type === 'hindi_text_quote'),
    picQuotes: bookmarks.filter((e) => e.node.object_type === 'image_quote'),
  };
}

/**
 * The list key of a card: its `nid` as text, so a card stays wherever its item moves. A numeric
 * nid is a different item from the same digits as text, and gets a different key; an entry
 * without a nid is keyed by its place.
 */
export function _keyExtractor(item: FeedEntry, index: number): string {
  const nid = item.node.nid;
  if (typeof nid === 'string') return nid;
  if (typeof nid === 'number') return `${nid}#`;
  return `#${index}`;
}

export type LikedView = LikedSplit & {
  assets_small: FeedEntry[];
  /** What the search field holds, as typed. */
  query: string;
  /** Kept text quotes and pictures before the search: an empty tab says which kind it is. */
  textTotal: number;
  picTotal: number;
};

const NONE: FeedEntry[] = [];
const EMPTY_SPLIT: LikedSplit = { bookmarks: NONE, textQuotes: NONE, picQuotes: NONE };

export class LikedLists extends ScreenState<LikedView> {
  constructor() {
    super({
      ...EMPTY_SPLIT,
      assets_small: NONE,
      query: '',
      textTotal: 0,
      picTotal: 0,
    });
  }

  private assets_large: FeedEntry[] = NONE;
  private lastText: string | null = null;
  /** The lists as last read, before unliked items and the search are taken out. */
  private stored: LikedSplit = EMPTY_SPLIT;

  /** Reads the background sets and the list, then the list every 20 s until the returned stop. */
  start(): () => void {
    readBackgrounds('app_assets_small', (nodes) => this.update({ assets_small: nodes }));
    readBackgrounds('app_assets_large', (nodes) => {
      this.assets_large = nodes;
    });
    // A heart tapped anywhere: an unliked card goes at once (and comes back on Undo); once the
    // change is written, the list is read again for what it holds now.
    const unwatch = likedState.subscribe(() => this.show());
    const unwatchWrites = likedState.onWritten(this.dataReload);
    this.dataReload();
    const timer = setInterval(this.dataReload, LIKED_RELOAD_MS);
    return () => {
      clearInterval(timer);
      unwatch();
      unwatchWrites();
    };
  }

  /**
   * Reads the bookmark list again. A list that cannot be read is mended first (kept aside, its
   * complete entries salvaged) and the salvaged entries are shown; with nothing to salvage the
   * tabs stay as they were.
   */
  dataReload = (): void => {
    localStore()
      .get('bookmarks')
      .then(
        (text) => {
          // The same text as last time gives the same lists: nothing to draw again.
          if (text === this.lastText) return;
          if (this.take(text) || text === null) return;
          salvageBookmarks().then(
            (mended) => void this.take(mended),
            () => undefined,
          );
        },
        () => undefined,
      );
  };

  /** A list read from the store, when it can be used: kept and shown. */
  private take(text: string | null): boolean {
    const split = splitBookmarks(text);
    if (!split) return false;
    this.lastText = text;
    this.stored = split;
    likedState.seen(nidsOf(split.bookmarks)!);
    this.show();
    return true;
  }

  /** The search field changed: the tabs show what holds its text. */
  setQuery = (query: string): void => {
    this.update({ query });
    this.show();
  };

  /** The lists as read, without what has been unliked since and what the search leaves out. */
  private show(): void {
    const query = searchForm(this.snapshot().query);
    const keep = (entries: FeedEntry[]) => {
      // An entry without a nid has no heart to take it back with: it stays.
      const liked = entries.filter(
        (entry) => entry.node.nid === undefined || likedState.isLiked(entry.node.nid),
      );
      return {
        total: liked.length,
        shown: query === '' ? liked : liked.filter((entry) => matchesQuery(entry, query)),
      };
    };
    const text = keep(this.stored.textQuotes);
    const pics = keep(this.stored.picQuotes);
    const view = this.snapshot();
    // Unchanged lists stay the same objects, so the tabs draw nothing again.
    const same = (a: FeedEntry[], b: FeedEntry[]) =>
      a.length === b.length && a.every((entry, i) => entry === b[i]);
    this.update({
      bookmarks: this.stored.bookmarks,
      textQuotes: same(text.shown, view.textQuotes) ? view.textQuotes : text.shown,
      picQuotes: same(pics.shown, view.picQuotes) ? view.picQuotes : pics.shown,
      textTotal: text.total,
      picTotal: pics.total,
    });
  }

  /** A text card was tapped: the wallpaper view gets every kept text quote. */
  onTextQuoteDetail = (startingIndex: number, quoteImageURI: string): void => {
    openRoute('QuoteDetail', {
      quotes: this.snapshot().textQuotes,
      assets: this.assets_large,
      startingIndex,
      quoteImageURI,
    });
  };

  /** A picture card was tapped: the pager gets every kept picture. */
  onPicQuoteDetail = (startingIndex: number): void => {
    openRoute('PicDetail', { quotes: this.snapshot().picQuotes, startingIndex });
  };

  // A card keeps the position it was built at, but a new like moves every card down one:
  // each card's opener looks its item up by key in the list as it is now.
  private readonly textOpeners = new Map<string, (i: number, url: string) => void>();
  private readonly picOpeners = new Map<string, (i: number) => void>();

  textOpenerFor(key: string): (itemIndex: number, url: string) => void {
    let opener = this.textOpeners.get(key);
    if (!opener) {
      opener = (itemIndex, url) =>
        this.onTextQuoteDetail(this.positionOf(this.snapshot().textQuotes, key, itemIndex), url);
      this.textOpeners.set(key, opener);
    }
    return opener;
  }

  picOpenerFor(key: string): (itemIndex: number) => void {
    let opener = this.picOpeners.get(key);
    if (!opener) {
      opener = (itemIndex) =>
        this.onPicQuoteDetail(this.positionOf(this.snapshot().picQuotes, key, itemIndex));
      this.picOpeners.set(key, opener);
    }
    return opener;
  }

  private positionOf(list: FeedEntry[], key: string, fallback: number): number {
    const found = list.findIndex((item, index) => _keyExtractor(item, index) === key);
    return found === -1 ? fallback : found;
  }
}
