// Faults the server meets in the field: a held or unreachable database, a proxy chain, signals
// through npm, guessed admin tokens, hidden pictures.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { startServer } from './app';
import { DB_FILE } from './db';
import { optionsFromEnv, trustProxyOf } from './main';
import { REPO_ROOT } from './paths';
import {
  cookiePair,
  like,
  likeBody,
  startTestServer,
  TEST_BACKEND,
  type TestServer,
} from './testing';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Sends a like without a cookie, so each call counts as a new session for the address the server
 * takes from the forwarded list.
 */
async function likeFrom(s: TestServer, forwardedFor: string) {
  const res = await s.get('api/flag/flag', {
    method: 'POST',
    headers: { ...FORM, 'X-Forwarded-For': forwardedFor },
    body: likeBody(10012),
  });
  // Reading the body to its end releases the connection for the next request.
  await res.arrayBuffer();
  return res.status;
}

describe('TRUST_PROXY', () => {
  test('reads hops and lists; 1 and true are one proxy in front', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['false', false],
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8,127.0.0.1'],
    ];
    // Each value goes through the parser alone and through the environment options, so the two
    // cannot drift apart. The last case shows that blanks after commas are dropped.
    for (const [value, expected] of cases) {
      assert.deepEqual(trustProxyOf(value), expected, String(value));
      assert.deepEqual(optionsFromEnv({ TRUST_PROXY: value }).trustProxy, expected);
    }
  });

  for (const trust of ['1', 'true', '127.0.0.1']) {
    test(`TRUST_PROXY=${trust}: a spoofed leftmost address does not escape the limit`, async () => {
      const s = await startTestServer({
        options: { trustProxy: trustProxyOf(trust), sessionsPerMinute: 3 },
      });
      try {
        const statuses: number[] = [];
        // one client behind the one trusted proxy, writing a new address at the left each time
        for (let i = 0; i < 8; i++)
          statuses.push(await likeFrom(s, `198.51.100.${i}, 203.0.113.7`));
        assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429, 429, 429]);
        // another client behind the same proxy has its own limit
        assert.equal(await likeFrom(s, '203.0.113.8'), 200);
      } finally {
        await s.close();
      }
    });
  }
});

/** Starts an npm script (the server on a free port) and waits for its address. */
async function startScript(script: string, dataDir: string) {
  // Port 0 lets the system pick a free port, so the real one has to be read from the script's
  // output. That is why standard output is piped while errors go straight to the test's own.
  const child = spawn('npm', ['run', script], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: dataDir,
      SKIP_BUILD: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is collected before matching. The pattern waits for the
    // line's end; otherwise a port cut after its first digits would be taken as complete.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /content server on (http:\/\/[^\s]+?)\/?\n/.exec(out);
      if (m) resolve(m[1]);
    });
    // This ends the wait when the script dies before printing an address. Once the promise has
    // resolved, a later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { child, port: Number(new URL(url).port) };
}

