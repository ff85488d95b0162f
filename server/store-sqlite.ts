// The embedded store: one SQLite file in the data folder (WAL), for one server process.
import path from 'node:path';

import { loadContent } from './content';
import { DB_FILE, openDatabase, type DB } from './db';
import { contentAliases, createIndexer, prepareSearchIndex } from './search';
import { createSearchPool } from './search-pool';
import {
  SEEN_RESOLUTION,
  type AdminItem,
  type BackgroundRow,
  type FileRow,
  type ImportBatch,
  type ImportResult,
  type ItemRow,
  type ItemPatch,
  type ListQuery,
  type Order,
  type Store,
  type TermRow,
  type Vocab,
} from './store';

// Every order ends on nid, so it is total: pages never repeat or skip an item while the data
// stands still.
export const ORDER_SQL: Record<Order, string> = {
  latest: 'i.created DESC, i.nid DESC',
  popular: 'i.likes_count DESC, i.created DESC, i.nid DESC',
};

export const EDITABLE = ['title', 'quote', 'author_tid', 'category_tid', 'published'] as const;

const EXPIRY_SLICE = 20_000;
/** How often changes made beside the store are looked for, to index them. */
export const SEARCH_CATCH_UP_MS = 500;

type AdminRow = Omit<AdminItem, 'published'> & { published: number };

export type SqliteStoreOptions = {
  /** threads that run searches on connections of their own; 0 runs them on this one */
  searchThreads?: number;
};

