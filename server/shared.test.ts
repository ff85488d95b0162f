// Two server processes on one PostgreSQL database, as behind a load balancer.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { migrationsOf } from './db';
import { REPO_ROOT } from './paths';
import { freshPostgresDatabase, likeBody, TEST_BACKEND } from './testing';

type Proc = { child: ChildProcess; url: string };

function serve(databaseUrl: string, dataDir: string): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      DIST_DIR: dataDir,
      LOG_LEVEL: 'warn',
      LIKES_PER_MINUTE: '0',
      SESSIONS_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /content server on (http:\/\/\S+?)\/?\n/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function like(url: string, nid: number, cookie?: string) {
  const res = await fetch(`${url}/api/flag/flag`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: likeBody(nid),
  });
  return {
    body: (await res.json()) as Record<string, string>,
    cookie: res.headers.get('set-cookie')?.split(';')[0],
  };
}

describe(
  'two server processes sharing one PostgreSQL',
  { skip: TEST_BACKEND !== 'postgres' },
  () => {
    let db: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let dirs: string[] = [];
    let procs: Proc[] = [];
    let client: pg.Client;
    before(async () => {
      db = await freshPostgresDatabase();
      dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'pelmora-shared-')));
      // both start at once: the migration lock lets one seed and the other wait for it
      procs = await Promise.all(dirs.map((d) => serve(db.url, d)));
      client = new pg.Client({ connectionString: db.url });
      await client.connect();
    });
    after(async () => {
      await client?.end();
      await Promise.all(
        procs.map(
          (p) =>
            new Promise((resolve) => {
              p.child.once('exit', resolve);
              p.child.kill('SIGTERM');
            }),
        ),
      );
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
      await db?.drop();
    });
    const countOf = async (nid: number) =>
      (await client.query('SELECT likes_count FROM items WHERE nid = $1', [nid])).rows[0]
        .likes_count as number;

    test('the database was set up once: each migration applied once', async () => {
      const n = await client.query('SELECT count(*)::int AS n FROM items');
      const applied = await client.query('SELECT count(*)::int AS n FROM schema_migrations');
      assert.ok(n.rows[0].n > 100);
      assert.equal(applied.rows[0].n, migrationsOf('postgres').length);
    });

    test('likes sent to both, at once and from new sessions, are all counted', async () => {
      const nid = 10040;
      const before = await countOf(nid);
      const results = await Promise.all(
        Array.from({ length: 200 }, (_, i) => like(procs[i % 2].url, nid)),
      );
      assert.ok(results.every((r) => r.body.status === 'flagged'));
      assert.equal(await countOf(nid), before + 200);
      const feed = await fetch(
        `${procs[1].url}/api/v1/wallpaper-hindi-text-quotes-popular.json?items_per_page=100`,
      );
      const node = (
        (await feed.json()) as { nodes: { node: Record<string, string> }[] }
      ).nodes.find((e) => e.node.nid === String(nid));
      assert.equal(node?.node.likes_count, String(before + 200));
    });

    test('a session made by one process is known to the other, and counts once there', async () => {
      const nid = 10041;
      const before = await countOf(nid);
      const first = await like(procs[0].url, 10042);
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) => like(procs[i % 2].url, nid, first.cookie)),
      );
      assert.equal(results.filter((r) => r.body.status === 'flagged').length, 1);
      assert.ok(
        results.every((r) => r.cookie === undefined),
        'no process made a new session',
      );
      assert.equal(await countOf(nid), before + 1);
    });
  },
);
