// Search over every quote and picture by a folded phonetic key of each item (text, author with
// other names, category), so that Devanagari and casual Latin typing find the same items. The
// ranking is one piece of code over a small face each store gives it: a trigram index for
// "which items hold these patterns" and a walk along the like order.
import type Database from 'better-sqlite3';

import { PHONETIC_VERSION, phoneticWords, searchKey, spellingKey } from '../app/content/phonetic';
import {
  altPattern,
  anywhere,
  inKeys,
  planSearch,
  tierOf,
  wholeWord,
  wordStart,
  type ItemKeys,
} from '../app/content/searchQuery';

import type { DB } from './db';
import { lastParam } from './http';
import { nodeOf, type Feed } from './records';
import type { ItemType, SearchRequest, SearchRow } from './store';

export type { SearchRequest, SearchRow };

export const SEARCH_PATH = '/api/v1/search.json';
/** Longer queries are cut here before they are read; nobody types more into a search field. */
export const MAX_QUERY_CHARS = 200;
/** Words of a query past this many are left aside. */
export const MAX_QUERY_WORDS = 8;
/** Search reads this many results of a query at most: deeper pages are empty. */
export const MAX_RESULTS = 100;
/** Up to this many matches are ranked as they are; more are read along the like order. */
export const FEW_MATCHES = 2000;
/** A walk along the like order reads at most this many items. */
export const WALK_LIMIT = 50_000;
/** Partial matches try at most this many sets of the query's words. */
const MAX_SUBSETS = 6;
/** Past this many words a query's partial matches come from a pool of its rarer words. */
const MANY_WORDS = 3;
/** When every word of such a query is common, its pool is this many of the most liked items. */
const POOL_WALK = 1000;

const TYPES: Record<string, ItemType> = { text: 'hindi_text_quote', picture: 'image_quote' };

type Paging = { page: number; perPage: number };

export type SearchAnswer = { status: number; body: Feed | { error: string; message: string } };

/** The query cut to MAX_QUERY_CHARS, without the word the cut would split. */
export function cutQuery(q: string): string {
  if (q.length <= MAX_QUERY_CHARS) return q;
  const head = q.slice(0, MAX_QUERY_CHARS);
  if (/\s/.test(q[MAX_QUERY_CHARS])) return head;
  const lastSpace = head.search(/\s\S*$/);
  return lastSpace > 0 ? head.slice(0, lastSpace) : head;
}

/**
 * Reads `q` and `type` from a query string. An empty query is a client error; a query with no
 * letters or digits, or a type we do not have, finds nothing (null).
 */
export function readSearch(
  params: URLSearchParams,
  paging: Paging,
): { ok: true; request: SearchRequest | null } | { ok: false; answer: SearchAnswer } {
  const q = lastParam(params, 'q');
  if (q === null || q.trim() === '') {
    return {
      ok: false,
      answer: { status: 400, body: { error: 'bad_request', message: 'q must not be empty' } },
    };
  }
  const plan = planSearch([...new Set(phoneticWords(cutQuery(q)))].slice(0, MAX_QUERY_WORDS));
  const typeParam = lastParam(params, 'type');
  const type =
    typeParam === null || typeParam === ''
      ? null
      : Object.hasOwn(TYPES, typeParam)
        ? TYPES[typeParam]
        : 'none';
  if (plan === null || type === 'none') return { ok: true, request: null };
  return { ok: true, request: { ...plan, type, ...paging } };
}

/** The text of an item that search reads, and its term titles and the author's other names. */
export type IndexSource = {
  title: string;
  quote: string;
  author: string | null;
  category: string | null;
  /** the author's description */
  about?: string | null;
  /** the author's other names, one a line */
  aliases?: string | null;
};

/** An item's search keys. */
export function keysOf(item: IndexSource): ItemKeys {
  const names = [item.author ?? '', item.aliases ?? ''].join('\n');
  const text = [item.title, item.quote, names, item.category ?? ''].join('\n');
  return {
    keys: searchKey(text),
    alt: spellingKey(text),
    names: searchKey(names),
    kind: searchKey([item.category ?? '', item.about ?? ''].join('\n')),
  };
}

