// Helpers for the server tests: a real server on a free loopback port with its own data folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { startServer, type ServerOptions } from './app';
import { DB_FILE } from './db';
import { REPO_ROOT } from './paths';

export type Backend = 'sqlite' | 'postgres';

/** The backend these tests run on: npm run test:server runs them on each one it can reach. */
export const TEST_BACKEND: Backend =
  process.env.TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/** ? placeholders, as SQLite writes them, in PostgreSQL's $n form. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/** A database of its own on the test cluster, dropped again by `drop`. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL must name the test cluster');
  const name = `omvista_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await c.connect();
  try {
    await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await c.end();
  }
}

type Reader = { all(sql: string, params: unknown[]): Promise<unknown[]>; close(): Promise<void> };

async function openReader(backend: Backend, dataDir: string, url?: string): Promise<Reader> {
  if (backend === 'sqlite') {
    const db = new Database(path.join(dataDir, DB_FILE));
    return {
      async all(sql, params) {
        const stmt = db.prepare(sql);
        if (stmt.reader) return stmt.all(...params);
        stmt.run(...params);
        return [];
      },
      async close() {
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: url });
  // tests that cut the database's connections cut this one too
  client.on('error', () => {});
  await client.connect();
  return {
    async all(sql, params) {
      return (await client.query(numbered(sql), params)).rows;
    },
    async close() {
      await client.end();
    },
  };
}

export type TestServer = {
  url: string;
  port: number;
  dataDir: string;
  /** GET (or another method) of a path below the server root, e.g. "api/v1/x.json?page=1" */
  get(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  json<T = Feed>(pathAndQuery: string): Promise<T>;
  backend: Backend;
  /** the table that holds the current like counts (likes_count by nid) */
  counts: string;
  /** the server's database URL on PostgreSQL */
  databaseUrl?: string;
  /** reads or writes the database directly, beside the running server (? placeholders on both backends) */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** resolves once the server has drawn every sample picture */
  picturesReady(): Promise<void>;
  /** stops the server and deletes its data folder unless keepData */
  close(opts?: { keepData?: boolean }): Promise<void>;
};

export type Node = Record<string, any>;
export type Feed = { nodes: { node: Node }[] };

/**
 * A server on a free port with its own data folder (and, on PostgreSQL, its own database). The
 * like limits are off unless asked for, so tests may like as often as they need.
 */
export async function startTestServer(
  opts: {
    distDir?: string;
    backend?: Backend;
    options?: ServerOptions;
    /** start again on what an earlier server (closed with keepData) left */
    reuse?: Pick<TestServer, 'dataDir' | 'databaseUrl'>;
  } = {},
): Promise<TestServer> {
  const backend = opts.backend ?? TEST_BACKEND;
  const dataDir = opts.reuse?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'pelmora-server-test-'));
  const database =
    opts.reuse?.databaseUrl !== undefined
      ? { url: opts.reuse.databaseUrl, drop: () => dropDatabase(opts.reuse!.databaseUrl!) }
      : backend === 'postgres'
        ? await freshPostgresDatabase()
        : undefined;
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: opts.distDir ?? path.join(dataDir, 'no-build'),
    quiet: true,
    likesPerMinute: 0,
    sessionsPerMinute: 0,
    searchesPerMinute: 0,
    databaseUrl: database?.url,
    ...opts.options,
  });
  const reader = await openReader(backend, dataDir, database?.url);
  const get = (p: string, init?: RequestInit) => fetch(`${server.url}/${p}`, init);
  return {
    url: server.url,
    port: server.port,
    dataDir,
    backend,
    counts: backend === 'postgres' ? 'item_likes' : 'items',
    databaseUrl: database?.url,
    get,
    picturesReady: () => server.picturesReady(),
    async json<T>(p: string) {
      const res = await get(p);
      if (res.status !== 200) throw new Error(`${p}: ${res.status}`);
      return (await res.json()) as T;
    },
    async query<T>(sql: string, ...params: unknown[]) {
      return (await reader.all(sql, params)) as T[];
    },
    async close(opts = {}) {
      await reader.close();
      await server.close();
      if (!opts.keepData) {
        rmSync(dataDir, { recursive: true, force: true });
        await database?.drop();
      }
    },
  };
}

export type RawResponse = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A request whose path goes on the wire exactly as written: fetch() would resolve "..", "%2e%2e"
 * and friends before sending, which hides the traversal attempts we want the server to see.
 */
export function rawRequest(
  port: number,
  rawPath: string,
  opts: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: rawPath,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** The app's endpoint paths, read from its settings module so a renamed path fails here. */
export function appEndpoints(): Record<string, string> {
  const text = readFileSync(path.join(REPO_ROOT, 'app/core/config.ts'), 'utf8');
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/(API_[A-Z_]+):\s*'([^']+)'/g)) out[m[1]] = m[2];
  return out;
}

export function seed(name: 'quotes-latest' | 'quotes-popular' | 'backgrounds'): any {
  return JSON.parse(readFileSync(path.join(REPO_ROOT, `app/assets/seed/${name}.json`), 'utf8'));
}

/** Every page of a feed path, with the page parameter appended as the app does it. */
export async function allPages(s: TestServer, feedPath: string, perPage = 50): Promise<Node[]> {
  const out: Node[] = [];
  for (let page = 0; ; page++) {
    const feed = await s.json(`${feedPath}&items_per_page=${perPage}&page=${page}`);
    if (feed.nodes.length === 0) return out;
    out.push(...feed.nodes.map((e) => e.node));
  }
}

export function likeBody(nid: string | number, action: 'flag' | 'unflag' = 'flag'): string {
  return `flag_name=like&entity_id=${nid}&action=${action}&skip_permission_check=1`;
}

export async function like(
  s: TestServer,
  nid: string | number,
  cookie?: string,
  action: 'flag' | 'unflag' = 'flag',
): Promise<{ status: number; body: any; setCookie: string | null }> {
  const res = await s.get('api/flag/flag', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: likeBody(nid, action),
  });
  return { status: res.status, body: await res.json(), setCookie: res.headers.get('set-cookie') };
}

/** "name=value" of a Set-Cookie header, ready to send back. */
export function cookiePair(setCookie: string | null): string {
  if (!setCookie) throw new Error('no cookie was set');
  return setCookie.split(';')[0];
}

/** The admin API as a test calls it: a request with a token, and an item's edit. */
export function adminOf(server: () => TestServer, token: string) {
  const admin = (p: string, init: RequestInit = {}, as = token) =>
    server().get(`admin/${p}`, {
      ...init,
      headers: { Authorization: `Bearer ${as}`, ...(init.headers ?? {}) },
    });
  const patch = (nid: string | number, body: unknown) =>
    admin(`items/${nid}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  return { admin, patch };
}
