// Search over every quote and picture: an FTS5 trigram index of each item's folded phonetic key
// (quote, author, category; a picture's title and text too), so that Devanagari and casual Latin
// typing find the same items. Whole-word matches come first, then the most liked.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { PHONETIC_VERSION, phoneticWords, queryPattern, searchKey } from '../app/content/phonetic';
import { nodeOf, type Feed, type ItemRow, type ItemType } from './catalog';
import type { DB } from './db';
import { lastParam, sendError, sendJson } from './http';

export const SEARCH_PATH = '/api/v1/search.json';
/** Longer queries are cut here before they are read; nobody types more into a search field. */
export const MAX_QUERY_CHARS = 200;
/** Words of a query past this many are left aside. */
export const MAX_QUERY_WORDS = 8;

/** Up to this many matches are sorted as they are; more are read along the like order. */
export const FEW_MATCHES = 2000;

const TYPES: Record<string, ItemType> = { text: 'hindi_text_quote', picture: 'image_quote' };

export type SearchRequest = {
  /** the query's distinct word keys, at least one */
  words: string[];
  type: ItemType | null;
  page: number;
  perPage: number;
};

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
  const words = [...new Set(phoneticWords(cutQuery(q)))].slice(0, MAX_QUERY_WORDS);
  const typeParam = lastParam(params, 'type');
  const type =
    typeParam === null || typeParam === ''
      ? null
      : Object.hasOwn(TYPES, typeParam)
        ? TYPES[typeParam]
        : 'none';
  if (words.length === 0 || type === 'none') return { ok: true, request: null };
  return { ok: true, request: { words, type, ...paging } };
}

/** The text an item is found by: its key with a space before and after every word. */
export function searchTextOf(item: {
  title: string;
  quote: string;
  author: string | null;
  category: string | null;
}): string {
  const parts = [item.title, item.quote, item.author ?? '', item.category ?? ''];
  return searchKey(parts.join('\n'));
}

// The index lives beside the content tables in the same file. Changes to items or to term titles
// mark the items for a refresh, which the next search carries out, so content written by any
// other path (seeding, imports) is found without that path knowing about search.
const SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS search_index USING fts5(keys, tokenize = 'trigram');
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
CREATE TRIGGER IF NOT EXISTS search_term_renamed AFTER UPDATE OF title ON terms
  BEGIN
    INSERT OR IGNORE INTO search_dirty (nid)
      SELECT nid FROM items WHERE author_tid = new.tid OR category_tid = new.tid;
  END;
