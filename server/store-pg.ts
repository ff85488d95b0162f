// The shared store: PostgreSQL, for several server processes (on several machines) behind one
// load balancer. Migrations run at start under an advisory lock, so processes starting together
// apply each one once.
import pg from 'pg';

import { loadContent } from './content';
import { migrationsOf } from './db';
import type { ItemKeys } from '../app/content/searchQuery';
import { COUNTS_SEQUENCE, installChangeTriggers, listenForChanges } from './pg-changes';
import { createPgLikes, LIKES_IN_FLIGHT } from './pg-likes';
import {
  contentAliases,
  createRanking,
  keysOf,
  PHONETIC_VERSION,
  POSTINGS_VERSION,
  termsBefore,
  type Candidate,
  type SearchSource,
} from './search';
import { blockEdits, editBlock, termsOf, type TermChange } from './search-postings';
import { seedRows } from './seed';
import {
  redactUrl,
  type SearchRow,
  type AdminItem,
  type ImportResult,
  type Order,
  type Store,
} from './store';
import { EDITABLE } from './store-sqlite';

const ORDER_SQL: Record<Order, string> = {
  latest: 'i.created DESC, i.nid DESC',
  popular: 'l.likes_count DESC, l.created DESC, l.nid DESC',
};
// Any constant both sides agree on: it names the lock that serialises migrations and imports.
const LOCK_KEY = 7_420_117;
/** How long the search index's generation, once read, is taken as current. */
const GENERATION_FRESH_MS = 50;
/** A search reads up to about this many rows of the like order itself; a longer read of it is
 * PostgreSQL's, with the set sent as a bitmap. */
const WALK_ROWS = 4000;
/** An import of up to this many items waits for their search keys before it reports done. */
const INDEX_IMPORT_UP_TO = 10_000;

type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

async function inTransaction<T>(
  pool: pg.Pool,
  work: (q: Query) => Promise<T>,
  opts: { lock?: boolean } = {},
): Promise<T> {
  const client = await pool.connect();
  // The pool stops listening while a client is out: a connection lost between two statements
  // would otherwise be an unhandled error that ends the process.
  let lost: Error | undefined;
  const onError = (e: Error) => (lost = e);
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    if (opts.lock !== false) await client.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    const result = await work((text, values) => client.query(text, values));
    await client.query('COMMIT');
    return result;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.removeListener('error', onError);
    // a client whose connection failed is dropped, not handed out again
    client.release(lost);
  }
}