/** The index's key of an item's text alone, as the keys column holds it. */
export function searchTextOf(item: IndexSource): string {
  return keysOf(item).keys;
}

export { PHONETIC_VERSION };

/** Substrings an item must hold, column by column (`keys` in any of the text's spellings). */
export type Condition = { keys: string[]; names: string[]; kind: string[] };

export type Candidate = ItemKeys & { nid: number; likes: number; created: number };

/** What a store gives search: every call keeps to published items of the type (null: both). */
export interface SearchSource {
  /** whether some author's names hold every word from a word's start */
  namesHold(words: string[]): Promise<boolean>;
  /** how many items hold the condition, published or not, counted up to `cap` */
  count(cond: Condition, cap: number): Promise<number>;
  /** up to `cap` items that hold every substring of the condition, in any order */
  find(cond: Condition, type: ItemType | null, cap: number): Promise<Candidate[]>;
  /** the first `take` items in like order that hold the condition and are not in `skip` */
  walk(
    cond: Condition,
    type: ItemType | null,
    take: number,
    skip: ReadonlySet<number>,
  ): Promise<Candidate[]>;
  /**
   * The first `take` items holding the condition and not in `skip`, by tier for `words` (null:
   * one tier) and then likes; for sets of at most a few thousand items.
   */
  top(
    cond: Condition,
    words: string[] | null,
    type: ItemType | null,
    take: number,
    skip: ReadonlySet<number>,
  ): Promise<Ranked[]>;
  /** the rows of these items, in this order */
  rows(nids: number[]): Promise<SearchRow[]>;
}

/**
 * The tier of `tierOf` as an SQL expression over keys `k` (`pos(a, b)` is the place of b in a,
 * 0 when absent); the patterns are pushed onto `values` with placeholders from `mark`.
 */
export function tierSql(
  words: string[],
  pos: string,
  values: unknown[],
  mark: (n: number) => string,
): string {
  const has = (col: string, p: string) => {
    values.push(p);
    return `${pos}(k.${col}, ${mark(values.length)}) > 0`;
  };
  const inKeysSql = (p: string) => `(${has('keys', p)} OR ${has('alt', altPattern(p))})`;
  const all = (f: (w: string) => string) => words.map(f).join(' AND ');
  return `CASE WHEN ${all((w) => has('names', wordStart(w)))} THEN 0
    WHEN ${all((w) => inKeysSql(wholeWord(w)))} THEN 1
    WHEN ${all((w) => inKeysSql(wordStart(w)))} THEN 2 ELSE 3 END`;
}

const byLikes = (a: Candidate, b: Candidate) =>
  b.likes - a.likes || b.created - a.created || b.nid - a.nid;

export type Ranked = { c: Candidate; tier: number };
const byRank = (a: Ranked, b: Ranked) => a.tier - b.tier || byLikes(a.c, b.c);

/** One set of the query's words to find all of. */
type WordSet = { words: string[]; verse: string[] };

