// The search view at a real catalogue's size: the seed plus 100,000 and 1,000,000 generated
// quotes, on SQLite and on PostgreSQL, in one run. Searches (Latin and Devanagari, one to eight
// words, first pages and deep ones) alternate round by round with a bare FTS5 trigram query over
// the same rows (a node:http server doing nothing else), so the two meet the same conditions and
// are compared as a ratio. Each server runs in a process of its own, which reports the longest
// its event loop was held during each load. Everything stays on loopback.
//   BENCH_SIZES=100000,1000000  BENCH_SECONDS=2  BENCH_ROUNDS=3  BENCH_DATABASE_URL (else a cluster)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { openDatabase } from '../server/db';

import { freshDatabase, startPostgres } from './postgres';

/**
 * The working directory of each child, from which Node resolves `--import tsx`; the child scripts
 * also require the server's and the app's files by absolute paths below it.
 */
const root = path.resolve(__dirname, '..');
/**
 * The length of one load, not of the whole measurement. With the defaults, search and the bare
 * query each get 3 rounds of 2 s, so 6 s, at each connection count.
 */
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/**
 * Leaving out `sqlite` skips only its measurement: the SQLite file is still written and indexed
 * for each size, because the bare query reads it.
 */
const BACKENDS = (process.env.BENCH_BACKENDS ?? 'sqlite,postgres').split(',');

// query, and the deepest page asked of it (search reads 100 results: page 9 of 10 is the last)
const QUERIES: [string, number][] = [
  ['kabir', 2],
  ['prem', 5],
  ['dhai akhar', 2],
  ['tulsi', 2],
  ['raheem', 2],
  ['man', 9],
  ['ram naam', 2],
  ['sant', 2],
  ['pani', 2],
  ['ka', 2],
  ['jivan ki raah', 2],
  ['kabir ke dohe', 2],
  ['bharatendu', 0],
  ['meera', 2],
  ['कबीर', 2],
  ['प्रेम', 2],
  ['मन के', 2],
  ['ज्ञान', 2],
  ['sukh dukh', 2],
  ['man ke hare haar hai man ke jite', 9],
  ['jag sukh prem bhakti sant ram man pani', 9],
  ['xyzzy prem', 2],
];

/**
 * Adds up over the rounds of one connection count. Latencies are in ms. A non-200 answer counts as
 * an error and also leaves a latency; a request that fails outright counts only as an error.
 */
type Result = { latencies: number[]; errors: number; seconds: number };

/**
 * A closed loop: each of the `connections` workers sends its next request once the last one is
 * answered, so a slower server is asked less rather than queued up on. The counter starts at 0 in
 * each call, so search and the bare query go through the same paths in the same order.
 */
async function load(
  port: number,
  connections: number,
  pathOf: (i: number) => string,
  into: Result,
): Promise<void> {
  // As many kept-alive sockets as workers, so that connecting is not paid again for each request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let n = 0;
  const started = process.hrtime.bigint();
  // Checked only before a request is sent. Those under way at the deadline still finish, which is
  // why the elapsed time is measured below instead of taken as ROUND_SECONDS.
  const deadline = Date.now() + ROUND_SECONDS * 1000;
  // Resolves on failure too and never rejects; a rejection would end the Promise.all below while
  // other workers were still sending.
  const one = () =>
    new Promise<void>((resolve) => {
      const t = process.hrtime.bigint();
      const req = http.request({ host: '127.0.0.1', port, agent, path: pathOf(n++) }, (res) => {
        // The body has to be drained: without a reader `end` would not fire, and the socket would
        // not go back to the agent.
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) into.errors++;
          // Nanoseconds to ms, taken once the whole body has arrived, not at the headers.
          into.latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
          resolve();
        });
      });
      req.on('error', () => {
        into.errors++;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < deadline) await one();
    }),
  );
  agent.destroy();
  into.seconds += Number(process.hrtime.bigint() - started) / 1e9;
}

/**
 * Percentiles by rank, without interpolation: of 200 latencies p50 is sorted[100] and p99 is
 * sorted[198]. It needs at least one latency, since `at` gives undefined for an empty list.
 */
function figures(r: Result) {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { rps: r.latencies.length / r.seconds, p50: at(0.5), p99: at(0.99), n: sorted.length };
}

/**
 * Goes through the 22 queries in turn, with the page set by how many times the list has been gone
 * through: 0, 1, 2, then the deepest, and so on. Request 71 is query 5 (`man`) in round 3, so page
 * 9; request 5 asks the same query for page 0.
 */
const searchPath = (i: number) => {
  const [q, deepest] = QUERIES[i % QUERIES.length];
  const round = Math.floor(i / QUERIES.length);
  const page = round % 4 === 3 ? deepest : round % 3;
  return `/api/v1/search.json?q=${encodeURIComponent(q)}&page=${page}`;
};

