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

type AdminRow = Omit<AdminItem, 'published'> & { published: number };

/** How long a request's write waits for another writer (an import) before it answers 503. */
export const REQUEST_BUSY_MS = 100;
// After one write found the database held, others are refused at once for this long: each wait
// stops the whole event loop, so waiting once per pause is enough.
const BUSY_PAUSE_MS = 500;

export type SqliteStoreOptions = {
  /** the wait for another writer; a request waits only a moment, an import longer */
  busyMs?: number;
  /** threads that run searches on connections of their own; 0 runs them on this one */
  searchThreads?: number;
};

/** How often changes made beside the store are looked for, to index them. */
export const SEARCH_CATCH_UP_MS = 500;
/** An import of up to this many items makes their search keys in its own transaction; a larger
 * one leaves them to the background, so that it stays one short write. */
const INDEX_IMPORT_UP_TO = 10_000;

/** The error SQLite gives for a held database, made without asking it. */
function busyError(): Error {
  return Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
}

export function openSqliteStore(
  dataDir: string,
  log: (line: string) => void,
  opts: SqliteStoreOptions = {},
): Store {
  const db: DB = openDatabase(dataDir, log);
  db.pragma(`busy_timeout = ${opts.busyMs ?? REQUEST_BUSY_MS}`);
  prepareSearchIndex(db, contentAliases(loadContent().authors));
  const indexer = createIndexer(db);
  // The duplicate check of an import looks items up by their text.
  db.exec('CREATE INDEX IF NOT EXISTS items_quote_author ON items (quote, author_tid)');

  let busyUntil = 0;
  /** Runs a write; a held database pauses writes for a moment instead of stalling each one. */
  function write<T>(work: () => T): T {
    if (Date.now() < busyUntil) throw busyError();
    try {
      return work();
    } catch (e) {
      if (String((e as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY')) {
        busyUntil = Date.now() + BUSY_PAUSE_MS;
      }
      throw e;
    }
  }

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
  // The pictures of unpublished items are not served.
  db.exec('CREATE INDEX IF NOT EXISTS items_fid ON items (fid)');
  const namedFile = db.prepare<[string], FileRow & { item: number; hidden: number }>(
    `SELECT fid, name, format, recipe,
            EXISTS (SELECT 1 FROM items i WHERE i.fid = f.fid) AS item,
            EXISTS (SELECT 1 FROM items i WHERE i.fid = f.fid AND i.published = 0) AS hidden
       FROM files f WHERE name = ?`,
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
  const likeRows = (sid: string, isNewSession: boolean, nid: number, now: number) => {
    if (isNewSession) addSession.run(sid, now, now);
    const fresh = addLike.run(sid, nid, now).changes === 1;
    if (fresh) bump.run(nid);
    return { fresh, count: countOf.get(nid) ?? 0 };
  };
  // An unlike takes back only this session's own like, so repeating it changes nothing more.
  const unlikeRows = (sid: string, nid: number) => {
    const dropped = dropLike.run(sid, nid).changes === 1;
    if (dropped) lower.run(nid);
    return { dropped, count: countOf.get(nid) ?? 0 };
  };

  // Likes and unlikes that arrive together commit together: one commit writes the changed pages
  // once for all of them, and each is answered only after it. Should one of them fail, the batch
  // is undone and each runs again in a transaction of its own, so the others still go in.
  type Job = { run: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
  let queue: Job[] = [];
  const commitAll = db.transaction((jobs: Job[]) => jobs.map((job) => job.run()));
  const commitOne = db.transaction((job: Job) => job.run());
  function flush() {
    const jobs = queue;
    queue = [];
    try {
      const values = write(() => commitAll(jobs));
      ownWrites++;
      values.forEach((v, i) => jobs[i].resolve(v));
      return;
    } catch (e) {
      if (
        String((e as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY') ||
        jobs.length === 1
      ) {
        for (const job of jobs) job.reject(e);
        return;
      }
    }
    for (const job of jobs) {
      try {
        job.resolve(write(() => commitOne(job)));
        ownWrites++;
      } catch (e) {
        job.reject(e);
      }
    }
  }
  function together<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ run, resolve: resolve as (v: unknown) => void, reject });
    });
  }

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

  // Statements of the import, prepared once: a file may hold a million rows.
  const maxFid = db.prepare<[], number>('SELECT coalesce(max(fid), 0) FROM files').pluck();
  const maxTid = db.prepare<[], number>('SELECT coalesce(max(tid), 0) FROM terms').pluck();
  const maxNid = db.prepare<[], number>('SELECT coalesce(max(nid), 0) FROM items').pluck();
  const maxWeight = db
    .prepare<[string], number>('SELECT coalesce(max(weight), -1) FROM terms WHERE vocab = ?')
    .pluck();
  const allTerms = db.prepare<[], { tid: number; vocab: string; title: string }>(
    'SELECT tid, vocab, title FROM terms',
  );
  const fidByName = db.prepare<[string], number>('SELECT fid FROM files WHERE name = ?').pluck();
  const addFileRow = db.prepare(
    'INSERT INTO files (fid, name, url_name, format, token, recipe) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addTerm = db.prepare(
    'INSERT INTO terms (tid, vocab, title, description, weight, thumb_fid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sameItem = db
    .prepare<[string, number | null, string, number | null], number>(
      `SELECT 1 FROM items
        WHERE quote = ? AND author_tid IS ? AND type = ? AND category_tid IS ? LIMIT 1`,
    )
    .pluck();
  const addItem = db.prepare(
    `INSERT INTO items (nid, type, title, quote, author_tid, category_tid, fid, likes_count, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const importBatch = db.transaction(
    (batch: ImportBatch, now: number, place?: (files: ImportResult['files']) => void) => {
      const result: ImportResult = {
        terms: { added: 0, skipped: 0 },
        items: { added: 0, skipped: 0 },
        files: [],
      };
      let fid = maxFid.get() ?? 0;
      let tid = maxTid.get() ?? 0;
      let nid = maxNid.get() ?? 0;
      const firstNid = nid + 1;
      const addFile = (f: ImportBatch['terms'][number]['thumb']) => {
        fid++;
        addFileRow.run(fid, f.name, f.url_name, f.format, f.token, f.recipe);
        result.files.push({ fid, name: f.name });
        return fid;
      };
      const termIds = new Map<string, number>();
      const termKey = (vocab: string, title: string) => `${vocab}\u0000${title}`;
      for (const t of allTerms.iterate()) termIds.set(termKey(t.vocab, t.title), t.tid);
      const weights = new Map<string, number>();
      for (const t of batch.terms) {
        if (termIds.has(termKey(t.vocab, t.title))) {
          result.terms.skipped++;
          continue;
        }
        const weight = (weights.get(t.vocab) ?? maxWeight.get(t.vocab) ?? -1) + 1;
        weights.set(t.vocab, weight);
        const thumb = fidByName.get(t.thumb.name) ?? addFile(t.thumb);
        tid++;
        addTerm.run(tid, t.vocab, t.title, t.description, weight, thumb);
        if (t.aliases?.length) addAliases.run(tid, t.aliases.join('\n'));
        termIds.set(termKey(t.vocab, t.title), tid);
        result.terms.added++;
      }
      for (const it of batch.items) {
        const authorTid = it.author === null ? null : termIds.get(termKey('author', it.author));
        const categoryVocab = it.type === 'hindi_text_quote' ? 'text_category' : 'pic_category';
        const categoryTid =
          it.category === null ? null : termIds.get(termKey(categoryVocab, it.category));
        if (authorTid === undefined || categoryTid === undefined) {
          throw new Error(`unknown ${authorTid === undefined ? 'author' : 'category'}`);
        }
        const dup = sameItem.get(it.quote, authorTid, it.type, categoryTid);
        if (dup || (it.file && fidByName.get(it.file.name) !== undefined)) {
          result.items.skipped++;
          continue;
        }
        nid++;
        const itemFid = it.file ? addFile(it.file) : null;
        addItem.run(
          nid,
          it.type,
          it.title,
          it.quote,
          authorTid,
          categoryTid,
          itemFid,
          it.likes_count,
          now,
        );
        result.items.added++;
      }
      if (result.items.added > 0 && result.items.added <= INDEX_IMPORT_UP_TO) {
        const added = Array.from({ length: nid - firstNid + 1 }, (_, k) => firstNid + k);
        indexer.now(added);
      }
      place?.(result.files);
      return result;
    },
  );

  const begin = db.prepare('BEGIN IMMEDIATE');
  const rollback = db.prepare('ROLLBACK');

  // Another connection's commit (an import) moves data_version; this one's own writes count here.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let ownWrites = 0;
  const wrote = <T>(value: T): T => {
    ownWrites++;
    return value;
  };

  // Items changed beside the store (and large imports) get their keys here, a slice per turn of
  // the event loop; a held database is tried again on the next round.
  let catchingUp = false;
  const catchUpNow = async () => {
    if (catchingUp) return;
    catchingUp = true;
    try {
      while (indexer.slice()) await new Promise((resolve) => setImmediate(resolve));
    } catch (e) {
      const code = String((e as { code?: unknown }).code ?? '');
      if (!code.startsWith('SQLITE_BUSY')) log(`search index: ${(e as Error).message}`);
    } finally {
      catchingUp = false;
    }
  };
  const pending = db.prepare('SELECT 1 FROM search_dirty LIMIT 1').pluck();
  const catchUp = setInterval(() => void catchUpNow(), SEARCH_CATCH_UP_MS);
  catchUp.unref();
  void catchUpNow();

  return {
    kind: 'sqlite',
    changeStamp() {
      return `${dataVersion.get()}.${ownWrites}`;
    },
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
      const r = namedFile.get(name);
      return r && { ...r, item: r.item === 1, hidden: r.hidden === 1 };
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
      if (now - last >= SEEN_RESOLUTION) write(() => seen.run(now, sid));
      return true;
    },
    async like(sid, isNewSession, nid, now) {
      if (Date.now() < busyUntil) throw busyError();
      return together(() => likeRows(sid, isNewSession, nid, now));
    },
    async search(r) {
      return search.rows(r);
    },
    indexBehind() {
      return pending.get() !== undefined;
    },
    async likesOf(nid) {
      return countOf.get(nid) ?? 0;
    },
    async unlike(sid, nid) {
      if (Date.now() < busyUntil) throw busyError();
      return together(() => unlikeRows(sid, nid));
    },
    async expireSessions(before) {
      const end = lastRowid.get() ?? 0;
      let removed = 0;
      for (let from = 1; from <= end; from += EXPIRY_SLICE) {
        removed += wrote(expireSlice(from, from + EXPIRY_SLICE, before));
        // requests go on between slices
        await new Promise((resolve) => setImmediate(resolve));
      }
      return removed;
    },
    async getItem(nid) {
      return asAdmin(getItem.get(nid));
    },
    async editItem(nid, patch) {
      return wrote(write(() => edit.immediate(nid, patch)));
    },
    async importContent(batch, now, place) {
      // Takes the write lock first: a transaction that reads before it writes cannot wait for
      // the lock once a like has committed meanwhile, and likes commit all the time.
      return wrote(write(() => importBatch.immediate(batch, now, place)));
    },
    // Answers only while the database takes writes: a read-only or held file fails here.
    async ping() {
      write(() => {
        begin.run();
        rollback.run();
      });
    },
    async close() {
      if (queue.length) flush();
      clearInterval(catchUp);
      await search.close();
      db.close();
    },
  };
}