export function createRanking(source: SearchSource, opts: { fewMatches?: number } = {}) {
  const few = Math.min(opts.fewMatches ?? FEW_MATCHES, 1e9);

  /**
   * Up to `need` items holding every word of the set, not in `taken`, best first: the author's
   * names, whole words, word starts, then words found inside others; each group by likes.
   */
  async function rankedFor(
    set: WordSet,
    type: ItemType | null,
    need: number,
    taken: ReadonlySet<number>,
  ): Promise<Ranked[]> {
    const base: Condition = { keys: set.words.map(anywhere), names: [], kind: set.verse };
    const n = await source.count(base, few + 1);
    if (n === 0) return [];
    if (n <= few) {
      return source.top(base, set.words.length ? set.words : null, type, need, taken);
    }
    // Many matches: each tier is read by itself, the small ones sorted, the large ones walked.
    const tiers: Condition[] = [
      { ...base, names: set.words.map(wordStart) },
      { ...base, keys: set.words.map(wholeWord) },
      { ...base, keys: set.words.map(wordStart) },
      base,
    ];
    const out: Ranked[] = [];
    const seen = new Set(taken);
    const named = set.words.length > 0 && (await source.namesHold(set.words));
    for (let tier = 0; tier < tiers.length && out.length < need; tier++) {
      if (set.words.length === 0 && tier < 3) continue;
      if (tier === 0 && !named) continue;
      const small = tier < 3 && (await source.count(tiers[tier], few + 1)) <= few;
      const got = small
        ? (await source.top(tiers[tier], null, type, need - out.length, seen)).map((x) => x.c)
        : await source.walk(tiers[tier], type, need - out.length, seen);
      for (const c of got.slice(0, need - out.length)) {
        seen.add(c.nid);
        out.push({ c, tier });
      }
    }
    return out;
  }

  /** Every set of the units, the largest first (words before verse forms), the whole set aside. */
  function subsetsOf(set: WordSet): WordSet[][] {
    const units = [
      ...set.words.map((w) => ({ w, verse: false })),
      ...set.verse.map((w) => ({ w, verse: true })),
    ];
    const levels = new Map<string, WordSet[]>();
    for (let mask = (1 << units.length) - 2; mask > 0; mask--) {
      const chosen = units.filter((_, i) => mask & (1 << i));
      const words = chosen.filter((u) => !u.verse).map((u) => u.w);
      const verse = chosen.filter((u) => u.verse).map((u) => u.w);
      const level = `${String(words.length).padStart(2, '0')}${String(verse.length).padStart(2, '0')}`;
      if (!levels.has(level)) levels.set(level, []);
      levels.get(level)!.push({ words, verse });
    }
    return [...levels.entries()].sort((a, b) => b[0].localeCompare(a[0])).map(([, l]) => l);
  }

  /**
   * Partial matches of a long query, where its sets would be too many to try: the items of its
   * rarer words (or, when every word is common, the most liked items), by how many words each
   * holds, then tier and likes.
   */
  async function pooled(words: string[], type: ItemType | null, need: number) {
    const pool = new Map<number, Candidate>();
    for (const w of words) {
      const cond = { keys: [anywhere(w)], names: [], kind: [] };
      if ((await source.count(cond, few + 1)) > few) continue;
      for (const c of await source.find(cond, type, few)) pool.set(c.nid, c);
      if (pool.size >= 2 * few) break;
    }
    if (pool.size === 0) {
      const any = { keys: [], names: [], kind: [] };
      for (const c of await source.walk(any, type, POOL_WALK, new Set())) pool.set(c.nid, c);
    }
    return [...pool.values()]
      .map((c) => {
        const held = words.filter((w) => inKeys(c, anywhere(w)));
        return { c, held: held.length, tier: tierOf(c, held) };
      })
      .filter((x) => x.held > 0)
      .sort((a, b) => b.held - a.held || byRank(a, b))
      .slice(0, need)
      .map((x) => x.c);
  }

  /** The first `need` results: every word, or when none hold them all, the most words. */
  async function ranked(r: SearchRequest, need: number): Promise<Candidate[]> {
    const full: WordSet = { words: r.words, verse: r.verse };
    const first = await rankedFor(full, r.type, need, new Set());
    if (first.length > 0) return first.map((x) => x.c);
    if (r.plain.length > 0 && r.words.length === 0) {
      const plain = await rankedFor({ words: r.plain, verse: [] }, r.type, need, new Set());
      if (plain.length > 0) return plain.map((x) => x.c);
    }
    // Words that find nothing alone are left out before the sets are tried.
    const alive: WordSet = { words: [], verse: [] };
    for (const w of r.words) {
      const cond = { keys: [anywhere(w)], names: [], kind: [] };
      if (await source.count(cond, 1)) alive.words.push(w);
    }
    for (const v of r.verse) {
      if (await source.count({ keys: [], names: [], kind: [v] }, 1)) {
        alive.verse.push(v);
      }
    }
    const aliveCount = alive.words.length + alive.verse.length;
    if (aliveCount === 0) return [];
    if (alive.words.length > MANY_WORDS) return pooled(alive.words, r.type, need);
    const levels =
      aliveCount < r.words.length + r.verse.length
        ? [[alive], ...subsetsOf(alive)]
        : subsetsOf(alive);
    const out: Candidate[] = [];
    const taken = new Set<number>();
    let tried = 0;
    for (const level of levels) {
      if (out.length >= need || tried >= MAX_SUBSETS) break;
      const merged: Ranked[] = [];
      for (const set of level) {
        if (tried++ >= MAX_SUBSETS) break;
        if (set.words.length === 0 && r.words.length > 0 && alive.words.length > 0) continue;
        merged.push(...(await rankedFor(set, r.type, need - out.length, taken)));
      }
      merged.sort(byRank);
      for (const { c } of merged) {
        if (out.length >= need) break;
        if (taken.has(c.nid)) continue;
        taken.add(c.nid);
        out.push(c);
      }
    }
    return out;
  }

  /** One page of a search's results. */
  async function rows(r: SearchRequest): Promise<SearchRow[]> {
    const offset = r.page * r.perPage;
    if (offset >= MAX_RESULTS) return [];
    const need = Math.min(offset + r.perPage, MAX_RESULTS);
    const page = (await ranked(r, need)).slice(offset, need);
    return page.length ? source.rows(page.map((c) => c.nid)) : [];
  }

  return { rows };
}