/** A child process that answers HTTP and tells, when asked on stdin, its longest loop block. */
type Child = { port: number; startMs: number; block(): Promise<number>; stop(): Promise<void> };

// Shared by both children: the event-loop monitor and the stdin protocol.
const CHILD_PRELUDE = `
  const { monitorEventLoopDelay } = require('node:perf_hooks');
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const serve = (port, close) => {
    process.stdin.setEncoding('utf8');
    let buf = '';
    process.stdin.on('data', (d) => {
      buf += d;
      for (let i; (i = buf.indexOf('\\n')) >= 0; ) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 1);
        if (line === 'block') {
          console.log(JSON.stringify({ block: loop.max / 1e6 }));
          loop.reset();
        }
      }
    });
    process.stdin.on('end', () => close().then(() => process.exit(0)));
  };`;

/**
 * Resolves when the child prints a line with its port, so the script decides what counts as ready.
 * `startMs` runs from the spawn and so includes starting Node and loading tsx.
 */
function startChild(script: string, env: Record<string, string>): Promise<Child> {
  const t0 = Date.now();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Callers of `block()` in the order they asked. The child answers its stdin lines in order, so
  // each answer belongs to the first one waiting.
  const waiting: ((v: number) => void)[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      // A chunk may end in the middle of a line or hold several: whole lines are taken off, and
      // the rest stays in `out` for the next chunk.
      for (let i; (i = out.indexOf('\n')) >= 0;) {
        const line = out.slice(0, i);
        out = out.slice(i + 1);
        // Anything else the child prints to stdout is passed over.
        if (!line.startsWith('{')) continue;
        const m = JSON.parse(line) as { port?: number; block?: number };
        if (m.port !== undefined) {
          resolve({
            port: m.port,
            startMs: Date.now() - t0,
            block: () =>
              new Promise<number>((r) => {
                waiting.push(r);
                // The child resets its monitor after answering, so each figure covers the time
                // since the previous call.
                child.stdin!.write('block\n');
              }),
            stop: () =>
              new Promise<void>((r) => {
                // The listener goes on before stdin is ended, as the end of stdin is what makes
                // the child close its server and exit.
                child.once('exit', () => r());
                child.stdin!.end();
              }),
          });
        } else if (m.block !== undefined) waiting.shift()?.(m.block);
      }
    });
    // Matters only before the port line, when it turns a failed start into an error. Once the
    // promise is resolved the rejection does nothing, so the exit after `stop()` is harmless.
    child.on('exit', (code, signal) => reject(new Error(`child exited with ${code ?? signal}`)));
  });
}

/**
 * The port is printed only after `picturesReady()`, so that wait falls into `startMs` and not into
 * the loads.
 */
function startServer(dataDir: string, databaseUrl?: string): Promise<Child> {
  return startChild(
    `${CHILD_PRELUDE}
    const { startServer } = require(${JSON.stringify(path.join(root, 'server/app.ts'))});
    startServer({
      port: 0, dataDir: process.env.BENCH_DATA, quiet: true,
      searchesPerMinute: 0, likesPerMinute: 0, sessionsPerMinute: 0,
      databaseUrl: process.env.BENCH_PG || undefined,
    }).then(async (s) => {
      await s.picturesReady();
      console.log(JSON.stringify({ port: s.port }));
      serve(s.port, () => s.close());
    });`,
    { BENCH_DATA: dataDir, BENCH_PG: databaseUrl ?? '' },
  );
}

/** A node:http server answering each query with one FTS5 trigram MATCH of its folded words. */
function startBare(file: string): Promise<Child> {
  // Needs the `bench_fts` table made by buildSqliteIndex. Each word becomes a quoted FTS5 string,
  // inner quotes doubled, so that nothing in it is read as query syntax; all words must match.
  // Page 9 skips 90 rows. There is no ORDER BY, so no ranking is paid for.
  return startChild(
    `${CHILD_PRELUDE}
    const http = require('node:http');
    const Database = require('better-sqlite3');
    const { phoneticWords } = require(${JSON.stringify(path.join(root, 'app/content/phonetic.ts'))});
    const db = new Database(process.env.BENCH_FILE, { readonly: true });
    const stmt = db.prepare(
      "SELECT i.nid, i.quote, i.likes_count FROM bench_fts f JOIN items i ON i.nid = f.rowid " +
      "WHERE bench_fts MATCH ? LIMIT 10 OFFSET ?");
    const server = http.createServer((req, res) => {
      const url = new URL(req.url, 'http://x');
      const words = phoneticWords(url.searchParams.get('q') || '');
      const match = words.map((w) => '"' + w.replace(/"/g, '""') + '"').join(' AND ');
      const rows = match ? stmt.all(match, 10 * Number(url.searchParams.get('page') || 0)) : [];
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ nodes: rows.map((node) => ({ node })) }));
    });
    server.listen(0, '127.0.0.1', () => {
      console.log(JSON.stringify({ port: server.address().port }));
      serve(server.address().port, () => new Promise((r) => server.close(r)));
    });`,
    { BENCH_FILE: file },
  );
}