`;

type TextRow = {
  nid: number;
  title: string;
  quote: string;
  author: string | null;
  category: string | null;
};

/**
 * Creates the index when the file has none, and builds it again in full when the key's folding
 * has changed since it was built. Runs in one transaction.
 */
export function prepareSearchIndex(db: DB): void {
  const version = String(PHONETIC_VERSION);
  db.transaction(() => {
    db.exec(SCHEMA);
    const built = db
      .prepare<[], string>("SELECT value FROM meta WHERE key = 'search_index'")
      .pluck()
      .get();
    if (built === version) return;
    db.exec('DELETE FROM search_index; DELETE FROM search_dirty;');
    const add = db.prepare('INSERT INTO search_index (rowid, keys) VALUES (?, ?)');
    const rows = db.prepare<[], TextRow>(
      `SELECT i.nid, i.title, i.quote, a.title AS author, c.title AS category
         FROM items i
         LEFT JOIN terms a ON a.tid = i.author_tid
         LEFT JOIN terms c ON c.tid = i.category_tid`,
    );
    for (const row of rows.all()) add.run(row.nid, searchTextOf(row));
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_index', ?)").run(version);
  })();
}

type Row = ItemRow & { type: ItemType };

export function createSearch(db: DB, opts: { fewMatches?: number } = {}) {
  const fewMatchesUpTo = opts.fewMatches ?? FEW_MATCHES;
  const anyDirty = db.prepare<[], number>('SELECT nid FROM search_dirty LIMIT 1').pluck();
  const dirtyRows = db.prepare<[], TextRow & { present: number }>(
    `SELECT d.nid, i.nid IS NOT NULL AS present, coalesce(i.title, '') AS title,
            coalesce(i.quote, '') AS quote, a.title AS author, c.title AS category
       FROM search_dirty d
       LEFT JOIN items i ON i.nid = d.nid
       LEFT JOIN terms a ON a.tid = i.author_tid
       LEFT JOIN terms c ON c.tid = i.category_tid`,
  );
  const drop = db.prepare('DELETE FROM search_index WHERE rowid = ?');
  const add = db.prepare('INSERT INTO search_index (rowid, keys) VALUES (?, ?)');
  const clearDirty = db.prepare('DELETE FROM search_dirty');
  const refresh = db.transaction(() => {
    for (const row of dirtyRows.all()) {
      drop.run(row.nid);
      if (row.present) add.run(row.nid, searchTextOf(row));
    }
    clearDirty.run();
  });

  // Each group of results is read in like order, through the index, keeping the items whose nid
  // is in the group's match set: much cheaper than sorting every match when a word is common.
  const fields = `i.nid, i.type, i.title, i.quote, i.likes_count, a.title AS author,
      c.title AS category, f.url_name, f.token`;
  const joins = `LEFT JOIN terms a ON a.tid = i.author_tid
      LEFT JOIN terms c ON c.tid = i.category_tid
      LEFT JOIN files f ON f.fid = i.fid`;
  const inSet = (param: string) =>
    `+i.nid IN (SELECT rowid FROM search_index WHERE search_index MATCH ${param})`;
  const byLikes = 'i.likes_count DESC, i.created DESC, i.nid DESC';
  type GroupArgs = {
    whole: string;
    any: string;
    type: ItemType | null;
    limit: number;
    offset: number;
  };
  const wholeGroup = db.prepare<GroupArgs, Row>(
    `SELECT ${fields} FROM items i ${joins}
      WHERE ${inSet('@whole')} AND (@type IS NULL OR i.type = @type)
      ORDER BY ${byLikes} LIMIT @limit OFFSET @offset`,
  );
  const wholeCount = db
    .prepare<Omit<GroupArgs, 'any' | 'limit' | 'offset'>, number>(
      `SELECT count(*) FROM search_index s JOIN items i ON i.nid = s.rowid
        WHERE search_index MATCH @whole AND (@type IS NULL OR i.type = @type)`,
    )
    .pluck();
  const restGroup = db.prepare<GroupArgs, Row>(
    `SELECT ${fields} FROM items i ${joins}
      WHERE ${inSet('@any')} AND NOT ${inSet('@whole')} AND (@type IS NULL OR i.type = @type)
      ORDER BY ${byLikes} LIMIT @limit OFFSET @offset`,
  );

  // A few matches are cheaper to sort than to look for along the whole like order.
  const anyCount = db
    .prepare<[string], number>('SELECT count(*) FROM search_index WHERE search_index MATCH ?')
    .pluck();
  const fewMatches = db.prepare<GroupArgs, Row>(
    `SELECT ${fields} FROM search_index s JOIN items i ON i.nid = s.rowid ${joins}
      WHERE search_index MATCH @any AND (@type IS NULL OR i.type = @type)
      ORDER BY s.rowid IN (SELECT rowid FROM search_index WHERE search_index MATCH @whole) DESC,
               ${byLikes}
      LIMIT @limit OFFSET @offset`,
  );

  /** An FTS5 query of quoted strings, all required; a double quote inside is written twice. */
  const allOf = (patterns: string[]) =>
    patterns.map((p) => `"${p.replace(/"/g, '""')}"`).join(' AND ');

  /** Whole-word matches in like order, then the other matches in like order; one page of them. */
  function find(r: SearchRequest, base: string): Feed {
    if (anyDirty.get() !== undefined) refresh();
    const whole = allOf(r.words.map((w) => ` ${w} `));
    const any = allOf(r.words.map(queryPattern));
    const offset = r.page * r.perPage;
    const args = { whole, any, type: r.type, limit: r.perPage, offset };
    if (anyCount.get(any)! <= fewMatchesUpTo) {
      return { nodes: fewMatches.all(args).map((row) => ({ node: nodeOf(row.type, row, base) })) };
    }
    const rows = wholeGroup.all(args);
    if (rows.length < r.perPage) {
      const wholeTotal =
        rows.length > 0 ? offset + rows.length : wholeCount.get({ whole, type: r.type })!;
      rows.push(
        ...restGroup.all({
          whole,
          any,
          type: r.type,
          limit: r.perPage - rows.length,
          offset: Math.max(0, offset - wholeTotal),
        }),
      );
    }
    return { nodes: rows.map((row) => ({ node: nodeOf(row.type, row, base) })) };
  }

  /** The whole answer to a query string, for any HTTP layer. */
  function answer(params: URLSearchParams, paging: Paging, base: string): SearchAnswer {
    const read = readSearch(params, paging);
    if (!read.ok) return read.answer;
    return { status: 200, body: read.request ? find(read.request, base) : { nodes: [] } };
  }

  /** The node:http handler of SEARCH_PATH. */
  function handle(
    req: IncomingMessage,
    res: ServerResponse,
    params: URLSearchParams,
    paging: Paging,
    base: string,
  ): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendError(req, res, 405, 'method_not_allowed', 'use GET', { Allow: 'GET, HEAD' });
      return;
    }
    const { status, body } = answer(params, paging, base);
    sendJson(req, res, status, body);
  }

  return { find, answer, handle };
}

export type Search = ReturnType<typeof createSearch>;
