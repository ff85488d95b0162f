// Helpers for the server tests: a real server on a free loopback port with its own data folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer } from './app';
import { DB_FILE } from './db';
import { REPO_ROOT } from './paths';

export type TestServer = {
  url: string;
  port: number;
  dataDir: string;
  /** GET (or another method) of a path below the server root, e.g. "api/v1/x.json?page=1" */
  get(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  json<T = Feed>(pathAndQuery: string): Promise<T>;
  /** reads the database directly, beside the running server */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** stops the server and deletes its data folder unless keepData */
  close(opts?: { keepData?: boolean }): Promise<void>;
};

export type Node = Record<string, any>;
export type Feed = { nodes: { node: Node }[] };

export async function startTestServer(opts: { distDir?: string } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-server-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: opts.distDir ?? path.join(dataDir, 'no-build'),
    quiet: true,
  });
  const reader = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  const get = (p: string, init?: RequestInit) => fetch(`${server.url}/${p}`, init);
  return {
    url: server.url,
    port: server.port,
    dataDir,
    get,
    async json<T>(p: string) {
      const res = await get(p);
      if (res.status !== 200) throw new Error(`${p}: ${res.status}`);
      return (await res.json()) as T;
    },
    query<T>(sql: string, ...params: unknown[]) {
      return reader.prepare(sql).all(...params) as T[];
    },
    async close(opts = {}) {
      reader.close();
      await server.close();
      if (!opts.keepData) rmSync(dataDir, { recursive: true, force: true });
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