// ---- SQLite: a trigram FTS5 index over the keys table, kept by triggers on it -------------

// The keys are worked out in the server's code. Writes through the store bring them up to date
// in their own transaction; changes made beside it (or by an older server) mark the items in
// search_dirty, and the store works through those marks in the background, a slice at a time.
const SCHEMA = `
DROP TABLE IF EXISTS search_index;
CREATE TABLE IF NOT EXISTS search_keys (nid INTEGER PRIMARY KEY,
  keys TEXT NOT NULL, alt TEXT NOT NULL, names TEXT NOT NULL, kind TEXT NOT NULL);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(keys, alt, names, kind,
  content = 'search_keys', content_rowid = 'nid', tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS search_keys_added AFTER INSERT ON search_keys BEGIN
  INSERT INTO search_fts (rowid, keys, alt, names, kind)
    VALUES (new.nid, new.keys, new.alt, new.names, new.kind);
END;
CREATE TRIGGER IF NOT EXISTS search_keys_removed AFTER DELETE ON search_keys BEGIN
  INSERT INTO search_fts (search_fts, rowid, keys, alt, names, kind)
    VALUES ('delete', old.nid, old.keys, old.alt, old.names, old.kind);
END;
CREATE TABLE IF NOT EXISTS search_names (tid INTEGER PRIMARY KEY, aliases TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS search_dirty (nid INTEGER PRIMARY KEY);
CREATE INDEX IF NOT EXISTS items_liked ON items (likes_count DESC, created DESC, nid DESC);
CREATE TRIGGER IF NOT EXISTS search_item_added AFTER INSERT ON items
  BEGIN INSERT OR IGNORE INTO search_dirty (nid) VALUES (new.nid); END;
CREATE TRIGGER IF NOT EXISTS search_item_changed
  AFTER UPDATE OF nid, title, quote, author_tid, category_tid ON items
  BEGIN
    INSERT OR IGNORE INTO search_dirty (nid) VALUES (old.nid);
    INSERT OR IGNORE INTO search_dirty (nid) VALUES (new.nid);
  END;
CREATE TRIGGER IF NOT EXISTS search_item_removed AFTER DELETE ON items
  BEGIN INSERT OR IGNORE INTO search_dirty (nid) VALUES (old.nid); END;
CREATE TRIGGER IF NOT EXISTS search_term_renamed AFTER UPDATE OF title, description ON terms
  BEGIN
    INSERT OR IGNORE INTO search_dirty (nid)
      SELECT nid FROM items WHERE author_tid = new.tid OR category_tid = new.tid;
  END;
CREATE TRIGGER IF NOT EXISTS search_names_set AFTER INSERT ON search_names
  BEGIN
    INSERT OR IGNORE INTO search_dirty (nid) SELECT nid FROM items WHERE author_tid = new.tid;
  END;
`;

