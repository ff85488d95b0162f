// The one record shape of server answers, cached copies, seeds and bookmarks. Only the fields the
// app reads are checked; every other field rides along untouched.
import { devLog } from '@/core/log';
import type { JsonText } from '@/core/store';

import { fail, ok, type Result } from './result';

export type BackgroundItem = { src: string; [field: string]: unknown };

export type ContentNode = {
  nid?: string | number;
  quote?: string;
  author?: string;
  /** Decimal text from the server; a number once liked on this device. */
  likes_count?: string | number;
  object_type?: string;
  title?: string;
  tid?: string | number;
  image?: { src?: string; [field: string]: unknown };
  backgrounds?: BackgroundItem[];
  [field: string]: unknown;
};

export type FeedEntry = { node: ContentNode; [field: string]: unknown };

export type Feed = { nodes: FeedEntry[]; [field: string]: unknown };

/** A feed whose first node holds the background list. */
export type AssetFeed = Feed & {
  nodes: [FeedEntry & { node: ContentNode & { backgrounds: BackgroundItem[] } }, ...FeedEntry[]];
};

// A handful of field checks, written out: a schema library would cost the first load of the
// browser build several hundred kilobytes for them.
type Check = (value: unknown) => string | null;

const text: Check = (v) => (typeof v === 'string' ? null : 'expected text');
const textOrNumber: Check = (v) =>
  typeof v === 'string' || typeof v === 'number' ? null : 'expected text or a number';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object whose listed fields pass their checks; other fields are not looked at. */
function fields(checks: Record<string, Check>, optional: boolean): Check {
  return (value) => {
    if (!isRecord(value)) return 'expected an object';
    for (const [key, check] of Object.entries(checks)) {
      const field = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
      if (field === undefined && optional) continue;
      const problem = field === undefined ? 'missing' : check(field);
      if (problem) return `${key}: ${problem}`;
    }
    return null;
  };
}

const listOf =
  (check: Check): Check =>
  (value) => {
    if (!Array.isArray(value)) return 'expected a list';
    for (let i = 0; i < value.length; i++) {
      const problem = check(value[i]);
      if (problem) return `${i}.${problem}`;
    }
    return null;
  };

const checkNode = fields(
  {
    nid: textOrNumber,
    quote: text,
    author: text,
    likes_count: textOrNumber,
    object_type: text,
    title: text,
    tid: textOrNumber,
    image: fields({ src: text }, true),
    backgrounds: listOf(fields({ src: text }, false)),
  },
  true,
);

const checkEntry = fields({ node: checkNode }, false);

/** True when the value is an entry whose read fields have the right types. */
export function isFeedEntry(value: unknown): value is FeedEntry {
  return checkEntry(value) === null;
}

/**
 * Keeps the entries that pass their check, as the very same objects (the checker's copy is thrown
 * away, so field order and odd keys such as "__proto__" stay exactly as they came). Each dropped
 * entry is written to the developer log.
 */
export function keepGoodEntries(list: readonly unknown[]): FeedEntry[] {
  const kept: FeedEntry[] = [];
  list.forEach((value, index) => {
    const problem = checkEntry(value);
    if (problem === null) kept.push(value as FeedEntry);
    else devLog.error(`Dropped content entry ${index}:`, problem);
  });
  return kept;
}

/** A server answer as a feed: bad-data without a `nodes` list; bad entries are dropped. */
export function parseFeed(value: unknown): Result<Feed> {
  if (!isRecord(value) || !Array.isArray(value.nodes)) {
    return fail({ kind: 'bad-data', error: new Error('The answer has no "nodes" list') });
  }
  return ok(withNodes(value, keepGoodEntries(value.nodes)));
}

/** A copy of the answer with its list replaced; every other key, "__proto__" too, is plain data. */
function withNodes(value: Record<string, unknown>, nodes: FeedEntry[]): Feed {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field = key === 'nodes' ? nodes : value[key];
    Object.defineProperty(copy, key, {
      value: field,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy as Feed;
}

/** A background set: bad-data unless its first node holds a good `backgrounds` list. */
export function parseAssetFeed(value: unknown): Result<AssetFeed> {
  const feed = parseFeed(value);
  if (!feed.ok) return feed;
  const first = (value as { nodes: unknown[] }).nodes[0];
  // The first entry as sent must itself be good: a later entry never stands in for it.
  const backgrounds = feed.value.nodes[0]?.node.backgrounds;
  // An empty set would leave every card without a background: it is no better than none.
  if (feed.value.nodes[0] !== first || !Array.isArray(backgrounds) || backgrounds.length === 0) {
    return fail({
      kind: 'bad-data',
      error: new Error('The first node of the answer has no "backgrounds" list'),
    });
  }
  return ok(feed.value as AssetFeed);
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** Whether a card or row can show an entry: each kind of list has its own test. */
export type Usable = (entry: FeedEntry) => boolean;

export const usable = {
  /** A text quote card, a notice: the quote itself. */
  textQuote: (entry: FeedEntry) => filled(entry.node.quote),
  /** A picture card: its picture. */
  picture: (entry: FeedEntry) => filled(entry.node.image?.src),
  /** A catalogue row: the name it shows and the id its feed opens with. */
  term: (entry: FeedEntry) =>
    filled(entry.node.title) && (filled(entry.node.tid) || typeof entry.node.tid === 'number'),
} satisfies Record<string, Usable>;

/** The feed with only the entries its cards can show; each one dropped is logged. */
export function usableEntries(feed: Feed, isUsable: Usable): Feed {
  const nodes = feed.nodes.filter((entry, index) => {
    if (isUsable(entry)) return true;
    devLog.error(`Dropped content entry ${index}: nothing to show`);
    return false;
  });
  return nodes.length === feed.nodes.length ? feed : withNodes(feed, nodes);
}

/**
 * A reload's answer: only its usable entries, and a failure when none is left, so an empty or
 * hollow first page never replaces the list shown or its cached copy.
 */
export function firstPage(answer: Result<Feed>, isUsable: Usable): Result<Feed> {
  if (!answer.ok) return answer;
  const feed = usableEntries(answer.value, isUsable);
  if (feed.nodes.length > 0) return ok(feed);
  return fail({ kind: 'bad-data', error: new Error('The answer holds no entry to show') });
}

export type StoredFeed =
  | { kind: 'none' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'feed'; entries: FeedEntry[] };

/**
 * A cached copy read back from the store. No text: 'none'. Text that is not JSON: 'unreadable'
 * (the caller logs it). JSON without a `nodes` list gives an empty list.
 */
export function readStoredFeed(text: string | null): StoredFeed {
  if (text === null) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  if (!isRecord(value) || value.nodes === undefined) return { kind: 'feed', entries: [] };
  if (!Array.isArray(value.nodes)) {
    devLog.error('Stored feed has a "nodes" value that is not a list');
    return { kind: 'feed', entries: [] };
  }
  return { kind: 'feed', entries: keepGoodEntries(value.nodes) };
}

/** The background list of the first node, or an empty list. */
export function backgroundsOf(entries: readonly FeedEntry[]): BackgroundItem[] {
  return entries[0]?.node.backgrounds ?? [];
}

/** Compact JSON text of a record, Devanagari unescaped, ready for the store. */
export function toJsonText(value: Feed | FeedEntry[] | FeedEntry): JsonText {
  return JSON.stringify(value);
}
