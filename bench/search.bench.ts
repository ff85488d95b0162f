// The search view under local load, on the seed content and on 100,000 generated quotes: searches
// (Latin and Devanagari, one to three words, first pages and later ones) alternate round by round
// with feed pages, so the two are measured under the same conditions and compared as a ratio.
// The server runs in its own process, as with npm start; everything stays on loopback.
// The machine is shared: figures move with what else runs, the ratio less so.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../server/db';

import { startServerChild } from './serverChild';

const root = path.resolve(__dirname, '..');
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GENERATED = Number(process.env.BENCH_QUOTES ?? 100_000);

const QUERIES = [
  'kabir',
  'prem',
  'dhai akhar',
  'tulsi',
  'raheem',
  'man',
  'ram naam',
  'sant',
  'pani',
  'ka',
  'jivan ki raah',
  'कबीर',
  'प्रेम',
  'मन के',
  'ज्ञान',
  'sukh dukh',
];
const FEED = '/api/v1/wallpaper-hindi-text-quotes.json?sort_by=random&sort_order=DESC';

type Result = { latencies: number[]; errors: number; seconds: number };

async function load(
  port: number,
  connections: number,
  pathOf: (i: number) => string,
  into: Result,
): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let n = 0;
  const started = process.hrtime.bigint();
  const deadline = Date.now() + ROUND_SECONDS * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const t = process.hrtime.bigint();
      const req = http.request({ host: '127.0.0.1', port, agent, path: pathOf(n++) }, (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) into.errors++;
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

function figures(r: Result) {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { rps: r.latencies.length / r.seconds, p50: at(0.5), p99: at(0.99), n: sorted.length };
}

const searchPath = (i: number) => {
  const q = QUERIES[i % QUERIES.length];
  const page = Math.floor(i / QUERIES.length) % 3;
  return `/api/v1/search.json?q=${encodeURIComponent(q)}&page=${page}`;
};

/** Adds `count` text quotes made of the seed quotes' words, with random authors and likes. */
function generate(dataDir: string, count: number): void {
  openDatabase(dataDir).close();
  const db = new Database(path.join(dataDir, 'content.sqlite'));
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
  let seed = 17;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const line = () => Array.from({ length: 5 + rand(4) }, () => words[rand(words.length)]).join(' ');
  const add = db.prepare(
    `INSERT INTO items (nid, type, quote, author_tid, category_tid, likes_count, created)
     VALUES (?, 'hindi_text_quote', ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      add.run(
        100_000 + i,
        `${line()},\n${line()}।`,
        rand(5) === 0 ? null : authors[rand(authors.length)],
        categories[rand(categories.length)],
        rand(1000),
        1_700_000_000 + i,
      );
    }
    // The server builds its index in full when it starts, as for a data folder from before search.
    db.exec("DELETE FROM search_dirty; DELETE FROM meta WHERE key = 'search_index'");
  })();
  db.close();
}

async function bench(name: string, dataDir: string) {
  const { child, info } = await startServerChild(root, dataDir);
  const { port } = info;
  try {
    console.log(`\n${name}: answering after ${info.startMs} ms (index built at start)`);
    for (const connections of [1, 8, 50]) {
      const search: Result = { latencies: [], errors: 0, seconds: 0 };
      const feed: Result = { latencies: [], errors: 0, seconds: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        await load(port, connections, searchPath, search);
        await load(port, connections, (i) => `${FEED}&page=${i % 10}`, feed);
      }
      const s = figures(search);
      const f = figures(feed);
      console.log(
        `  ${String(connections).padStart(2)} conn  search ${s.rps.toFixed(0).padStart(6)} req/s  p50 ${s.p50.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms (${s.n}, ${search.errors} errors)` +
          `   feed ${f.rps.toFixed(0).padStart(6)} req/s  p99 ${f.p99.toFixed(2)} ms   p99 ratio search/feed ${(s.p99 / f.p99).toFixed(2)}`,
      );
    }
  } finally {
    child.stdin!.end();
    await new Promise((r) => child.once('exit', r));
  }
}

async function main() {
  const seedDir = mkdtempSync(path.join(tmpdir(), 'search-bench-seed-'));
  const bigDir = mkdtempSync(path.join(tmpdir(), 'search-bench-big-'));
  try {
    openDatabase(seedDir).close();
    await bench('seed content', seedDir);
    const t0 = Date.now();
    generate(bigDir, GENERATED);
    console.log(`\n${GENERATED} generated quotes written in ${Date.now() - t0} ms`);
    await bench(`seed + ${GENERATED} generated quotes`, bigDir);
  } finally {
    rmSync(seedDir, { recursive: true, force: true });
    rmSync(bigDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