/**
 * One row for `items`, the same for both databases; `author` and `category` are `tid`s from the
 * seed's `terms`.
 */
type Generated = {
  nid: number;
  quote: string;
  author: number | null;
  category: number;
  likes: number;
  created: number;
};

/** `count` text quotes made of the seed quotes' words, with random authors and likes. */
function generate(seedFile: string, count: number): Generated[] {
  const db = new Database(seedFile, { readonly: true });
  // Repeats are kept, so a word common in the seed is drawn as often in proportion, and common
  // searches match many rows.
  const words = db
    .prepare<[], string>("SELECT quote FROM items WHERE type = 'hindi_text_quote'")
    .pluck()
    .all()
    .flatMap((q) => q.split(/[\s,।॥;]+/).filter(Boolean));
  const authors = db
    .prepare<[], number>("SELECT tid FROM terms WHERE vocab = 'author'")
    .pluck()
    .all();
  const categories = db
    .prepare<[], number>("SELECT tid FROM terms WHERE vocab = 'text_category'")
    .pluck()
    .all();
  db.close();
  // mulberry32: an LCG's low bits would tie likes to the words drawn
  let seed = 17;
  // A whole number from 0 to n - 1: the 32-bit result is divided by 2^32, so the fraction stays
  // below 1. The seed is fixed and set anew for each call, so the same seed file gives the same
  // rows, and a smaller size is the beginning of a larger one.
  const rand = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  // 5 to 8 words, so a quote of two lines has 10 to 16.
  const line = () => Array.from({ length: 5 + rand(4) }, () => words[rand(words.length)]).join(' ');
  // The fields draw from one random sequence in the order they are written; moving them changes
  // the generated data.
  return Array.from({ length: count }, (_, i) => ({
    nid: 100_000 + i,
    quote: `${line()},\n${line()}।`,
    author: rand(5) === 0 ? null : authors[rand(authors.length)],
    category: categories[rand(categories.length)],
    likes: rand(1000),
    created: 1_700_000_000 + i,
  }));
}

function writeSqlite(dataDir: string, rows: Generated[]): void {
  // Creates the tables the insert below relies on, and is closed before the file is opened again
  // directly.
  openDatabase(dataDir).close();
  const db = new Database(path.join(dataDir, 'content.sqlite'));
  const add = db.prepare(
    `INSERT INTO items (nid, type, quote, author_tid, category_tid, likes_count, created)
     VALUES (?, 'hindi_text_quote', ?, ?, ?, ?, ?)`,
  );
  // One transaction for all rows, as a commit for each would make the writing far slower.
  db.transaction(() => {
    for (const r of rows) add.run(r.nid, r.quote, r.author, r.category, r.likes, r.created);
    // no index yet: the server builds it when it opens the file
    db.exec("DELETE FROM meta WHERE key = 'search_index'");
  })();
  db.close();
}

/** The index as the server builds it when it opens the file; then the bare query's own. */
async function buildSqliteIndex(dataDir: string): Promise<{ server: number; bare: number }> {
  const t0 = Date.now();
  // The server's time includes starting and stopping its process. It must come first: `bench_fts`
  // keeps no text of its own, and its rebuild reads `search_keys`.
  const s = await startServer(dataDir);
  await s.stop();
  const server = Date.now() - t0;
  const t1 = Date.now();
  const db = new Database(path.join(dataDir, 'content.sqlite'));
  db.exec(`CREATE VIRTUAL TABLE bench_fts USING fts5(keys, alt, names, kind,
             content = 'search_keys', content_rowid = 'nid', tokenize = 'trigram');
           INSERT INTO bench_fts (bench_fts) VALUES ('rebuild');`);
  db.close();
  return { server, bare: Date.now() - t1 };
}

