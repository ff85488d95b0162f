// The shared store: PostgreSQL, for several server processes (on several machines) behind one
// load balancer. Migrations run at start under an advisory lock, so processes starting together
// apply each one once.
import pg from 'pg';

import { loadContent } from './content';
import { migrationsOf } from './db';
import { installChangeTriggers, listenForChanges } from './pg-changes';
import { createPgLikes } from './pg-likes';
import { searchKey } from '../app/content/phonetic';
import { altPattern, wordStart } from '../app/content/searchQuery';
import {
  contentAliases,
  createRanking,
  keysOf,
  PHONETIC_VERSION,
  tierSql,
  type Candidate,
  type Condition,
  type SearchSource,
} from './search';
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
  popular: 'i.likes_count DESC, i.created DESC, i.nid DESC',
};
// Any constant both sides agree on: it names the lock that serialises migrations and imports.
const LOCK_KEY = 7_420_117;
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

/** The search columns, trigram indexes and other-names table, where they are missing. */
async function prepareSearchTables(tx: Query): Promise<void> {
  await tx('CREATE EXTENSION IF NOT EXISTS pg_trgm');
  await tx(`ALTER TABLE search_keys ADD COLUMN IF NOT EXISTS alt TEXT NOT NULL DEFAULT '',
                                    ADD COLUMN IF NOT EXISTS names TEXT NOT NULL DEFAULT '',
                                    ADD COLUMN IF NOT EXISTS kind TEXT NOT NULL DEFAULT ''`);
  for (const col of ['keys', 'alt', 'names', 'kind']) {
    await tx(
      `CREATE INDEX IF NOT EXISTS search_keys_${col}_trgm ON search_keys USING gin (${col} gin_trgm_ops)`,
    );
  }
  await tx(
    'CREATE INDEX IF NOT EXISTS items_liked ON items (likes_count DESC, created DESC, nid DESC)',
  );
  await tx(
    'CREATE TABLE IF NOT EXISTS search_names (tid INTEGER PRIMARY KEY, aliases TEXT NOT NULL)',
  );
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
  // Search keys live beside the items: trigram GIN indexes over the folded keys answer the
  // LIKE patterns search asks. Keys folded by an older version of the folding are all made
  // again in the background, the old ones answering meanwhile.
  await inTransaction(pool, async (tx) => {
    // DDL locks the tables even when it changes nothing: only when something is missing.
    const ready = await tx(
      `SELECT 1 FROM pg_indexes WHERE indexname = 'search_keys_kind_trgm'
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
    const built = (await tx("SELECT value FROM meta WHERE key = 'search_index'")).rows[0];
    if (built?.value === String(PHONETIC_VERSION)) return;
    await tx('INSERT INTO search_dirty (nid) SELECT nid FROM items ON CONFLICT DO NOTHING');
    await tx(
      `INSERT INTO meta (key, value) VALUES ('search_index', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [String(PHONETIC_VERSION)],
    );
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
            `SELECT i.nid, i.title, i.quote, a.title AS author, c.title AS category,
                  a.description AS about, n.aliases
             FROM items i
             LEFT JOIN terms a ON a.tid = i.author_tid
             LEFT JOIN terms c ON c.tid = i.category_tid
             LEFT JOIN search_names n ON n.tid = i.author_tid
            WHERE i.nid = ANY($1::int[])`,
            [nids],
          )
        ).rows as ({ nid: number } & Parameters<typeof keysOf>[0])[];
        const present = new Set(found.map((r) => r.nid));
        const gone = nids.filter((n) => !present.has(n));
        if (gone.length) await tx('DELETE FROM search_keys WHERE nid = ANY($1)', [gone]);
        if (found.length) {
          const keys = found.map((r) => keysOf(r));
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
        return rows.length === size;
      },
      { lock: false },
    );
  }
  let catchingUp: Promise<void> | null = null;
  /** Works through every marked item (writes through this store wait for it). */
  const catchUp = () =>
    (catchingUp ??= (async () => {
      try {
        while (await indexSlice()) await new Promise((resolve) => setImmediate(resolve));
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

  /** A LIKE pattern that finds `text` anywhere, with LIKE's own characters escaped. */
  const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const conditionSql = (cond: Condition, values: unknown[]) => {
    const parts: string[] = [];
    const like = (col: string, p: string) => {
      values.push(containing(p));
      return `k.${col} LIKE $${values.length}`;
    };
    for (const p of cond.keys) parts.push(`(${like('keys', p)} OR ${like('alt', altPattern(p))})`);
    for (const col of ['names', 'kind'] as const) {
      for (const p of cond[col]) parts.push(like(col, p));
    }
    return parts.length ? parts.join(' AND ') : 'TRUE';
  };
  const candidateCols = 'k.nid, i.likes_count AS likes, i.created, k.keys, k.alt, k.names, k.kind';
  const asCandidates = (rows: Record<string, unknown>[]) =>
    rows.map((r) => ({ ...r, created: Number(r.created) }) as Candidate);
  let authorNames: { keys: string[]; at: number } = { keys: [], at: -Infinity };
  const searchSource: SearchSource = {
    async namesHold(words) {
      // the authors are few: their keys are kept for a few seconds
      if (Date.now() - authorNames.at > 5000) {
        const r = await q(
          `SELECT t.title, n.aliases FROM terms t LEFT JOIN search_names n ON n.tid = t.tid
            WHERE t.vocab = 'author'`,
        );
        authorNames = {
          keys: (r.rows as { title: string; aliases: string | null }[]).map((a) =>
            searchKey(`${a.title}\n${a.aliases ?? ''}`),
          ),
          at: Date.now(),
        };
      }
      return authorNames.keys.some((k) => words.every((w) => k.includes(wordStart(w))));
    },
    async top(cond, words, type, take, skip) {
      const values: unknown[] = [type, take, [...skip]];
      const where = conditionSql(cond, values);
      const tier = words ? tierSql(words, 'strpos', values, (n) => `$${n}`) : '0';
      const r = await q(
        `SELECT ${candidateCols}, ${tier} AS tier FROM search_keys k JOIN items i ON i.nid = k.nid
          WHERE ${where} AND i.published AND ($1::text IS NULL OR i.type = $1)
            AND NOT (i.nid = ANY($3::int[]))
          ORDER BY tier, i.likes_count DESC, i.created DESC, i.nid DESC LIMIT $2`,
        values,
      );
      return asCandidates(r.rows).map((c) => ({
        c,
        tier: (c as Candidate & { tier: number }).tier,
      }));
    },
    async count(cond, cap) {
      const values: unknown[] = [cap];
      const where = conditionSql(cond, values);
      const r = await q(
        `SELECT count(*)::int AS n FROM (SELECT 1 FROM search_keys k WHERE ${where} LIMIT $1) s`,
        values,
      );
      return r.rows[0].n as number;
    },
    async find(cond, type, cap) {
      const values: unknown[] = [type, cap];
      const where = conditionSql(cond, values);
      const r = await q(
        `SELECT ${candidateCols} FROM search_keys k JOIN items i ON i.nid = k.nid
          WHERE ${where} AND i.published AND ($1::text IS NULL OR i.type = $1) LIMIT $2`,
        values,
      );
      return asCandidates(r.rows);
    },
    async walk(cond, type, take, skip) {
      const values: unknown[] = [type, take + skip.size];
      const where = conditionSql(cond, values);
      const r = await q(
        `SELECT ${candidateCols} FROM search_keys k JOIN items i ON i.nid = k.nid
          WHERE ${where} AND i.published AND ($1::text IS NULL OR i.type = $1)
          ORDER BY i.likes_count DESC, i.created DESC, i.nid DESC LIMIT $2`,
        values,
      );
      return asCandidates(r.rows)
        .filter((c) => !skip.has(c.nid))
        .slice(0, take);
    },
    async rows(nids) {
      const r = await q(
        `SELECT i.nid, i.type, i.title, i.quote, i.likes_count, a.title AS author,
                c.title AS category, f.url_name, f.token
           FROM items i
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

  const named = (name: string, text: string, values: unknown[]) =>
    pool.query({ name, text, values });

  const listSql = (order: Order) => `
    SELECT i.nid, i.title, i.quote, i.likes_count, a.title AS author, c.title AS category,
           f.url_name, f.token
      FROM items i
      LEFT JOIN terms a ON a.tid = i.author_tid
      LEFT JOIN terms c ON c.tid = i.category_tid
      LEFT JOIN files f ON f.fid = i.fid
     WHERE i.type = $1 AND i.published
       AND ($2::int IS NULL OR i.category_tid = $2)
       AND ($3::int IS NULL OR i.author_tid = $3)
       AND ($6::int IS NULL OR i.nid = $6)
     ORDER BY ${ORDER_SQL[order]}
     LIMIT $4 OFFSET $5`;
  const LIST = { latest: listSql('latest'), popular: listSql('popular') };

  // The like row goes and the count falls (never below zero) in one statement.
  const UNLIKE = `
    WITH del AS (DELETE FROM likes WHERE sid = $1 AND nid = $2 RETURNING nid),
         down AS (UPDATE items SET likes_count = greatest(likes_count - 1, 0)
                   WHERE nid IN (SELECT nid FROM del) RETURNING likes_count)
    SELECT (SELECT likes_count FROM down) AS lowered,
           (SELECT likes_count FROM items WHERE nid = $2) AS current`;

  const likes = createPgLikes(
    named,
    () => ownWrites++,
    () => {
      const heard = changes.contentStamp();
      return heard === null ? null : `${heard}.${ownContentWrites}`;
    },
  );

  const adminCols = 'nid, type, title, quote, author_tid, category_tid, published, likes_count';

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
      const r = await named('likes_of', 'SELECT likes_count FROM items WHERE nid = $1', [nid]);
      return (r.rows[0]?.likes_count as number | undefined) ?? 0;
    },
    async unlike(sid, nid) {
      const r = await named('unlike', UNLIKE, [sid, nid]).finally(() => ownWrites++);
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
      const r = await q(`SELECT ${adminCols} FROM items WHERE nid = $1`, [nid]);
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
            `UPDATE items SET ${sets.join(', ')} WHERE nid = $1 RETURNING ${adminCols}`,
            values,
          ).finally(contentWrote)
        : await q(`SELECT ${adminCols} FROM items WHERE nid = $1`, values);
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
      await pool.end();
    },
  };
}