/** Many rows in one INSERT, in chunks that stay under the parameter limit. */
async function insertAll(q: Query, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const cols = Object.keys(rows[0]);
  const chunk = Math.floor(30_000 / cols.length);
  for (let start = 0; start < rows.length; start += chunk) {
    const part = rows.slice(start, start + chunk);
    const values: unknown[] = [];
    const tuples = part.map((row) => {
      const marks = cols.map((c) => {
        values.push(row[c]);
        return `$${values.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await q(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${tuples.join(', ')}`, values);
  }
}

async function migrate(pool: pg.Pool, log: (line: string) => void): Promise<void> {
  await inTransaction(pool, async (q) => {
    await q(`CREATE TABLE IF NOT EXISTS schema_migrations (
               version INTEGER PRIMARY KEY, name TEXT NOT NULL,
               applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`);
    const done = new Set(
      (await q('SELECT version FROM schema_migrations')).rows.map((r) => r.version as number),
    );
    for (const m of migrationsOf('postgres')) {
      if (done.has(m.version)) continue;
      await q(m.sql);
      if (m.version === 1) {
        const rows = seedRows(loadContent());
        await insertAll(q, 'files', rows.files);
        await insertAll(q, 'backgrounds', rows.backgrounds);
        await insertAll(q, 'terms', rows.terms);
        await insertAll(q, 'items', rows.items);
        await q("INSERT INTO meta (key, value) VALUES ('content', $1)", [rows.contentHash]);
      }
      await q('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      log(m.version === 1 ? 'seeded the PostgreSQL database' : `database brought up to ${m.name}`);
    }
  });
}

/** The search columns and the terms' tables, where they are missing. */
async function prepareSearchTables(tx: Query): Promise<void> {
  await tx('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  await tx(`ALTER TABLE search_keys ADD COLUMN IF NOT EXISTS alt TEXT NOT NULL DEFAULT '',
                                    ADD COLUMN IF NOT EXISTS names TEXT NOT NULL DEFAULT '',
                                    ADD COLUMN IF NOT EXISTS kind TEXT NOT NULL DEFAULT ''`);
  // the keys are read through the terms' blocks now: their own indexes only slow writes
  for (const col of ['keys', 'alt', 'names', 'kind']) {
    await tx(`DROP INDEX IF EXISTS search_keys_${col}_trgm`);
  }
  await tx(
    'CREATE TABLE IF NOT EXISTS search_names (tid INTEGER PRIMARY KEY, aliases TEXT NOT NULL)',
  );
  await tx(
    'CREATE TABLE IF NOT EXISTS search_terms (wid SERIAL PRIMARY KEY, term TEXT NOT NULL UNIQUE)',
  );
  // The words of the terms, for LIKE: an index over the term itself would also answer the
  // writes' lookups of whole terms, far slower than its unique key does.
  await tx(
    `CREATE INDEX IF NOT EXISTS search_terms_words
       ON search_terms USING gin ((substr(term, 2)) gin_trgm_ops)`,
  );
  await tx(`CREATE TABLE IF NOT EXISTS search_postings (wid INTEGER NOT NULL, block INTEGER NOT NULL,
              bits BYTEA NOT NULL, PRIMARY KEY (wid, block))`);
}

/**
 * Sets and clears the changed items' ids in their terms' blocks. Every block is made to exist and
 * locked, in one order, before it is read: processes indexing at once wait for each other there.
 */
async function writeBlocks(tx: Query, changes: readonly TermChange[]): Promise<void> {
  const edits = blockEdits(changes);
  if (edits.size === 0) return;
  const terms = [...edits.keys()];
  const adding = terms.filter((t) => [...edits.get(t)!.values()].some((e) => e.add.length));
  if (adding.length) {
    await tx(
      `INSERT INTO search_terms (term) SELECT t FROM unnest($1::text[]) AS t ORDER BY t COLLATE "C"
       ON CONFLICT DO NOTHING`,
      [adding],
    );
  }
  const wids = new Map(
    (await tx('SELECT wid, term FROM search_terms WHERE term = ANY($1::text[])', [terms])).rows.map(
      (r) => [r.term as string, r.wid as number],
    ),
  );
  const list: { wid: number; block: number; add: number[]; drop: number[] }[] = [];
  for (const [term, blocks] of edits) {
    const wid = wids.get(term);
    if (wid === undefined) continue;
    for (const [block, e] of blocks) list.push({ wid, block, ...e });
  }
  if (list.length === 0) return;
  list.sort((a, b) => a.wid - b.wid || a.block - b.block);
  const w = list.map((e) => e.wid);
  const b = list.map((e) => e.block);
  await tx(
    `INSERT INTO search_postings (wid, block, bits)
     SELECT w, b, '' FROM unnest($1::int[], $2::int[]) AS t(w, b) ORDER BY w, b
     ON CONFLICT DO NOTHING`,
    [w, b],
  );
  const stored = new Map(
    (
      await tx(
        `SELECT p.wid, p.block, p.bits FROM search_postings p
           JOIN unnest($1::int[], $2::int[]) AS t(w, b) ON p.wid = t.w AND p.block = t.b
          ORDER BY p.wid, p.block FOR UPDATE OF p`,
        [w, b],
      )
    ).rows.map((r) => [`${r.wid}.${r.block}`, r.bits as Buffer]),
  );
  const kept: { wid: number; block: number; bits: Buffer }[] = [];
  const emptied: { wid: number; block: number }[] = [];
  for (const e of list) {
    const bits = editBlock(stored.get(`${e.wid}.${e.block}`) ?? null, e.add, e.drop);
    if (bits) kept.push({ wid: e.wid, block: e.block, bits });
    else emptied.push(e);
  }
  if (kept.length) {
    await tx(
      `UPDATE search_postings p SET bits = t.bits
         FROM unnest($1::int[], $2::int[], $3::bytea[]) AS t(w, b, bits)
        WHERE p.wid = t.w AND p.block = t.b`,
      [kept.map((e) => e.wid), kept.map((e) => e.block), kept.map((e) => e.bits)],
    );
  }
  if (emptied.length) {
    await tx(
      `DELETE FROM search_postings p USING unnest($1::int[], $2::int[]) AS t(w, b)
        WHERE p.wid = t.w AND p.block = t.b`,
      [emptied.map((e) => e.wid), emptied.map((e) => e.block)],
    );
  }
  await tx(`INSERT INTO meta (key, value) VALUES ('search_gen', '1')
            ON CONFLICT (key) DO UPDATE SET value = (meta.value::bigint + 1)::text`);
}

export async function openPostgresStore(url: string, log: (line: string) => void): Promise<Store> {
  // A database that does not answer at all fails a request in seconds (503), not never.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
  // An idle client that loses its server must not take the process down.
  pool.on('error', (e) => log(`database connection: ${e.message}`));
  const where = redactUrl(url);
  try {
    await migrate(pool, log);
  } catch (e) {
    await pool.end();
    throw new Error(`cannot open the database ${where}: ${(e as Error).message}`);
  }
  const q: Query = (text, values) => pool.query(text, values);
  const named = (name: string, text: string, values: unknown[]) =>
    pool.query({ name, text, values });
  // Likes, sessions and their counts are only ever read and written by key, on connections of
  // their own. A statement's plan is kept for the life of its connection: made while the counts'
  // table was a few pages, it would scan the whole table, which every like makes longer, for
  // each row.
  const likesPool = new pg.Pool({
    connectionString: url,
    max: LIKES_IN_FLIGHT + 1,
    connectionTimeoutMillis: 5000,
    options: '-c enable_seqscan=off -c enable_hashjoin=off -c enable_mergejoin=off',
  });
  likesPool.on('error', (e) => log(`database connection: ${e.message}`));
  const byKey = (name: string, text: string, values: unknown[]) =>
    likesPool.query({ name, text, values });
  // Every write to what the pages show notifies, whichever process or tool makes it.
  await inTransaction(pool, (tx) => installChangeTriggers(tx));
  const changes = listenForChanges(url, log);
  await changes.ready;
  // This process's own writes count at once, before any notification of them comes back.
  let ownWrites = 0;
  let ownContentWrites = 0;
  const contentWrote = () => {
    ownWrites++;
    ownContentWrites++;
  };
  // The duplicate check of an import looks items up by their text (hashed: a quote may be
  // longer than an index entry may be).
  await inTransaction(pool, (tx) =>
    tx(`CREATE INDEX IF NOT EXISTS items_quote_md5 ON items (md5(quote), author_tid);
        CREATE INDEX IF NOT EXISTS items_fid ON items (fid)`),
  );
  // Search keys live beside the items, and the blocks of each of their words beside them (the
  // same inverted index as on SQLite). Keys folded by an older version of the folding are all
  // made again in the background, the old ones answering meanwhile.
  await inTransaction(pool, async (tx) => {
    // DDL locks the tables even when it changes nothing: only when something is missing.
    const ready = await tx(
      `SELECT 1 FROM pg_indexes WHERE indexname = 'search_terms_words'
          AND to_regclass('search_names') IS NOT NULL`,
    );
    if (ready.rowCount === 0) await prepareSearchTables(tx);
    for (const [tid, names] of contentAliases(loadContent().authors)) {
      const added = await tx(
        `INSERT INTO search_names (tid, aliases) SELECT tid, $2 FROM terms WHERE tid = $1
         ON CONFLICT DO NOTHING`,
        [tid, names],
      );
      if (added.rowCount) {
        await tx(
          `INSERT INTO search_dirty (nid) SELECT nid FROM items WHERE author_tid = $1
           ON CONFLICT DO NOTHING`,
          [tid],
        );
      }
    }
    const metaOf = async (key: string) =>
      (await tx('SELECT value FROM meta WHERE key = $1', [key])).rows[0]?.value as
        string | undefined;
    const setMeta = (key: string, value: number) =>
      tx(
        `INSERT INTO meta (key, value) VALUES ($1, $2)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
        [key, String(value)],
      );
    // Keys from before the terms' blocks are made again with them, before the server answers.
    if ((await metaOf('search_postings')) !== String(POSTINGS_VERSION)) {
      await tx('DELETE FROM search_keys');
      await tx('DELETE FROM search_postings');
      await setMeta('search_postings', POSTINGS_VERSION);
      await setMeta('search_index', -1);
    }
    if ((await metaOf('search_index')) === String(PHONETIC_VERSION)) return;
    await tx('INSERT INTO search_dirty (nid) SELECT nid FROM items ON CONFLICT DO NOTHING');
    await setMeta('search_index', PHONETIC_VERSION);
  });

  /** New keys for a slice of the marked items; true while more are marked. */
  // Slices claim their marks with SKIP LOCKED, so processes share the work without the lock
  // imports and migrations hold.
  async function indexSlice(size = 2000): Promise<boolean> {
    return inTransaction(
      pool,
      async (tx) => {
        const rows = (
          await tx(
            `DELETE FROM search_dirty d
            WHERE d.nid IN (SELECT nid FROM search_dirty LIMIT $1 FOR UPDATE SKIP LOCKED)
        RETURNING d.nid`,
            [size],
          )
        ).rows as { nid: number }[];
        if (rows.length === 0) return false;
        const nids = rows.map((r) => r.nid);
        const found = (
          await tx(
            `SELECT i.nid, i.type, i.title, i.quote, a.title AS author, c.title AS category,
                  a.description AS about, n.aliases
             FROM items i
             LEFT JOIN terms a ON a.tid = i.author_tid
             LEFT JOIN terms c ON c.tid = i.category_tid
             LEFT JOIN search_names n ON n.tid = i.author_tid
            WHERE i.nid = ANY($1::int[])`,
            [nids],
          )
        ).rows as ({ nid: number; type: string } & Parameters<typeof keysOf>[0])[];
        const before = new Map(
          (
            await tx(
              'SELECT nid, keys, alt, names, kind FROM search_keys WHERE nid = ANY($1::int[])',
              [nids],
            )
          ).rows.map((r) => [r.nid as number, r as ItemKeys]),
        );
        const present = new Set(found.map((r) => r.nid));
        const gone = nids.filter((n) => !present.has(n));
        if (gone.length) await tx('DELETE FROM search_keys WHERE nid = ANY($1)', [gone]);
        const keys = found.map((r) => keysOf(r));
        if (found.length) {
          await tx(
            `INSERT INTO search_keys (nid, keys, alt, names, kind)
           SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[])
           ON CONFLICT (nid) DO UPDATE SET keys = excluded.keys, alt = excluded.alt,
             names = excluded.names, kind = excluded.kind`,
            [
              found.map((r) => r.nid),
              keys.map((k) => k.keys),
              keys.map((k) => k.alt),
              keys.map((k) => k.names),
              keys.map((k) => k.kind),
            ],
          );
        }
        const after = new Map(found.map((r, i) => [r.nid, termsOf(keys[i], r.type)]));
        await writeBlocks(
          tx,
          nids.map((nid) => ({
            nid,
            before: termsBefore(before.get(nid)),
            after: after.get(nid) ?? new Set<string>(),
          })),
        );
        return rows.length === size;
      },
      { lock: false },
    );
  }
  // The index's generation as last read: another process's writes are seen within a moment,
  // this one's at once.
  let generation: { value: string; at: number } | null = null;
  let indexWrites = 0;
  let catchingUp: Promise<void> | null = null;
  /** Works through every marked item (writes through this store wait for it). */
  const catchUp = () =>
    (catchingUp ??= (async () => {
      try {
        for (;;) {
          const more = await indexSlice();
          generation = null;
          indexWrites++;
          if (!more) break;
          await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        catchingUp = null;
      }
    })());
  const catchUpTimer = setInterval(
    () => void catchUp().catch((e: unknown) => log(`search index: ${(e as Error).message}`)),
    500,
  );
  catchUpTimer.unref();
  // A database without keys gets them before the server answers; one with keys answers with
  // them while the marked items are worked through.
  if ((await pool.query('SELECT 1 FROM search_keys LIMIT 1')).rowCount === 0) await catchUp();
  else void catchUp().catch((e: unknown) => log(`search index: ${(e as Error).message}`));

  /** A LIKE pattern of the words that hold a search pattern. */
  const wordLike = (pattern: string) => {
    const core = pattern.trim().replace(/[\\%_]/g, (c) => `\\${c}`);
    if (core === '') return '%';
    return `${pattern.startsWith(' ') ? '' : '%'}${core}${pattern.endsWith(' ') ? '' : '%'}`;
  };
  const candidateCols = 'nid, likes_count AS likes, created';
  const likeOrder = 'ORDER BY likes_count DESC, created DESC, nid DESC';
  const asCandidates = (rows: Record<string, unknown>[]) =>
    rows.map((r) => ({ ...r, created: Number(r.created) }) as Candidate);
  const searchSource: SearchSource = {
    async generation() {
      if (generation && Date.now() - generation.at < GENERATION_FRESH_MS) return generation.value;
      const asked = { at: Date.now(), writes: indexWrites };
      const r = await named('search_gen', "SELECT value FROM meta WHERE key = 'search_gen'", []);
      const value = (r.rows[0]?.value as string | undefined) ?? '0';
      // an answer that a write of this process may have overtaken is not kept
      if (asked.writes === indexWrites) generation = { value, at: asked.at };
      return value;
    },
    async termIds(field, pattern) {
      const r = await named(
        'search_terms',
        'SELECT wid FROM search_terms WHERE substr(term, 2) LIKE $2 AND left(term, 1) = $1',
        [field, wordLike(pattern)],
      );
      return r.rows.map((row) => row.wid as number);
    },
    async postings(wids) {
      const r = await named(
        'search_postings',
        'SELECT block, bits FROM search_postings WHERE wid = ANY($1::int[])',
        [wids],
      );
      return r.rows as { block: number; bits: Buffer }[];
    },
    async first(set, size, total, type, take) {
      if (set === null) {
        const r = await named(
          'search_liked',
          `SELECT ${candidateCols} FROM item_likes
            WHERE published AND ($1::text IS NULL OR type = $1) ${likeOrder} LIMIT $2`,
          [type, take],
        );
        return asCandidates(r.rows);
      }
      // A few ids are looked up and sorted; for more, the like order is read until enough of
      // them are met (about take·total/size), the set sent as one bitmap.
      // about, in microseconds: a row looked up by id; the bitmap sent, and a step of the index
      const along = (take * total) / Math.max(size, 1);
      if (5 * size <= 500 + 0.3 * along) {
        const r = await named(
          'search_sorted',
          `SELECT ${candidateCols} FROM item_likes
            WHERE nid = ANY($1::int[]) AND published AND ($2::text IS NULL OR type = $2)
            ${likeOrder} LIMIT $3`,
          [set.ids(), type, take],
        );
        return asCandidates(r.rows);
      }
      if (along <= WALK_ROWS) {
        // The like order's first rows are read and kept to the set here, a chunk at a time.
        const out: Candidate[] = [];
        let chunk = Math.ceil(along * 1.3) + 20;
        let after: Candidate | null = null;
        for (;;) {
          const r: pg.QueryResult = after
            ? await named(
                'search_order_after',
                `SELECT ${candidateCols} FROM item_likes
                  WHERE published AND ($1::text IS NULL OR type = $1)
                    AND (likes_count, created, nid) < ($3, $4, $5)
                  ${likeOrder} LIMIT $2`,
                [type, chunk, after.likes, after.created, after.nid],
              )
            : await named(
                'search_order',
                `SELECT ${candidateCols} FROM item_likes
                  WHERE published AND ($1::text IS NULL OR type = $1) ${likeOrder} LIMIT $2`,
                [type, chunk],
              );
          const rows = asCandidates(r.rows);
          for (const c of rows) {
            if (set.has(c.nid)) out.push(c);
            if (out.length === take) return out;
          }
          if (rows.length < chunk) return out;
          after = rows[rows.length - 1];
          if (chunk * 2 > WALK_ROWS) break;
          chunk *= 2;
        }
        // a set the like order meets later than it should: the rest by the bitmap
        const bits = set.bitmap();
        const r = await named(
          'search_walked_after',
          `SELECT ${candidateCols} FROM item_likes
            WHERE published AND ($2::text IS NULL OR type = $2)
              AND (likes_count, created, nid) < ($5, $6, $7)
              AND (CASE WHEN nid >= 0 AND nid < $3 THEN get_bit($1::bytea, nid) ELSE 0 END) = 1
            ${likeOrder} LIMIT $4`,
          [bits, type, bits.length * 8, take - out.length, after.likes, after.created, after.nid],
        );
        return [...out, ...asCandidates(r.rows)];
      }
      const bits = set.bitmap();
      const r = await named(
        'search_walked',
        `SELECT ${candidateCols} FROM item_likes
          WHERE published AND ($2::text IS NULL OR type = $2)
            AND (CASE WHEN nid >= 0 AND nid < $3 THEN get_bit($1::bytea, nid) ELSE 0 END) = 1
          ${likeOrder} LIMIT $4`,
        [bits, type, bits.length * 8, take],
      );
      return asCandidates(r.rows);
    },
    async candidates(nids, type) {
      const r = await named(
        'search_some',
        `SELECT ${candidateCols} FROM item_likes
          WHERE nid = ANY($1::int[]) AND published AND ($2::text IS NULL OR type = $2)`,
        [nids, type],
      );
      return asCandidates(r.rows);
    },
    async rows(nids) {
      const r = await named(
        'search_rows',
        `SELECT i.nid, i.type, i.title, i.quote, l.likes_count, a.title AS author,
                c.title AS category, f.url_name, f.token
           FROM items i
           JOIN item_likes l ON l.nid = i.nid
           LEFT JOIN terms a ON a.tid = i.author_tid
           LEFT JOIN terms c ON c.tid = i.category_tid
           LEFT JOIN files f ON f.fid = i.fid
          WHERE i.nid = ANY($1::int[])`,
        [nids],
      );
      const byNid = new Map((r.rows as SearchRow[]).map((row) => [row.nid, row]));
      return nids.map((n) => byNid.get(n)).filter((row): row is SearchRow => row !== undefined);
    },
  };
  const ranking = createRanking(searchSource);

  // The popular order is read from the counts' own index, the latest from the items'.
  const listSql = (order: Order) => {
    const o = order === 'popular' ? 'l' : 'i';
    return `
    SELECT i.nid, i.title, i.quote, l.likes_count, a.title AS author, c.title AS category,
           f.url_name, f.token
      FROM items i
      JOIN item_likes l ON l.nid = i.nid
      LEFT JOIN terms a ON a.tid = i.author_tid
      LEFT JOIN terms c ON c.tid = i.category_tid
      LEFT JOIN files f ON f.fid = i.fid
     WHERE ${o}.type = $1 AND ${o}.published
       AND ($2::int IS NULL OR i.category_tid = $2)
       AND ($3::int IS NULL OR i.author_tid = $3)
       AND ($6::int IS NULL OR i.nid = $6)
     ORDER BY ${ORDER_SQL[order]}
     LIMIT $4 OFFSET $5`;
  };
  const LIST = { latest: listSql('latest'), popular: listSql('popular') };

  // The like row goes and the count falls (never below zero) in one statement.
  const UNLIKE = `
    WITH del AS (DELETE FROM likes WHERE sid = $1 AND nid = $2 RETURNING nid),
         down AS (UPDATE item_likes SET likes_count = greatest(likes_count - 1, 0)
                   WHERE nid IN (SELECT nid FROM del) RETURNING likes_count)
    SELECT (SELECT likes_count FROM down) AS lowered,
           (SELECT likes_count FROM item_likes WHERE nid = $2) AS current,
           nextval('${COUNTS_SEQUENCE}') AS moved`;

  // Counts are written without a notification in their transaction (it would make every like's
  // commit wait for every other's): other processes are told once they have committed.
  const likesWrote = () => {
    ownWrites++;
    changes.announceLikes();
  };
  const likes = createPgLikes(byKey, likesWrote, () => {
    const heard = changes.contentStamp();
    return heard === null ? null : `${heard}.${ownContentWrites}`;
  });

  const adminCols =
    'i.nid, i.type, i.title, i.quote, i.author_tid, i.category_tid, i.published, l.likes_count';
  const ADMIN_ITEM = `SELECT ${adminCols} FROM items i JOIN item_likes l ON l.nid = i.nid
                       WHERE i.nid = $1`;

  return {
    kind: 'postgres',
    where,
    async list(query) {
      const r = await named(`list_${query.order}`, LIST[query.order], [
        query.type,
        query.tid,
        query.tidAuthor,
        query.perPage,
        query.page * query.perPage,
        query.nid ?? null,
      ]);
      return r.rows;
    },
    async terms(vocab) {
      const r = await named(
        'terms',
        `SELECT t.tid, t.title, t.description, f.url_name, f.token
           FROM terms t JOIN files f ON f.fid = t.thumb_fid
          WHERE t.vocab = $1 ORDER BY t.weight, t.tid`,
        [vocab],
      );
      return r.rows;
    },
    async backgrounds() {
      const r = await named(
        'backgrounds',
        `SELECT f.url_name, b.small_token, b.large_token
           FROM backgrounds b JOIN files f ON f.fid = b.fid ORDER BY b.position`,
        [],
      );
      return r.rows;
    },
    async fileByName(name) {
      const r = await named(
        'file_by_name',
        `SELECT fid, name, format, recipe,
                EXISTS (SELECT 1 FROM items i WHERE i.fid = f.fid) AS item,
                EXISTS (SELECT 1 FROM items i WHERE i.fid = f.fid AND NOT i.published) AS hidden
           FROM files f WHERE name = $1`,
        [name],
      );
      return r.rows[0];
    },
    async allFiles() {
      const r = await q(
        `SELECT fid, name, format, recipe, recipe::json->>'type' AS kind FROM files ORDER BY fid`,
      );
      return r.rows;
    },
    itemExists: likes.itemExists,
    touchSession: likes.touchSession,
    like: likes.like,
    async search(r) {
      return ranking.rows(r);
    },
    async indexBehind() {
      return (await q('SELECT 1 FROM search_dirty LIMIT 1')).rowCount !== 0;
    },
    async likesOf(nid) {
      const r = await byKey('likes_of', 'SELECT likes_count FROM item_likes WHERE nid = $1', [nid]);
      return (r.rows[0]?.likes_count as number | undefined) ?? 0;
    },
    async unlike(sid, nid) {
      const r = await byKey('unlike', UNLIKE, [sid, nid]).finally(likesWrote);
      const { lowered, current } = r.rows[0] as { lowered: number | null; current: number | null };
      return { dropped: lowered !== null, count: lowered ?? current ?? 0 };
    },
    async expireSessions(before) {
      return inTransaction(pool, async (tx) => {
        await tx('DELETE FROM likes WHERE sid IN (SELECT sid FROM sessions WHERE last_seen < $1)', [
          before,
        ]);
        return (await tx('DELETE FROM sessions WHERE last_seen < $1', [before])).rowCount ?? 0;
      });
    },
    async getItem(nid) {
      const r = await q(ADMIN_ITEM, [nid]);
      return r.rows[0] as AdminItem | undefined;
    },
    async editItem(nid, patch) {
      const sets: string[] = [];
      const values: unknown[] = [nid];
      for (const col of EDITABLE) {
        if (patch[col] === undefined) continue;
        values.push(patch[col]);
        sets.push(`${col} = $${values.length}`);
      }
      const r = sets.length
        ? await q(
            `WITH i AS (UPDATE items SET ${sets.join(', ')} WHERE nid = $1 RETURNING *)
             SELECT ${adminCols} FROM i JOIN item_likes l ON l.nid = i.nid`,
            values,
          ).finally(contentWrote)
        : await q(ADMIN_ITEM, values);
      if (sets.length) await catchUp();
      return r.rows[0] as AdminItem | undefined;
    },
    async importContent(batch, now, place) {
      const imported = await inTransaction(pool, async (tx) => {
        const result: ImportResult = {
          terms: { added: 0, skipped: 0 },
          items: { added: 0, skipped: 0 },
          files: [],
        };
        const n = async (text: string, values: unknown[] = []) =>
          Number((await tx(text, values)).rows[0].n);
        let fid = await n('SELECT coalesce(max(fid), 0) AS n FROM files');
        const firstFid = fid;
        let tid = await n('SELECT coalesce(max(tid), 0) AS n FROM terms');
        const termKey = (vocab: string, title: string) => `${vocab}\u0000${title}`;
        const termIds = new Map<string, number>();
        for (const t of (await tx('SELECT tid, vocab, title FROM terms')).rows) {
          termIds.set(termKey(t.vocab, t.title), Number(t.tid));
        }
        const weights = new Map<string, number>();
        for (const t of batch.terms) {
          if (termIds.has(termKey(t.vocab, t.title))) {
            result.terms.skipped++;
            continue;
          }
          if (!weights.has(t.vocab)) {
            weights.set(
              t.vocab,
              await n('SELECT coalesce(max(weight), -1) AS n FROM terms WHERE vocab = $1', [
                t.vocab,
              ]),
            );
          }
          const weight = weights.get(t.vocab)! + 1;
          weights.set(t.vocab, weight);
          const existing = (await tx('SELECT fid FROM files WHERE name = $1', [t.thumb.name]))
            .rows[0];
          let thumb = existing ? Number(existing.fid) : 0;
          if (!existing) {
            thumb = ++fid;
            await tx(
              'INSERT INTO files (fid, name, url_name, format, token, recipe) VALUES ($1, $2, $3, $4, $5, $6)',
              [
                thumb,
                t.thumb.name,
                t.thumb.url_name,
                t.thumb.format,
                t.thumb.token,
                t.thumb.recipe,
              ],
            );
          }
          tid++;
          await tx(
            'INSERT INTO terms (tid, vocab, title, description, weight, thumb_fid) VALUES ($1, $2, $3, $4, $5, $6)',
            [tid, t.vocab, t.title, t.description, weight, thumb],
          );
          termIds.set(termKey(t.vocab, t.title), tid);
          if (t.aliases?.length) {
            await tx(
              `INSERT INTO search_names (tid, aliases) VALUES ($1, $2)
               ON CONFLICT (tid) DO UPDATE SET aliases = excluded.aliases`,
              [tid, t.aliases.join('\n')],
            );
          }
          result.terms.added++;
        }

        // The items go through a temporary table in large chunks; one statement then keeps the
        // first of each text not already there, in file order.
        await tx(`CREATE TEMP TABLE import_rows (
                    ord INTEGER, type TEXT, title TEXT, quote TEXT, author_tid INTEGER,
                    category_tid INTEGER, likes_count INTEGER, file_name TEXT, url_name TEXT,
                    format TEXT, token TEXT, recipe TEXT) ON COMMIT DROP`);
        const CHUNK = 20_000;
        for (let start = 0; start < batch.items.length; start += CHUNK) {
          const part = batch.items.slice(start, start + CHUNK);
          const cols: unknown[][] = Array.from({ length: 12 }, () => []);
          part.forEach((it, k) => {
            const authorTid = it.author === null ? null : termIds.get(termKey('author', it.author));
            const vocab = it.type === 'hindi_text_quote' ? 'text_category' : 'pic_category';
            const categoryTid =
              it.category === null ? null : termIds.get(termKey(vocab, it.category));
            if (authorTid === undefined || categoryTid === undefined) {
              throw new Error(`unknown ${authorTid === undefined ? 'author' : 'category'}`);
            }
            const f = it.file;
            [
              start + k,
              it.type,
              it.title,
              it.quote,
              authorTid,
              categoryTid,
              it.likes_count,
              f?.name ?? null,
              f?.url_name ?? null,
              f?.format ?? null,
              f?.token ?? null,
              f?.recipe ?? null,
            ].forEach((v, c) => cols[c].push(v));
          });
          await tx(
            `INSERT INTO import_rows SELECT * FROM unnest($1::int[], $2::text[], $3::text[],
               $4::text[], $5::int[], $6::int[], $7::int[], $8::text[], $9::text[], $10::text[],
               $11::text[], $12::text[])`,
            cols,
          );
        }
        // Fresh figures for the planner: without them a table just filled looks empty, and the
        // duplicate check becomes a loop over every pair of rows.
        await tx('ANALYZE import_rows');
        await tx('ANALYZE items');
        await tx(`CREATE TEMP TABLE import_kept ON COMMIT DROP AS
                    SELECT r.*, row_number() OVER (ORDER BY r.ord) AS k
                      FROM (SELECT *, row_number() OVER (
                              PARTITION BY type, quote COLLATE "C", author_tid, category_tid ORDER BY ord) AS rn
                              FROM import_rows) r
                     WHERE r.rn = 1
                       AND NOT EXISTS (
                             SELECT 1 FROM items i
                              WHERE md5(i.quote) = md5(r.quote) AND i.quote = r.quote
                                AND i.author_tid IS NOT DISTINCT FROM r.author_tid
                                AND i.type = r.type
                                AND i.category_tid IS NOT DISTINCT FROM r.category_tid)
                       AND (r.file_name IS NULL
                            OR NOT EXISTS (SELECT 1 FROM files f WHERE f.name = r.file_name))`);
        await tx(
          `INSERT INTO files (fid, name, url_name, format, token, recipe)
           SELECT $1 + row_number() OVER (ORDER BY k), file_name, url_name, format, token, recipe
             FROM import_kept WHERE file_name IS NOT NULL ORDER BY k`,
          [fid],
        );
        const nid = await n('SELECT coalesce(max(nid), 0) AS n FROM items');
        const added = await tx(
          `INSERT INTO items (nid, type, title, quote, author_tid, category_tid, fid, likes_count, created)
           SELECT $1 + r.k, r.type, r.title, r.quote, r.author_tid, r.category_tid, f.fid,
                  r.likes_count, $2
             FROM import_kept r LEFT JOIN files f ON f.name = r.file_name AND f.fid > $3
            ORDER BY r.k`,
          [nid, now, firstFid],
        );
        result.items.added = added.rowCount ?? 0;
        result.items.skipped = batch.items.length - result.items.added;
        result.files = (
          await tx('SELECT fid, name FROM files WHERE fid > $1 ORDER BY fid', [firstFid])
        ).rows.map((r) => ({ fid: Number(r.fid), name: String(r.name) }));
        place?.(result.files);
        return result;
      }).finally(contentWrote);
      // A small import's keys are made before it reports done; a large one's in the background
      // (by the servers), so that the import stays short.
      if (imported.items.added <= INDEX_IMPORT_UP_TO) await catchUp();
      return imported;
    },
    // Other processes' writes are heard through the change listener, this one's counted here.
    changeStamp() {
      const heard = changes.stamp();
      return heard === null ? null : `${heard}.${ownWrites}`;
    },
    // Answers only while the database takes writes: a standby or a read-only database fails.
    async ping() {
      const r = await q(
        `SELECT pg_is_in_recovery() AS standby, current_setting('transaction_read_only') AS ro`,
      );
      if (r.rows[0].standby || r.rows[0].ro === 'on') {
        throw Object.assign(new Error('the database is read-only'), { code: '25006' });
      }
    },
    async close() {
      clearInterval(catchUpTimer);
      await changes.close();
      await catchingUp?.catch(() => {});
      await Promise.all([pool.end(), likesPool.end()]);
    },
  };
}