async function writePostgres(url: string, rows: Generated[]): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query('BEGIN');
    // Six arrays for each statement, however many rows they hold. Separate values for 20,000 rows
    // would take 120,000 parameters, above the 65,535 that PostgreSQL's protocol allows.
    for (let i = 0; i < rows.length; i += 20_000) {
      const part = rows.slice(i, i + 20_000);
      await c.query(
        `INSERT INTO items (nid, type, quote, author_tid, category_tid, likes_count, created)
         SELECT n, 'hindi_text_quote', q, a, cat, l, cr
           FROM unnest($1::int[], $2::text[], $3::int[], $4::int[], $5::int[], $6::bigint[])
             AS t(n, q, a, cat, l, cr)`,
        [
          part.map((r) => r.nid),
          part.map((r) => r.quote),
          part.map((r) => r.author),
          part.map((r) => r.category),
          part.map((r) => r.likes),
          part.map((r) => r.created),
        ],
      );
    }
    await c.query('COMMIT');
    // Gives the planner statistics on the new rows before a server queries them.
    await c.query('ANALYZE');
  } finally {
    await c.end();
  }
}

/**
 * Polls until `search_dirty` is empty, so a server must already be running on this database to
 * work through it.
 */
async function waitIndexed(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    for (;;) {
      const r = await c.query('SELECT count(*)::int AS n FROM search_dirty');
      if (r.rows[0].n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // Clears out the dead rows that indexing leaves and renews the statistics. VACUUM cannot run
    // inside a transaction, so it stands alone.
    await c.query('VACUUM ANALYZE');
  } finally {
    await c.end();
  }
}

async function measure(name: string, server: Child, bare: Child) {
  console.log(`\n${name}: server answering after ${server.startMs} ms`);
  for (const connections of [1, 8]) {
    const search: Result = { latencies: [], errors: 0, seconds: 0 };
    const base: Result = { latencies: [], errors: 0, seconds: 0 };
    let block = 0;
    // Thrown away: it resets the monitor, so that start-up does not count as a block under load.
    await server.block();
    for (let round = 0; round < ROUNDS; round++) {
      await load(server.port, connections, searchPath, search);
      // Read before the bare load starts, while the search load is the latest thing the server has
      // done.
      block = Math.max(block, await server.block());
      await load(bare.port, connections, searchPath, base);
    }
    const s = figures(search);
    const b = figures(base);
    console.log(
      `  ${connections} conn  search ${s.rps.toFixed(0).padStart(5)} req/s  p50 ${s.p50.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms  longest loop block ${block.toFixed(1)} ms (${s.n}, ${search.errors} errors)` +
        `   bare FTS5 ${b.rps.toFixed(0).padStart(5)} req/s  p99 ${b.p99.toFixed(2)} ms   req/s ratio ${(s.rps / b.rps).toFixed(2)}`,
    );
  }
}

async function main() {
  const seedDir = mkdtempSync(path.join(tmpdir(), 'search-bench-seed-'));
  openDatabase(seedDir).close();
  // The directory and port are worked out only if no BENCH_DATABASE_URL is given.
  const pgServer = BACKENDS.includes('postgres')
    ? startPostgres(() => ({
        dir: mkdtempSync(path.join(tmpdir(), 'search-bench-pg-')),
        port: String(9390 + Math.floor(Math.random() * 9)),
      }))
    : null;
  const dirs: string[] = [seedDir];
  try {
    for (const size of SIZES) {
      let t0 = Date.now();
      const rows = generate(path.join(seedDir, 'content.sqlite'), size);
      const dir = mkdtempSync(path.join(tmpdir(), `search-bench-${size}-`));
      dirs.push(dir);
      writeSqlite(dir, rows);
      console.log(`\n${size} generated quotes written in ${Date.now() - t0} ms`);
      const built = await buildSqliteIndex(dir);
      console.log(
        `  SQLite index built at start in ${built.server} ms (the bare query's FTS5 table: ${built.bare} ms)`,
      );
      // Serves as the yardstick for both backends, so PostgreSQL's ratio is also against SQLite's
      // FTS5.
      const bare = await startBare(path.join(dir, 'content.sqlite'));
      try {
        if (BACKENDS.includes('sqlite')) {
          const server = await startServer(dir);
          try {
            await measure(`SQLite, seed + ${size}`, server, bare);
          } finally {
            await server.stop();
          }
        }
        if (pgServer) {
          const url = await freshDatabase(pgServer.url, `search_bench_${size}`);
          // The first start is there to create the tables in the empty database. It is stopped
          // before the rows go in, and the second start then finds them to index.
          const first = await startServer(dir, url);
          await first.stop();
          // Restarted here, so the time printed covers the writing, the second server's start and
          // the indexing.
          t0 = Date.now();
          await writePostgres(url, rows);
          const server = await startServer(dir, url);
          await waitIndexed(url);
          console.log(`  PostgreSQL: rows written and indexed in ${Date.now() - t0} ms`);
          try {
            await measure(`PostgreSQL, seed + ${size}`, server, bare);
          } finally {
            await server.stop();
          }
        }
      } finally {
        // The child has the SQLite file open, so it is stopped before the directories are removed
        // below.
        await bare.stop();
      }
    }
  } finally {
    pgServer?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
