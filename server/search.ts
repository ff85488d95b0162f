// Search over every quote and picture by a folded phonetic key of each item (text, author with
// other names, category), so that Devanagari and casual Latin typing find the same items. The
// ranking is one piece of code over a small face each store gives it: the blocks of an inverted
// index over the keys' words ("which items hold these patterns", as bitmaps) and a read of the
// like order that stops as soon as a page is full.
import { PHONETIC_VERSION, phoneticWords, searchKey, spellingKey } from '../app/content/phonetic';
import {
  altPattern,
  anywhere,
  planSearch,
  wholeWord,
  wordStart,
  type ItemKeys,
} from '../app/content/searchQuery';

import type { DB } from './db';
import { lastParam } from './http';
import { nodeOf, type Feed } from './records';
import {
  blockBuilder,
  blockEdits,
  editBlock,
  IdSet,
  termsOf,
  wordMatcher,
  type Field,
  type TermChange,
} from './search-postings';
import type { ItemType, SearchRequest, SearchRow } from './store';

export type { SearchRequest, SearchRow };

export const SEARCH_PATH = '/api/v1/search.json';
/** Longer queries are cut here before they are read; nobody types more into a search field. */
export const MAX_QUERY_CHARS = 200;
/** Words of a query past this many are left aside. */
export const MAX_QUERY_WORDS = 8;
/** Search reads this many results of a query at most: deeper pages are empty. */
export const MAX_RESULTS = 100;
/** A word of a long query with up to this many matches brings them into its partial matches. */
export const FEW_MATCHES = 2000;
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

export type Candidate = { nid: number; likes: number; created: number };

/** What a store gives search: the index's terms and blocks, and items in like order. */
export interface SearchSource {
  /** changes whenever the index does: what was read of it may be kept until then */
  generation(): Promise<string>;
  /** the terms of a column whose word holds the pattern */
  termIds(field: Field, pattern: string): Promise<number[]>;
  /** the stored blocks of these terms */
  postings(wids: number[]): Promise<{ block: number; bits: Uint8Array }[]>;
  /**
   * The first `take` published items of the type in `set` (null: of every item) in like order;
   * `size` is how many the set holds and `total` how many the index does.
   */
  first(
    set: IdSet | null,
    size: number,
    total: number,
    type: ItemType | null,
    take: number,
  ): Promise<Candidate[]>;
  /** the likes of those of these items that are published and of the type */
  candidates(nids: number[], type: ItemType | null): Promise<Candidate[]>;
  /** the rows of these items, in this order */
  rows(nids: number[]): Promise<SearchRow[]>;
}

const byLikes = (a: Candidate, b: Candidate) =>
  b.likes - a.likes || b.created - a.created || b.nid - a.nid;

export type Ranked = { c: Candidate; tier: number };
const byRank = (a: Ranked, b: Ranked) => a.tier - b.tier || byLikes(a.c, b.c);

/** One set of the query's words to find all of. */
type WordSet = { words: string[]; verse: string[] };

/** Terms whose blocks are read in one go. */
const TERMS_A_READ = 4;
/** What the sets of terms read from the index may take of memory, per process or thread. */
const CACHE_BYTES = 32 << 20;