export function openSqliteStore(
  dataDir: string,
  log: (line: string) => void,
  opts: SqliteStoreOptions = {},
): Store {
  const db: DB = openDatabase(dataDir, log);
  prepareSearchIndex(db, contentAliases(loadContent().authors));
  const indexer = createIndexer(db);

  type ListArgs = [
    string,
    number | null,
    number | null,
    number | null,
    number | null,
    number | null,
    number | null,
    number,
    number,
  ];
  const listSql = (order: Order) =>
    db.prepare<ListArgs, ItemRow>(
      `SELECT i.nid, i.title, i.quote, i.likes_count, a.title AS author, c.title AS category,
              f.url_name, f.token
         FROM items i
         LEFT JOIN terms a ON a.tid = i.author_tid
         LEFT JOIN terms c ON c.tid = i.category_tid
         LEFT JOIN files f ON f.fid = i.fid
        WHERE i.type = ? AND i.published = 1
          AND (? IS NULL OR i.category_tid = ?)
          AND (? IS NULL OR i.author_tid = ?)
          AND (? IS NULL OR i.nid = ?)
        ORDER BY ${ORDER_SQL[order]}
        LIMIT ? OFFSET ?`,
    );
  const listStatements = { latest: listSql('latest'), popular: listSql('popular') };
  const termStatement = db.prepare<[Vocab], TermRow>(
    `SELECT t.tid, t.title, t.description, f.url_name, f.token
       FROM terms t JOIN files f ON f.fid = t.thumb_fid
      WHERE t.vocab = ?
      ORDER BY t.weight, t.tid`,
  );
  const backgroundStatement = db.prepare<[], BackgroundRow>(
    `SELECT f.url_name, b.small_token, b.large_token
       FROM backgrounds b JOIN files f ON f.fid = b.fid
      ORDER BY b.position`,
  );
  const search = createSearchPool(path.join(dataDir, DB_FILE), db, opts.searchThreads);
  const addAliases = db.prepare<[number, string]>(
    'INSERT OR REPLACE INTO search_names (tid, aliases) VALUES (?, ?)',
  );
  const byName = db.prepare<[string], FileRow>(
    'SELECT fid, name, format, recipe FROM files WHERE name = ?',
  );
  const allFiles = db.prepare<[], FileRow & { kind: string }>(
    `SELECT fid, name, format, recipe, json_extract(recipe, '$.type') AS kind FROM files ORDER BY fid`,
  );
  const itemExists = db
    .prepare<[number], number>('SELECT 1 FROM items WHERE nid = ? AND published = 1')
    .pluck();
  const lastSeen = db
    .prepare<[string], number>('SELECT last_seen FROM sessions WHERE sid = ?')
    .pluck();
  const seen = db.prepare<[number, string]>('UPDATE sessions SET last_seen = ? WHERE sid = ?');
  const addSession = db.prepare<[string, number, number]>(
    'INSERT INTO sessions (sid, created, last_seen) VALUES (?, ?, ?)',
  );
  const addLike = db.prepare<[string, number, number]>(
    'INSERT OR IGNORE INTO likes (sid, nid, created) VALUES (?, ?, ?)',
  );
  const bump = db.prepare<[number]>('UPDATE items SET likes_count = likes_count + 1 WHERE nid = ?');
  const dropLike = db.prepare<[string, number]>('DELETE FROM likes WHERE sid = ? AND nid = ?');
  // Never below zero, whatever the count was seeded with.
  const lower = db.prepare<[number]>(
    'UPDATE items SET likes_count = MAX(likes_count - 1, 0) WHERE nid = ?',
  );
  const countOf = db
    .prepare<[number], number>('SELECT likes_count FROM items WHERE nid = ?')
    .pluck();
  // Sessions carry no index on last_seen (it would cost every new session a third b-tree
  // write): the sweep walks the table in rowid slices instead, each one short.
  const expiredLikes = db.prepare<[number, number, number]>(
    `DELETE FROM likes WHERE sid IN
       (SELECT sid FROM sessions WHERE rowid >= ? AND rowid < ? AND last_seen < ?)`,
  );
  const expiredSessions = db.prepare<[number, number, number]>(
    'DELETE FROM sessions WHERE rowid >= ? AND rowid < ? AND last_seen < ?',
  );
  const lastRowid = db.prepare<[], number>('SELECT coalesce(max(rowid), 0) FROM sessions').pluck();
  const getItem = db.prepare<[number], AdminRow>(
    `SELECT nid, type, title, quote, author_tid, category_tid, published, likes_count
       FROM items WHERE nid = ?`,
  );

  // The like row and the raised count are one transaction: either both happen or neither.
  const like = db.transaction((sid: string, isNewSession: boolean, nid: number, now: number) => {
    if (isNewSession) addSession.run(sid, now, now);
    const fresh = addLike.run(sid, nid, now).changes === 1;
    if (fresh) bump.run(nid);
    return { fresh, count: countOf.get(nid) ?? 0 };
  });
  // An unlike takes back only this session's own like, so repeating it changes nothing more.
  const unlike = db.transaction((sid: string, nid: number) => {
    const dropped = dropLike.run(sid, nid).changes === 1;
    if (dropped) lower.run(nid);
    return { dropped, count: countOf.get(nid) ?? 0 };
  });
  const expireSlice = db.transaction((from: number, to: number, before: number) => {
    expiredLikes.run(from, to, before);
    return expiredSessions.run(from, to, before).changes;
  });

  const asAdmin = (r: AdminRow | undefined): AdminItem | undefined =>
    r && { ...r, published: r.published === 1 };

  const edit = db.transaction((nid: number, patch: ItemPatch) => {
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const col of EDITABLE) {
      const value = patch[col];
      if (value === undefined) continue;
      sets.push(`${col} = ?`);
      values.push(typeof value === 'boolean' ? Number(value) : value);
    }
    if (sets.length) {
      db.prepare(`UPDATE items SET ${sets.join(', ')} WHERE nid = ?`).run(...values, nid);
      indexer.now([nid]);
    }
    return asAdmin(getItem.get(nid));
  });

  const importBatch = db.transaction((batch: ImportBatch, now: number): ImportResult => {
    const result: ImportResult = {
      terms: { added: 0, skipped: 0 },
      items: { added: 0, skipped: 0 },
      files: [],
    };
    const nextFid = () =>
      db.prepare('SELECT coalesce(max(fid), 0) + 1 FROM files').pluck().get() as number;
    const addFile = (f: ImportBatch['terms'][number]['thumb']) => {
      const fid = nextFid();
      db.prepare(
        'INSERT INTO files (fid, name, url_name, format, token, recipe) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(fid, f.name, f.url_name, f.format, f.token, f.recipe);
      result.files.push({ fid, name: f.name });
      return fid;
    };
    const termId = (vocab: string, title: string) =>
      db
        .prepare('SELECT tid FROM terms WHERE vocab = ? AND title = ?')
        .pluck()
        .get(vocab, title) as number | undefined;
    for (const t of batch.terms) {
      if (termId(t.vocab, t.title) !== undefined) {
        result.terms.skipped++;
        continue;
      }
      const fid = db.prepare('SELECT fid FROM files WHERE name = ?').pluck().get(t.thumb.name) as
        number | undefined;
      const tid = db.prepare('SELECT coalesce(max(tid), 0) + 1 FROM terms').pluck().get() as number;
      const weight = db
        .prepare('SELECT coalesce(max(weight), -1) + 1 FROM terms WHERE vocab = ?')
        .pluck()
        .get(t.vocab) as number;
      db.prepare(
        'INSERT INTO terms (tid, vocab, title, description, weight, thumb_fid) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(tid, t.vocab, t.title, t.description, weight, fid ?? addFile(t.thumb));
      if (t.aliases?.length) addAliases.run(tid, t.aliases.join('\n'));
      result.terms.added++;
    }
    for (const it of batch.items) {
      const authorTid = it.author === null ? null : termId('author', it.author);
      const categoryVocab = it.type === 'hindi_text_quote' ? 'text_category' : 'pic_category';
      const categoryTid = it.category === null ? null : termId(categoryVocab, it.category);
      if (authorTid === undefined || categoryTid === undefined) {
        throw new Error(`unknown ${authorTid === undefined ? 'author' : 'category'}`);
      }
      const dup = db
        .prepare(
          'SELECT 1 FROM items WHERE type = ? AND quote = ? AND author_tid IS ? AND category_tid IS ?',
        )
        .get(it.type, it.quote, authorTid, categoryTid);
      if (dup || (it.file && byName.get(it.file.name))) {
        result.items.skipped++;
        continue;
      }
      const nid = db.prepare('SELECT coalesce(max(nid), 0) + 1 FROM items').pluck().get() as number;
      const fid = it.file ? addFile(it.file) : null;
      db.prepare(
        `INSERT INTO items (nid, type, title, quote, author_tid, category_tid, fid, likes_count, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(nid, it.type, it.title, it.quote, authorTid, categoryTid, fid, it.likes_count, now);
      indexer.now([nid]);
      result.items.added++;
    }
    return result;
  });

  // Items changed beside the store get their keys here, a slice per turn of the event loop.
  let catchingUp = false;
  const catchUpNow = async () => {
    if (catchingUp) return;
    catchingUp = true;
    try {
      while (indexer.slice()) await new Promise((resolve) => setImmediate(resolve));
    } catch (e) {
      log(`search index: ${(e as Error).message}`);
    } finally {
      catchingUp = false;
    }
  };
  const pending = db.prepare('SELECT 1 FROM search_dirty LIMIT 1').pluck();
  const indexBehind = () => pending.get() !== undefined;
  const catchUp = setInterval(() => void catchUpNow(), SEARCH_CATCH_UP_MS);
  catchUp.unref();
  void catchUpNow();

  return {
    kind: 'sqlite',
    where: path.join(dataDir, DB_FILE),
    async list(q: ListQuery) {
      return listStatements[q.order].all(
        q.type,
        q.tid,
        q.tid,
        q.tidAuthor,
        q.tidAuthor,
        q.nid ?? null,
        q.nid ?? null,
        q.perPage,
        q.page * q.perPage,
      );
    },
    async terms(vocab) {
      return termStatement.all(vocab);
    },
    async backgrounds() {
      return backgroundStatement.all();
    },
    async fileByName(name) {
      return byName.get(name);
    },
    async allFiles() {
      return allFiles.all();
    },
    async itemExists(nid) {
      return !!itemExists.get(nid);
    },
    async touchSession(sid, now) {
      const last = lastSeen.get(sid);
      if (last === undefined) return false;
      if (now - last >= SEEN_RESOLUTION) seen.run(now, sid);
      return true;
    },
    async like(sid, isNewSession, nid, now) {
      return like(sid, isNewSession, nid, now);
    },
    async search(r) {
      return search.rows(r);
    },
    indexBehind() {
      return indexBehind();
    },
    async likesOf(nid) {
      return countOf.get(nid) ?? 0;
    },
    async unlike(sid, nid) {
      return unlike(sid, nid);
    },
    async expireSessions(before) {
      const end = lastRowid.get() ?? 0;
      let removed = 0;
      for (let from = 1; from <= end; from += EXPIRY_SLICE) {
        removed += expireSlice(from, from + EXPIRY_SLICE, before);
        // requests go on between slices
        await new Promise((resolve) => setImmediate(resolve));
      }
      return removed;
    },
    async getItem(nid) {
      return asAdmin(getItem.get(nid));
    },
    async editItem(nid, patch) {
      return edit(nid, patch);
    },
    async importContent(batch, now) {
      return importBatch(batch, now);
    },
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      clearInterval(catchUp);
      await search.close();
      db.close();
    },
  };
}