/**
 * Resolves to true when a connection attempt fails and to false when it succeeds. A successful
 * probe closes its socket at once, so probing does not itself keep the server busy.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

describe('signals through npm', () => {
  for (const script of ['serve', 'start']) {
    test(`SIGTERM to npm run ${script} stops the server and frees its port within 2 s`, async () => {
      const dataDir = (await import('node:fs')).mkdtempSync(
        path.join((await import('node:os')).tmpdir(), 'pelmora-npm-'),
      );
      const { child, port } = await startScript(script, dataDir);
      // The agent holds its socket open after the answer, so the server has to shut down with a
      // client still connected.
      const agent = new http.Agent({ keepAlive: true });
      try {
        // an idle keep-alive connection stays open after this answer
        await new Promise<void>((resolve, reject) =>
          http
            .get({ port, host: '127.0.0.1', path: '/healthz', agent }, (res) => {
              // The end event comes only once the body is consumed, so the answer is drained even
              // though its content is not used.
              res.resume();
              res.on('end', resolve);
            })
            .on('error', reject),
        );
        const lastAnswer = Date.now();
        // The listener is attached before the signal is sent, so a very quick exit is not missed.
        const exited = new Promise((resolve) => child.on('exit', resolve));
        // The signal goes to the npm process, not to the server, so the port is freed only if the
        // stop reaches the server through npm.
        child.kill('SIGTERM');
        // The port is polled instead of relying on npm's exit alone, because npm could end while
        // the server still listens.
        while (!(await refused(port))) {
          assert.ok(Date.now() - lastAnswer < 2000, 'the port is still bound after 2 s');
          await new Promise((r) => setTimeout(r, 20));
        }
        await exited;
      } finally {
        agent.destroy();
        // After a normal exit this does nothing; after a failed check it ends an npm process that
        // is still running.
        child.kill('SIGKILL');
        (await import('node:fs')).rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

describe('the admin API under guessing', () => {
  const TOKEN = 'an-admin-token-long-enough-for-the-checks';
  test('wrong tokens from one address soon get 429, then even the right one waits', async () => {
    const s = await startTestServer({ options: { adminToken: TOKEN } });
    try {
      const get = (auth: string) =>
        s.get('admin/items/10001', { headers: { Authorization: auth } });
      const statuses: number[] = [];
      // The guesses go one after another, so the order of the statuses is known: ten are refused
      // with 401, and the eleventh and twelfth meet the limit.
      for (let i = 0; i < 12; i++) statuses.push((await get(`Bearer guess-${i}`)).status);
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);
      const waited = await get(`Bearer ${TOKEN}`);
      // The right token gets 429 too, so the limit is applied whether or not the token matches.
      assert.equal(waited.status, 429);
      assert.ok(Number(waited.headers.get('retry-after')) > 0);
    } finally {
      await s.close();
    }
  });

  test('takes the bearer scheme in any case', async () => {
    const s = await startTestServer({ options: { adminToken: TOKEN } });
    try {
      // Only the scheme's letters change case; the token is sent exactly as configured.
      for (const scheme of ['Bearer', 'bearer', 'BEARER', 'beaRer']) {
        const res = await s.get('admin/items/10001', {
          headers: { Authorization: `${scheme} ${TOKEN}` },
        });
        assert.equal(res.status, 200, scheme);
      }
    } finally {
      await s.close();
    }
  });

  test('a short ADMIN_TOKEN refuses to start, saying why', async () => {
    // The token here has 11 characters, below the minimum of 32. A server that started anyway
    // would fail this check, since the promise must reject with that message.
    await assert.rejects(
      startServer({ port: 0, quiet: true, adminToken: 'short-token' }),
      /ADMIN_TOKEN must be at least 32 characters/,
    );
  });
});

describe('pictures of unpublished items', () => {
  test('answer 404 while the item is unpublished, and come back with it', async () => {
    const s = await startTestServer();
    try {
      const feed = await s.json('api/v1/hindi-image-quotes.json');
      const { nid, image } = feed.nodes[0].node;
      // Turns the style address into the original's by dropping the style folders and the query:
      // files/styles/medium/public/a.jpg?itok=x becomes files/a.jpg.
      const original = image.src.replace(/styles\/medium\/public\//, '').replace(/\?.*$/, '');
      // This first request also puts the file's row in the picture store's memory, so the later
      // 404 shows that a remembered row is checked again after a change.
      assert.equal((await fetch(image.src)).status, 200);
      // The write goes to the database directly, not through the admin API, so the server has to
      // notice it by itself. SQLite takes 0 or 1 here, PostgreSQL a boolean.
      await s.query(
        'UPDATE items SET published = ? WHERE nid = ?',
        TEST_BACKEND === 'postgres' ? false : 0,
        Number(nid),
      );
      // on PostgreSQL a direct write is heard when its notification arrives, a moment later
      const statusOf = async (url: string) => {
        const res = await fetch(url);
        await res.arrayBuffer();
        return res.status;
      };
      for (const url of [image.src, original]) {
        // The style and the original each get ten seconds of their own, asked again every 20 ms.
        // Asking just once could catch the state from before the change was heard.
        const deadline = Date.now() + 10_000;
        let status = await statusOf(url);
        while (status !== 404 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          status = await statusOf(url);
        }
        assert.equal(status, 404, url);
      }
      await s.query(
        'UPDATE items SET published = ? WHERE nid = ?',
        TEST_BACKEND === 'postgres' ? true : 1,
        Number(nid),
      );
      // Publishing again must bring the picture back without a restart, within the same ten-second
      // allowance.
      const deadline = Date.now() + 10_000;
      while ((await statusOf(image.src)) !== 200) {
        if (Date.now() > deadline) assert.fail('never: the published picture answers again');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await s.close();
    }
  });
});

/** A 503 with Retry-After and a JSON body naming the error (healthz names its status). */
async function expect503(res: Response) {
  assert.equal(res.status, 503);
  // A missing header reads as null, which converts to 0, and a date converts to NaN, so only a
  // positive number of seconds passes.
  assert.ok(Number(res.headers.get('retry-after')) > 0, 'Retry-After');
  assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
  const body = (await res.json()) as { error?: unknown; status?: unknown };
  assert.equal(typeof (body.error ?? body.status), 'string');
}