export function createRanking(source: SearchSource, opts: { cacheBytes?: number } = {}) {
  const budget = opts.cacheBytes ?? CACHE_BYTES;
  // The items of each pattern read lately, valid while the index stays at their generation.
  const cache = new Map<string, { gen: string; set: IdSet }>();
  let cached = 0;
  const remember = (key: string, gen: string, set: IdSet) => {
    const old = cache.get(key);
    if (old) cached -= old.set.bytes();
    cache.delete(key);
    cache.set(key, { gen, set });
    cached += set.bytes();
    for (const [k, v] of cache) {
      if (cached <= budget) break;
      cache.delete(k);
      cached -= v.set.bytes();
    }
  };

  async function termSet(gen: string, field: Field, pattern: string): Promise<IdSet> {
    const key = field + pattern;
    const hit = cache.get(key);
    if (hit?.gen === gen) {
      cache.delete(key);
      cache.set(key, hit);
      return hit.set;
    }
    const set = new IdSet();
    const wids = await source.termIds(field, pattern);
    // A short word matches many terms, each with many blocks: they are read a few terms at a
    // time, so that no one read holds the event loop long and other requests go on between.
    for (let i = 0; i < wids.length; i += TERMS_A_READ) {
      for (const { block, bits } of await source.postings(wids.slice(i, i + TERMS_A_READ))) {
        set.addStored(block, bits);
      }
    }
    remember(key, gen, set);
    return set;
  }

  /** A set kept in the cache while the index stays at this generation. */
  const kept = async (gen: string, key: string, make: () => Promise<IdSet>) => {
    const hit = cache.get(key);
    if (hit?.gen === gen) {
      cache.delete(key);
      cache.set(key, hit);
      return hit.set;
    }
    const set = await make();
    remember(key, gen, set);
    return set;
  };

  /** The item sets one search reads, each read once. */
  function setsAt(gen: string) {
    const memo = new Map<string, Promise<IdSet>>();
    const once = (key: string, make: () => Promise<IdSet>) => {
      let p = memo.get(key);
      if (!p) memo.set(key, (p = kept(gen, key, make)));
      return p;
    };
    // a pattern of the text in any of its spellings
    const inKeys = (p: string) =>
      once(`i${p}`, async () =>
        (await termSet(gen, 'k', p)).or(await termSet(gen, 'a', altPattern(p))),
      );
    const all = async (sets: Promise<IdSet>[]) =>
      (await Promise.all(sets)).reduce((a, b) => a.and(b));
    const sets = {
      anywhere: (w: string) => inKeys(anywhere(w)),
      whole: (w: string) => inKeys(wholeWord(w)),
      start: (w: string) => inKeys(wordStart(w)),
      names: (w: string) => once(`n${w}`, () => termSet(gen, 'n', wordStart(w))),
      kind: (v: string) => once(`c${v}`, () => termSet(gen, 'c', v)),
      type: (t: ItemType) => once(`y${t}`, () => termSet(gen, 'y', ` ${t} `)),
      total: async () => (await once('y', () => termSet(gen, 'y', ''))).count(),
      /**
       * The items of a set of words by tier: the author's names, whole words, word starts, and
       * words inside others (one tier when it holds only verse forms); none when nothing holds
       * them all.
       */
      async tiers(set: WordSet, type: ItemType | null): Promise<IdSet[]> {
        const parts = [...set.words.map(sets.anywhere), ...set.verse.map(sets.kind)];
        if (parts.length === 0) return [];
        const key = JSON.stringify([set.words, set.verse, type]);
        const base = await once(`t${key}`, async () => {
          const found = await all(parts);
          return found.count() > 0 && type ? found.and(await sets.type(type)) : found;
        });
        if (base.count() === 0 || set.words.length === 0) return [base];
        const words = set.words;
        const by = [
          () => all(words.map(sets.names)),
          () => all(words.map(sets.whole)),
          () => all(words.map(sets.start)),
        ];
        const out: IdSet[] = [];
        let rest = base;
        for (let t = 0; t < by.length; t++) {
          const from = rest;
          const tier = await once(`t${t}${key}`, async () => from.and(await by[t]()));
          out.push(tier);
          rest = await once(`r${t}${key}`, async () => from.minus(tier));
        }
        out.push(rest);
        return out;
      },
    };
    return sets;
  }
  type Sets = ReturnType<typeof setsAt>;

  /**
   * Up to `need` items holding every word of the set, not in `taken`, best first: the author's
   * names, whole words, word starts, then words found inside others; each group by likes.
   */
  async function rankedFor(
    sets: Sets,
    set: WordSet,
    type: ItemType | null,
    need: number,
    taken: ReadonlySet<number>,
  ): Promise<Ranked[]> {
    const tiers = await sets.tiers(set, type);
    if (tiers.every((t) => t.count() === 0)) return [];
    const total = await sets.total();
    const skip = taken.size ? IdSet.of(taken) : null;
    const out: Ranked[] = [];
    for (let t = 0; t < tiers.length && out.length < need; t++) {
      const members = skip ? tiers[t].minus(skip) : tiers[t];
      const size = members.count();
      if (size === 0) continue;
      for (const c of await source.first(members, size, total, type, need - out.length)) {
        out.push({ c, tier: t });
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
  async function pooled(sets: Sets, words: string[], type: ItemType | null, need: number) {
    const pool = new Map<number, Candidate>();
    const found = await Promise.all(words.map(sets.anywhere));
    for (const a of found) {
      if (a.count() > FEW_MATCHES) continue;
      for (const c of await source.candidates(a.ids(), type)) pool.set(c.nid, c);
      if (pool.size >= 2 * FEW_MATCHES) break;
    }
    if (pool.size === 0) {
      const total = await sets.total();
      for (const c of await source.first(null, total, total, type, POOL_WALK)) pool.set(c.nid, c);
    }
    const [names, whole, start] = await Promise.all([
      Promise.all(words.map(sets.names)),
      Promise.all(words.map(sets.whole)),
      Promise.all(words.map(sets.start)),
    ]);
    return [...pool.values()]
      .map((c) => {
        const held = words.flatMap((_, i) => (found[i].has(c.nid) ? [i] : []));
        const every = (of: IdSet[]) => held.every((i) => of[i].has(c.nid));
        const tier = held.length && every(names) ? 0 : every(whole) ? 1 : every(start) ? 2 : 3;
        return { c, held: held.length, tier };
      })
      .filter((x) => x.held > 0)
      .sort((a, b) => b.held - a.held || byRank(a, b))
      .slice(0, need)
      .map((x) => x.c);
  }

  /** The first `need` results: every word, or when none hold them all, the most words. */
  async function ranked(sets: Sets, r: SearchRequest, need: number): Promise<Candidate[]> {
    const full: WordSet = { words: r.words, verse: r.verse };
    const first = await rankedFor(sets, full, r.type, need, new Set());
    if (first.length > 0) return first.map((x) => x.c);
    if (r.plain.length > 0 && r.words.length === 0) {
      const plain = await rankedFor(sets, { words: r.plain, verse: [] }, r.type, need, new Set());
      if (plain.length > 0) return plain.map((x) => x.c);
    }
    // Words that find nothing alone are left out before the sets are tried.
    const alive: WordSet = { words: [], verse: [] };
    for (const w of r.words) if ((await sets.anywhere(w)).count() > 0) alive.words.push(w);
    for (const v of r.verse) if ((await sets.kind(v)).count() > 0) alive.verse.push(v);
    const aliveCount = alive.words.length + alive.verse.length;
    if (aliveCount === 0) return [];
    if (alive.words.length > MANY_WORDS) return pooled(sets, alive.words, r.type, need);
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
        merged.push(...(await rankedFor(sets, set, r.type, need - out.length, taken)));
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
    const sets = setsAt(await source.generation());
    const page = (await ranked(sets, r, need)).slice(offset, need);
    return page.length ? source.rows(page.map((c) => c.nid)) : [];
  }

  return { rows };
}

// ---- SQLite: the keys table and the terms' blocks beside it ------------------------------

// The keys are worked out in the server's code. Writes through the store bring them and the
// terms' blocks up to date in their own transaction; changes made beside it (or by an older
// server) mark the items in search_dirty, and the store works through those marks in the
// background, a slice at a time.
const SCHEMA = `
DROP TABLE IF EXISTS search_index;
DROP TRIGGER IF EXISTS search_keys_added;
DROP TRIGGER IF EXISTS search_keys_removed;
DROP TABLE IF EXISTS search_fts;
DROP INDEX IF EXISTS items_liked;
CREATE TABLE IF NOT EXISTS search_keys (nid INTEGER PRIMARY KEY,
  keys TEXT NOT NULL, alt TEXT NOT NULL, names TEXT NOT NULL, kind TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS search_terms (wid INTEGER PRIMARY KEY, term TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS search_postings (wid INTEGER NOT NULL, block INTEGER NOT NULL,
  bits BLOB NOT NULL, PRIMARY KEY (wid, block)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS search_names (tid INTEGER PRIMARY KEY, aliases TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS search_dirty (nid INTEGER PRIMARY KEY);
CREATE INDEX IF NOT EXISTS items_search_order
  ON items (published, likes_count DESC, created DESC, nid DESC, type);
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

/** Raised whenever the stored form of the terms' blocks changes, so that they are built again. */
export const POSTINGS_VERSION = 1;

/** The columns an item's keys are made of, for a query over items `i`. */
export const SOURCE_COLUMNS = `i.type, i.title, i.quote, a.title AS author, c.title AS category,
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

/** An item's type is not kept with its keys: the terms it had are taken to include both. */
const ANY_TYPE = new Set(Object.values(TYPES).map((t) => `y${t}`));
export function termsBefore(k: ItemKeys | undefined): Set<string> {
  return k ? new Set([...termsOf(k, null), ...ANY_TYPE]) : new Set();
}

/** Writes the terms' blocks of a SQLite file, inside the caller's transaction. */
function blockWriter(db: DB) {
  const findTerm = db.prepare<[string], number>('SELECT wid FROM search_terms WHERE term = ?').pluck();
  const addTerm = db.prepare<[string]>('INSERT INTO search_terms (term) VALUES (?)');
  const getBlock = db
    .prepare<[number, number], Buffer>('SELECT bits FROM search_postings WHERE wid = ? AND block = ?')
    .pluck();
  const putBlock = db.prepare<[number, number, Buffer]>(
    'INSERT OR REPLACE INTO search_postings (wid, block, bits) VALUES (?, ?, ?)',
  );
  const dropBlock = db.prepare<[number, number]>(
    'DELETE FROM search_postings WHERE wid = ? AND block = ?',
  );
  const bump = db.prepare(`INSERT INTO meta (key, value) VALUES ('search_gen', '1')
    ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`);
  // Term ids are looked up per call: one made in a transaction that is undone must not be kept.
  const widOf = (known: Map<string, number>, term: string, make: boolean) => {
    let wid = known.get(term) ?? findTerm.get(term);
    if (wid === undefined && make) wid = Number(addTerm.run(term).lastInsertRowid);
    if (wid !== undefined) known.set(term, wid);
    return wid;
  };
  return {
    apply(changes: readonly TermChange[]) {
      const known = new Map<string, number>();
      for (const [term, blocks] of blockEdits(changes)) {
        let make = false;
        for (const e of blocks.values()) make ||= e.add.length > 0;
        const wid = widOf(known, term, make);
        if (wid === undefined) continue;
        for (const [block, e] of blocks) {
          const stored = getBlock.get(wid, block) ?? null;
          const data = editBlock(stored, e.add, e.drop);
          if (data) putBlock.run(wid, block, data);
          else if (stored) dropBlock.run(wid, block);
        }
      }
      bump.run();
    },
    /** a builder for an empty index, fed in ascending id order */
    build() {
      db.exec('DELETE FROM search_postings; DELETE FROM search_terms');
      const known = new Map<string, number>();
      const b = blockBuilder((term, block, data) =>
        putBlock.run(widOf(known, term, true)!, block, data),
      );
      return {
        add: b.add,
        end() {
          b.end();
          bump.run();
        },
      };
    },
  };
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
    const metaOf = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
    const setMeta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
    const keysBuilt = metaOf.get('search_index') === version;
    const blocksBuilt = metaOf.get('search_postings') === String(POSTINGS_VERSION);
    if (keysBuilt && blocksBuilt) return;
    const empty = db.prepare('SELECT 1 FROM search_keys LIMIT 1').get() === undefined;
    const blocks = blockWriter(db);
    if (empty) {
      db.exec('DELETE FROM search_dirty');
      const add = db.prepare(
        'INSERT INTO search_keys (nid, keys, alt, names, kind) VALUES (?, ?, ?, ?, ?)',
      );
      const rows = db.prepare<[number], IndexSource & { nid: number; type: string }>(
        `SELECT i.nid, ${SOURCE_COLUMNS} FROM items i ${SOURCE_JOINS}
          WHERE i.nid > ? ORDER BY i.nid LIMIT 5000`,
      );
      const build = blocks.build();
      for (let after = -Infinity; ;) {
        const slice = rows.all(after);
        if (slice.length === 0) break;
        for (const row of slice) {
          const k = keysOf(row);
          add.run(row.nid, k.keys, k.alt, k.names, k.kind);
          build.add(row.nid, termsOf(k, row.type));
        }
        after = slice[slice.length - 1].nid;
      }
      build.end();
    } else {
      if (!blocksBuilt) {
        // keys from before the blocks: the blocks are made of them, at once
        const rows = db.prepare<[number], ItemKeys & { nid: number; type: string | null }>(
          `SELECT k.nid, k.keys, k.alt, k.names, k.kind, i.type
             FROM search_keys k LEFT JOIN items i ON i.nid = k.nid
            WHERE k.nid > ? ORDER BY k.nid LIMIT 5000`,
        );
        const build = blocks.build();
        for (let after = -Infinity; ;) {
          const slice = rows.all(after);
          if (slice.length === 0) break;
          for (const row of slice) build.add(row.nid, termsOf(row, row.type));
          after = slice[slice.length - 1].nid;
        }
        build.end();
      }
      if (!keysBuilt) db.exec('INSERT OR IGNORE INTO search_dirty (nid) SELECT nid FROM items');
    }
    setMeta.run('search_index', version);
    setMeta.run('search_postings', String(POSTINGS_VERSION));
  })();
}

/** How long one slice of background indexing may hold the event loop, about. */
const SLICE_MS = 25;

/**
 * Brings the keys of items up to date: `now(nids)` inside a store's write transaction, and
 * `slice()` for the marked items, a few at a time (true while marks are left).
 */
export function createIndexer(db: DB, sliceSize = 2000) {
  const source = db.prepare<[number], IndexSource & { type: string }>(
    `SELECT ${SOURCE_COLUMNS} FROM items i ${SOURCE_JOINS} WHERE i.nid = ?`,
  );
  const stored = db.prepare<[number], ItemKeys>(
    'SELECT keys, alt, names, kind FROM search_keys WHERE nid = ?',
  );
  const drop = db.prepare<[number]>('DELETE FROM search_keys WHERE nid = ?');
  const add = db.prepare(
    'INSERT INTO search_keys (nid, keys, alt, names, kind) VALUES (?, ?, ?, ?, ?)',
  );
  const unmark = db.prepare<[number]>('DELETE FROM search_dirty WHERE nid = ?');
  const marked = db.prepare<[number], number>('SELECT nid FROM search_dirty LIMIT ?').pluck();
  const blocks = blockWriter(db);
  const one = (nid: number): TermChange => {
    const before = termsBefore(stored.get(nid));
    drop.run(nid);
    const row = source.get(nid);
    let after = new Set<string>();
    if (row) {
      const k = keysOf(row);
      add.run(nid, k.keys, k.alt, k.names, k.kind);
      after = termsOf(k, row.type);
    }
    unmark.run(nid);
    return { nid, before, after };
  };
  const now = (nids: Iterable<number>) => {
    const changes = [...nids].map(one);
    if (changes.length) blocks.apply(changes);
  };
  // A slice runs on the server's event loop: its size follows how long the last one took.
  let size = Math.min(sliceSize, 100);
  const sliceOf = db.transaction((n: number): boolean => {
    const nids = marked.all(n);
    now(nids);
    return nids.length === n;
  });
  const slice = (): boolean => {
    const started = performance.now();
    const more = sliceOf(size);
    const took = Math.max(performance.now() - started, 1);
    size = Math.round(Math.min(sliceSize, Math.max(50, (size * SLICE_MS) / took)));
    return more;
  };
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

/** How a search reads items along the like order; tests ask for one way, else it is chosen. */
export type ReadWay = 'sort' | 'scan' | 'walk';

export type SqliteSearchOptions = {
  /** up to this many matches are sorted as they are, more read along the like order (else
   * whichever costs less) */
  fewMatches?: number;
  /** one way for every read, where a test compares them */
  way?: ReadWay;
};

// The set a walk keeps to, read by an SQL function: one per connection, whichever search set it.
const walkedSets = new WeakMap<DB, { set: IdSet | null }>();
function walkedSet(db: DB): { set: IdSet | null } {
  let holder = walkedSets.get(db);
  if (!holder) {
    const h: { set: IdSet | null } = { set: null };
    db.function('search_holds', { deterministic: false }, (nid) =>
      h.set?.has(Number(nid)) ? 1 : 0,
    );
    walkedSets.set(db, (holder = h));
  }
  return holder;
}

/** The search face of a SQLite file: read-only work, for the main thread or a worker's own connection. */
export function sqliteSource(db: DB, opts: SqliteSearchOptions = {}): SearchSource {
  const few = opts.fewMatches ?? 0;
  const cols = 'nid, likes_count AS likes, created';
  const order = 'ORDER BY likes_count DESC, created DESC, nid DESC';
  const typed = '(? IS NULL OR type = ?)';
  type Args = [string, string | null, string | null, number];
  // a few ids: each looked up and sorted
  const sorted = db.prepare<Args, Candidate>(
    `SELECT ${cols} FROM items NOT INDEXED
      WHERE nid IN (SELECT value FROM json_each(?)) AND published = 1 AND ${typed} ${order} LIMIT ?`,
  );
  // more: the like order read until enough of them are met
  const scanned = db.prepare<Args, Candidate>(
    `SELECT ${cols} FROM items INDEXED BY items_search_order
      WHERE published = 1 AND nid IN (SELECT value FROM json_each(?)) AND ${typed} ${order} LIMIT ?`,
  );
  const walking = walkedSet(db);
  const walked = db.prepare<[string | null, string | null, number], Candidate>(
    `SELECT ${cols} FROM items INDEXED BY items_search_order
      WHERE published = 1 AND search_holds(nid) AND ${typed} ${order} LIMIT ?`,
  );
  const liked = db.prepare<[string | null, string | null, number], Candidate>(
    `SELECT ${cols} FROM items INDEXED BY items_search_order
      WHERE published = 1 AND ${typed} ${order} LIMIT ?`,
  );
  const some = db.prepare<[string, string | null, string | null], Candidate>(
    `SELECT ${cols} FROM items NOT INDEXED
      WHERE nid IN (SELECT value FROM json_each(?)) AND published = 1 AND ${typed}`,
  );
  const rows = db.prepare<[string], SearchRow>(
    `SELECT i.nid, i.type, i.title, i.quote, i.likes_count, a.title AS author,
            c.title AS category, f.url_name, f.token
       FROM items i
       LEFT JOIN terms a ON a.tid = i.author_tid
       LEFT JOIN terms c ON c.tid = i.category_tid
       LEFT JOIN files f ON f.fid = i.fid
      WHERE i.nid IN (SELECT value FROM json_each(?))`,
  );
  const generation = db
    .prepare<[], string>("SELECT value FROM meta WHERE key = 'search_gen'")
    .pluck();
  // Terms are only ever added, in the order of their ids: new ones are read as the index moves.
  const newTerms = db.prepare<[number], { wid: number; term: string }>(
    'SELECT wid, term FROM search_terms WHERE wid > ? ORDER BY wid',
  );
  const vocabulary = new Map<string, { words: string[]; wids: number[] }>();
  let lastWid = 0;
  let lastGen: string | undefined;
  const postings = db.prepare<[string], { block: number; bits: Buffer }>(
    'SELECT block, bits FROM search_postings WHERE wid IN (SELECT value FROM json_each(?))',
  );
  return {
    async generation() {
      const gen = generation.get() ?? '0';
      if (gen !== lastGen) {
        for (const { wid, term } of newTerms.all(lastWid)) {
          let v = vocabulary.get(term[0]);
          if (!v) vocabulary.set(term[0], (v = { words: [], wids: [] }));
          v.words.push(term.slice(1));
          v.wids.push(wid);
          lastWid = wid;
        }
        lastGen = gen;
      }
      return gen;
    },
    async termIds(field, pattern) {
      const v = vocabulary.get(field);
      if (!v) return [];
      const holds = wordMatcher(pattern);
      const out: number[] = [];
      for (let i = 0; i < v.words.length; i++) if (holds(v.words[i])) out.push(v.wids[i]);
      return out;
    },
    async postings(wids) {
      return postings.all(JSON.stringify(wids));
    },
    async first(set, size, total, type, take) {
      if (set === null) return liked.all(type, type, take);
      // The like order is read as far as `take` of the set lie in it, about take·total/size.
      const along = (take * total) / Math.max(size, 1);
      // what each way costs, about, in microseconds (a lookup by id; a step of the index)
      const scan = 0.5 * size + 0.05 * along;
      const walk = 0.1 * along;
      const sort = opts.fewMatches === undefined ? 2.5 * size : size <= few ? 0 : Infinity;
      const way: ReadWay =
        opts.way ?? (sort <= Math.min(scan, walk) ? 'sort' : scan < walk ? 'scan' : 'walk');
      if (way === 'walk') {
        walking.set = set;
        try {
          return walked.all(type, type, take);
        } finally {
          walking.set = null;
        }
      }
      const ids = JSON.stringify(set.ids());
      return (way === 'sort' ? sorted : scanned).all(ids, type, type, take);
    },
    async candidates(nids, type) {
      return some.all(JSON.stringify(nids), type, type);
    },
    async rows(nids) {
      const byNid = new Map(rows.all(JSON.stringify(nids)).map((r) => [r.nid, r]));
      return nids.map((n) => byNid.get(n)).filter((r): r is SearchRow => r !== undefined);
    },
  };
}

/** Search over a SQLite file on this thread. */
export function createSearch(db: DB, opts: SqliteSearchOptions = {}) {
  const ranking = createRanking(sqliteSource(db, opts));
  return {
    rows: ranking.rows,
    async find(r: SearchRequest, base: string): Promise<Feed> {
      const found = await ranking.rows(r);
      return { nodes: found.map((row) => ({ node: nodeOf(row.type, row, base) })) };
    },
  };
}

export type Search = ReturnType<typeof createSearch>;