/** The columns an item's keys are made of, for a query over items `i`. */
export const SOURCE_COLUMNS = `i.title, i.quote, a.title AS author, c.title AS category,
       a.description AS about, n.aliases`;
export const SOURCE_JOINS = `LEFT JOIN terms a ON a.tid = i.author_tid
  LEFT JOIN terms c ON c.tid = i.category_tid
  LEFT JOIN search_names n ON n.tid = i.author_tid`;

/** Other names of the sample content's authors, by term id. */
export function contentAliases(
  authors: readonly { tid: number; aliases?: string[] }[],
): [number, string][] {
  return authors.filter((a) => a.aliases?.length).map((a) => [a.tid, a.aliases!.join('\n')]);
}

/**
 * Creates the index when the file has none and fills it; when the key's folding has changed
 * since it was built, marks every item, so that the old keys answer until new ones replace them.
 */
export function prepareSearchIndex(db: DB, aliases: [number, string][] = []): void {
  const version = String(PHONETIC_VERSION);
  db.transaction(() => {
    db.exec(SCHEMA);
    const addName = db.prepare(
      'INSERT OR IGNORE INTO search_names (tid, aliases) SELECT tid, ? FROM terms WHERE tid = ?',
    );
    for (const [tid, names] of aliases) addName.run(names, tid);
    const built = db
      .prepare<[], string>("SELECT value FROM meta WHERE key = 'search_index'")
      .pluck()
      .get();
    if (built === version) return;
    const empty = db.prepare('SELECT 1 FROM search_keys LIMIT 1').get() === undefined;
    if (empty) {
      db.exec('DELETE FROM search_dirty');
      const add = db.prepare(
        'INSERT INTO search_keys (nid, keys, alt, names, kind) VALUES (?, ?, ?, ?, ?)',
      );
      const rows = db.prepare<[number], IndexSource & { nid: number }>(
        `SELECT i.nid, ${SOURCE_COLUMNS} FROM items i ${SOURCE_JOINS}
          WHERE i.nid > ? ORDER BY i.nid LIMIT 5000`,
      );
      for (let after = -Infinity; ;) {
        const slice = rows.all(after);
        if (slice.length === 0) break;
        for (const row of slice) {
          const k = keysOf(row);
          add.run(row.nid, k.keys, k.alt, k.names, k.kind);
        }
        after = slice[slice.length - 1].nid;
      }
    } else {
      db.exec('INSERT OR IGNORE INTO search_dirty (nid) SELECT nid FROM items');
    }
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_index', ?)").run(version);
  })();
}

/**
 * Brings the keys of items up to date: `now(nids)` inside a store's write transaction, and
 * `slice()` for the marked items, a few at a time (true while marks are left).
 */