describe('a database that cannot write for a while', { skip: TEST_BACKEND !== 'sqlite' }, () => {
  test('SQLite held by another writer: likes answer 503 at once, reads go on, all recovers', async () => {
    const s = await startTestServer();
    const other = new Database(path.join(s.dataDir, DB_FILE));
    try {
      // This like happens before the lock, so the cookie belongs to a session that already exists
      // when the held write is tried.
      const first = await like(s, 10020);
      const cookie = cookiePair(first.setCookie);
      // Takes the write lock at once, without changing a row. In WAL mode readers are not blocked
      // by it, which is why the feed below still answers 200.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      await expect503(
        await s.get('api/flag/flag', {
          method: 'POST',
          headers: { ...FORM, Cookie: cookie },
          body: likeBody(10021),
        }),
      );
      // Sitting out a busy timeout of 5000 ms, as openDatabase sets on its connection, would fail
      // this limit.
      assert.ok(Date.now() - started < 2000, 'the like did not wait long');
      await expect503(await s.get('healthz'));
      assert.equal((await s.get('api/v1/wallpaper-hindi-text-quotes.json')).status, 200);
      other.exec('ROLLBACK');
      // the pause after a held write is short
      let again = await like(s, 10021, cookie);
      // Only a 503 is tried again, up to 100 times with 50 ms between, so recovery has about five
      // seconds plus the time of the requests.
      for (let i = 0; again.status === 503 && i < 100; i++) {
        await new Promise((r) => setTimeout(r, 50));
        again = await like(s, 10021, cookie);
      }
      assert.equal(again.status, 200);
      assert.equal((await s.get('healthz')).status, 200);
    } finally {
      // Closing this connection first also gives up the write lock if a check failed before the
      // rollback, so the server can close without it.
      other.close();
      await s.close();
    }
  });
});

describe('PostgreSQL out of reach or read-only', { skip: TEST_BACKEND !== 'postgres' }, () => {
  // Opens a connection for one statement and closes it again. It must lead to another database
  // than the one under test, because PostgreSQL does not let a session disallow connections to its
  // own current database.
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  // Ends the other sessions on the database. Changed database settings reach only new sessions, so
  // existing ones would go on as before.
  const kick = (name: string) =>
    admin(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`,
    );

  test('no connections: feeds, likes and healthz answer 503; they recover without a restart', async () => {
    const s = await startTestServer();
    const name = new URL(s.databaseUrl!).pathname.slice(1);
    try {
      // New connections are barred before the old ones are ended; in the other order the server
      // could reconnect in between.
      await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      await kick(name);
      await expect503(await s.get('api/v1/wallpaper-hindi-text-quotes.json'));
      await expect503(
        await s.get('api/flag/flag', { method: 'POST', headers: FORM, body: likeBody(10022) }),
      );
      await expect503(await s.get('healthz'));
      await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      assert.equal((await s.get('healthz')).status, 200);
      assert.equal((await like(s, 10022)).status, 200);
    } finally {
      // Repeats the statement in case a check failed before it ran, so that cleaning up can reach
      // the database. A second run changes nothing.
      await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await s.close();
    }
  });

  test('a read-only database: likes and healthz answer 503, feeds go on; writable again, all recovers', async () => {
    const s = await startTestServer();
    const name = new URL(s.databaseUrl!).pathname.slice(1);
    try {
      // This sets a default for sessions that start later, so it takes hold only when the server's
      // present connections have been ended.
      await admin(`ALTER DATABASE ${name} SET default_transaction_read_only = on`);
      await kick(name);
      await expect503(
        await s.get('api/flag/flag', { method: 'POST', headers: FORM, body: likeBody(10023) }),
      );
      await expect503(await s.get('healthz'));
      assert.equal((await s.get('api/v1/wallpaper-hindi-text-quotes.json')).status, 200);
      await admin(`ALTER DATABASE ${name} RESET default_transaction_read_only`);
      // Sessions opened in the meantime still carry the read-only default, so they are ended too
      // before writes are tried.
      await kick(name);
      assert.equal((await s.get('healthz')).status, 200);
      assert.equal((await like(s, 10023)).status, 200);
    } finally {
      // Lifts the setting even when a check above failed, before the server is closed.
      await admin(`ALTER DATABASE ${name} RESET default_transaction_read_only`);
      await s.close();
    }
  });
});