export function createIndexer(db: DB, sliceSize = 2000) {
  const source = db.prepare<[number], IndexSource & { present: number }>(
    `SELECT 1 AS present, ${SOURCE_COLUMNS} FROM items i ${SOURCE_JOINS} WHERE i.nid = ?`,
  );
  const drop = db.prepare<[number]>('DELETE FROM search_keys WHERE nid = ?');
  const add = db.prepare(
    'INSERT INTO search_keys (nid, keys, alt, names, kind) VALUES (?, ?, ?, ?, ?)',
  );
  const unmark = db.prepare<[number]>('DELETE FROM search_dirty WHERE nid = ?');
  const marked = db.prepare<[number], number>('SELECT nid FROM search_dirty LIMIT ?').pluck();
  const one = (nid: number) => {
    drop.run(nid);
    const row = source.get(nid);
    if (row) {
      const k = keysOf(row);
      add.run(nid, k.keys, k.alt, k.names, k.kind);
    }
    unmark.run(nid);
  };
  const now = (nids: Iterable<number>) => {
    for (const nid of nids) one(nid);
  };
  const slice = db.transaction((): boolean => {
    const nids = marked.all(sliceSize);
    now(nids);
    return nids.length === sliceSize;
  });
  /** the items of these terms, after a rename or new other names */
  const itemsOf = db
    .prepare<[number, number], number>(
      'SELECT nid FROM items WHERE author_tid = ? OR category_tid = ?',
    )
    .pluck();
  return {
    now,
    slice,
    terms(tids: Iterable<number>) {
      for (const tid of tids) now(itemsOf.all(tid, tid));
    },
  };
}

/** An FTS5 query of quoted strings, each in its column, all required. */
function ftsQuery(cond: Condition): string {
  const quoted = (p: string) => `"${p.replace(/"/g, '""')}"`;
  const parts = cond.keys.map((p) => `(keys : ${quoted(p)} OR alt : ${quoted(altPattern(p))})`);
  for (const col of ['names', 'kind'] as const) {
    for (const p of cond[col]) parts.push(`${col} : ${quoted(p)}`);
  }
  return parts.join(' AND ');
}

function holds(c: ItemKeys, cond: Condition): boolean {
  return (
    cond.keys.every((p) => inKeys(c, p)) &&
    cond.names.every((p) => c.names.includes(p)) &&
    cond.kind.every((p) => c.kind.includes(p))
  );
}

/** The search face of a SQLite file: read-only work, for the main thread or a worker's own connection. */
export function sqliteSource(db: DB): SearchSource {
  const cols = `k.nid, i.likes_count AS likes, i.created, k.keys, k.alt, k.names, k.kind`;
  const find = db.prepare<[string, string | null, string | null, number], Candidate>(
    `SELECT ${cols} FROM search_fts f
       JOIN items i ON i.nid = f.rowid JOIN search_keys k ON k.nid = f.rowid
      WHERE search_fts MATCH ? AND i.published = 1 AND (? IS NULL OR i.type = ?) LIMIT ?`,
  );
  // A walk reads the columns its condition looks at: most read the text's keys alone.
  const walkSql = (columns: string, typed: boolean) =>
    typed
      ? `SELECT ${columns} FROM items i INDEXED BY items_popular JOIN search_keys k ON k.nid = i.nid
          WHERE i.type = ? AND i.published = 1
          ORDER BY i.type, i.likes_count DESC, i.created DESC, i.nid DESC`
      : `SELECT ${columns} FROM items i INDEXED BY items_liked JOIN search_keys k ON k.nid = i.nid
          WHERE i.published = 1 ORDER BY i.likes_count DESC, i.created DESC, i.nid DESC`;
  const keysOnly = `k.nid, i.likes_count AS likes, i.created, k.keys, k.alt, '' AS names, '' AS kind`;
  const walks = {
    all: db.prepare<[], Candidate>(walkSql(cols, false)),
    allTyped: db.prepare<[string], Candidate>(walkSql(cols, true)),
    keys: db.prepare<[], Candidate>(walkSql(keysOnly, false)),
    keysTyped: db.prepare<[string], Candidate>(walkSql(keysOnly, true)),
  };
  const rows = db.prepare<[string], SearchRow>(
    `SELECT i.nid, i.type, i.title, i.quote, i.likes_count, a.title AS author,
            c.title AS category, f.url_name, f.token
       FROM items i
       LEFT JOIN terms a ON a.tid = i.author_tid
       LEFT JOIN terms c ON c.tid = i.category_tid
       LEFT JOIN files f ON f.fid = i.fid
      WHERE i.nid IN (SELECT value FROM json_each(?))`,
  );
  const topCache = new Map<string, Database.Statement>();
  const topSql = (sql: string) => {
    let stmt = topCache.get(sql);
    if (!stmt) {
      if (topCache.size > 200) topCache.clear();
      stmt = db.prepare(sql);
      topCache.set(sql, stmt);
    }
    return stmt;
  };
  const authorNames = db.prepare<[], { title: string; aliases: string | null }>(
    `SELECT t.title, n.aliases FROM terms t LEFT JOIN search_names n ON n.tid = t.tid
        WHERE t.vocab = 'author'`,
  );
  let names: { keys: string[]; at: number } = { keys: [], at: -Infinity };
  const count = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM (SELECT 1 FROM search_fts WHERE search_fts MATCH ? LIMIT ?)',
    )
    .pluck();
  return {
    async namesHold(words) {
      // the authors are few: their keys are kept for a few seconds
      if (Date.now() - names.at > 5000) {
        names = {
          keys: authorNames.all().map((a) => searchKey(`${a.title}\n${a.aliases ?? ''}`)),
          at: Date.now(),
        };
      }
      return names.keys.some((k) => words.every((w) => k.includes(wordStart(w))));
    },
    async top(cond, words, type, take, skip) {
      const q = ftsQuery(cond);
      if (q === '') return [];
      // the tier's patterns come first: they are the first placeholders of the statement
      const values: unknown[] = [];
      const tier = words ? tierSql(words, 'instr', values, () => '?') : '0';
      values.push(q, type, type, JSON.stringify([...skip]), take);
      const rows = topSql(
        `SELECT ${cols}, ${tier} AS tier FROM search_fts f
           CROSS JOIN items i ON i.nid = f.rowid CROSS JOIN search_keys k ON k.nid = f.rowid
          WHERE search_fts MATCH ? AND i.published = 1 AND (? IS NULL OR i.type = ?)
            AND i.nid NOT IN (SELECT value FROM json_each(?))
          ORDER BY tier, i.likes_count DESC, i.created DESC, i.nid DESC LIMIT ?`,
      ).all(...values) as (Candidate & { tier: number })[];
      return rows.map((c) => ({ c, tier: c.tier }));
    },
    async count(cond, cap) {
      const q = ftsQuery(cond);
      return q === '' ? 0 : count.get(q, cap)!;
    },
    async find(cond, type, cap) {
      const q = ftsQuery(cond);
      if (q === '') return [];
      return find.all(q, type, type, cap);
    },
    async walk(cond, type, take, skip) {
      const out: Candidate[] = [];
      let read = 0;
      const narrow = cond.names.length === 0 && cond.kind.length === 0;
      const rowsOf = type
        ? (narrow ? walks.keysTyped : walks.allTyped).iterate(type)
        : (narrow ? walks.keys : walks.all).iterate();
      for (const c of rowsOf) {
        if (++read > WALK_LIMIT) break;
        if (skip.has(c.nid) || !holds(c, cond)) continue;
        out.push(c);
        if (out.length >= take) break;
      }
      return out;
    },
    async rows(nids) {
      const byNid = new Map(rows.all(JSON.stringify(nids)).map((r) => [r.nid, r]));
      return nids.map((n) => byNid.get(n)).filter((r): r is SearchRow => r !== undefined);
    },
  };
}

/** Search over a SQLite file on this thread. */
export function createSearch(db: DB, opts: { fewMatches?: number } = {}) {
  const ranking = createRanking(sqliteSource(db), opts);
  return {
    rows: ranking.rows,
    async find(r: SearchRequest, base: string): Promise<Feed> {
      const found = await ranking.rows(r);
      return { nodes: found.map((row) => ({ node: nodeOf(row.type, row, base) })) };
    },
  };
}

export type Search = ReturnType<typeof createSearch>;
