import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { checkDataDir, startServer } from './app';
import { DB_FILE } from './db';
import { sweepTemporaryFiles, writeAtomic } from './files';
import { REPO_ROOT } from './paths';
import { YEAR_SECONDS } from './store';
import { openSqliteStore } from './store-sqlite';
import { cookiePair, like, startTestServer, TEST_BACKEND } from './testing';

/** Sends a like's headers and half its body; `finish` sends the rest and reads the answer. */
function slowLike(port: number, nid: number) {
  const body = `flag_name=like&entity_id=${nid}&action=flag`;
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d: Buffer) => (answer += d.toString()));
  const opened = new Promise<void>((resolve) =>
    socket.on('connect', () => {
      socket.write(
        `POST /api/flag/flag HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 10),
      );
      resolve();
    }),
  );
  return {
    opened,
    finish: () =>
      new Promise<string>((resolve) => {
        socket.on('close', () => resolve(answer));
        socket.write(body.slice(10));
      }),
  };
}

describe('health', () => {
  test('GET /healthz says the database answers', async () => {
    const s = await startTestServer();
    try {
      const res = await s.get('healthz');
      assert.equal(res.status, 200);
      assert.deepEqual(await res.json(), { status: 'ok', database: TEST_BACKEND });
    } finally {
      await s.close();
    }
  });
});

describe('shutdown', () => {
  test('close lets a request in flight finish, then refuses new connections', async () => {
    const s = await startTestServer();
    const before = (
      await s.query<{ n: number }>(`SELECT likes_count AS n FROM ${s.counts} WHERE nid = 10030`)
    )[0].n;
    const slow = slowLike(s.port, 10030);
    await slow.opened;
    await new Promise((r) => setTimeout(r, 300));
    const closing = s.close({ keepData: true });
    await new Promise((r) => setTimeout(r, 50));
    const answer = await slow.finish();
    await closing;
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.match(answer, /"status":"flagged"/);
    await assert.rejects(fetch(`${s.url}/healthz`));
    const again = await startTestServer({ reuse: s });
    try {
      const after = (
        await again.query<{ n: number }>(
          `SELECT likes_count AS n FROM ${again.counts} WHERE nid = 10030`,
        )
      )[0].n;
      assert.equal(after, before + 1, 'the like answered during shutdown was kept');
    } finally {
      await again.close();
    }
  });

  test('SIGTERM: the request in flight is answered, the process exits 0, SQLite closes cleanly', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-sigterm-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /content server on (http:\/\/[^\s]+?)\/?\n/.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const slow = slowLike(Number(new URL(url).port), 10031);
      await slow.opened;
      // until the server has read the request's head, the connection is idle and may close
      await new Promise((r) => setTimeout(r, 300));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 50));
      assert.match(await slow.finish(), /^HTTP\/1\.1 200/);
      assert.equal(await exited, 0);
      // a clean close checkpoints the write-ahead log into the database and removes it
      assert.equal(existsSync(path.join(dataDir, `${DB_FILE}-wal`)), false);
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('sessions', () => {
  test('a session not seen for a year is swept at start with its like rows; counts stay', async () => {
    const s = await startTestServer();
    const liked = await like(s, 10032);
    const sid = cookiePair(liked.setCookie).split('=')[1];
    const yearAgo = Math.floor(Date.now() / 1000) - YEAR_SECONDS - 60;
    await s.query('UPDATE sessions SET last_seen = ? WHERE sid = ?', yearAgo, sid);
    const recent = cookiePair((await like(s, 10033)).setCookie).split('=')[1];
    await s.close({ keepData: true });
    const again = await startTestServer({ reuse: s });
    try {
      const sids = (await again.query<{ sid: string }>('SELECT sid FROM sessions')).map(
        (r) => r.sid,
      );
      assert.deepEqual(sids, [recent]);
      assert.equal((await again.query('SELECT 1 FROM likes WHERE sid = ?', sid)).length, 0);
      const count = (
        await again.query<{ n: number }>(
          `SELECT likes_count AS n FROM ${again.counts} WHERE nid = 10032`,
        )
      )[0].n;
      assert.equal(count, Number(liked.body.likes_count));
      // the old cookie now starts a new session
      const next = await like(again, 10032, `pelmora_sid=${sid}`);
      assert.notEqual(next.setCookie, null);
    } finally {
      await again.close();
    }
  });
});

describe('the SQLite session sweep', () => {
  test('walks the whole table in slices: every old session goes, every recent one stays', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-sweep-'));
    const store = openSqliteStore(dataDir, () => {});
    try {
      const db = new Database(path.join(dataDir, DB_FILE));
      const now = 2_000_000_000;
      const add = db.prepare('INSERT INTO sessions (sid, created, last_seen) VALUES (?, ?, ?)');
      const addLike = db.prepare('INSERT INTO likes (sid, nid, created) VALUES (?, 10001, ?)');
      db.transaction(() => {
        // more rows than a few slices, old and recent ones mixed all the way through
        for (let i = 0; i < 65_000; i++) {
          const seen = i % 3 === 0 ? now - YEAR_SECONDS - 1 : now - 10;
          add.run(`s${i}`, seen, seen);
          if (i % 1000 === 0) addLike.run(`s${i}`, seen);
        }
      })();
      assert.equal(await store.expireSessions(now - YEAR_SECONDS), 21_667);
      const left = db.prepare('SELECT count(*) FROM sessions').pluck().get();
      const old = db.prepare('SELECT count(*) FROM sessions WHERE last_seen < ?').pluck();
      assert.equal(left, 65_000 - 21_667);
      assert.equal(old.get(now - YEAR_SECONDS), 0);
      assert.equal(db.prepare('SELECT count(*) FROM likes').pluck().get(), 43);
      db.close();
    } finally {
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database that does not answer', () => {
  test('stops the start with a message naming it, without its password', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-nodb-'));
    try {
      await assert.rejects(
        startServer({
          port: 0,
          dataDir,
          quiet: true,
          // a port nothing listens on
          databaseUrl: 'postgres://omvista:hunter2@127.0.0.1:9/omvista',
        }),
        (e: Error) =>
          /cannot open the database postgres:\/\/omvista:\*\*\*@127\.0\.0\.1:9\/omvista/.test(
            e.message,
          ) && !e.message.includes('hunter2'),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  test('one that cannot be written gives a message naming it and what to do', () => {
    const unwritable = '/sys/omvista-data';
    assert.throws(
      () => checkDataDir(unwritable),
      (e: Error) =>
        e.message.includes(unwritable) &&
        /cannot be written/.test(e.message) &&
        /DATA_DIR/.test(e.message),
    );
  });

  test('a write that fails part-way leaves no temporary file; start-up sweeps old ones', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pelmora-atomic-'));
    try {
      async function* failing() {
        yield Buffer.alloc(4096, 1);
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      }
      await assert.rejects(writeAtomic(path.join(dir, '1.jpg'), failing()), /no space/);
      assert.deepEqual(readdirSync(dir), []);

      mkdirSync(path.join(dir, 'styles'));
      writeFileSync(path.join(dir, '2.jpg.123.abcd.tmp'), 'half');
      writeFileSync(path.join(dir, 'styles', '3.png.9.ffff.tmp'), 'half');
      writeFileSync(path.join(dir, '4.jpg'), 'whole');
      assert.equal(sweepTemporaryFiles([dir, path.join(dir, 'styles')]), 2);
      assert.deepEqual(readdirSync(dir).sort(), ['4.jpg', 'styles']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the server sweeps leftovers of an earlier run from its picture folders', async () => {
    const s = await startTestServer();
    await s.close({ keepData: true });
    const leftover = path.join(s.dataDir, 'styles', 'medium', '7.jpg.1.abcd.tmp');
    writeFileSync(leftover, 'half');
    const again = await startTestServer({ reuse: s });
    try {
      assert.equal(existsSync(leftover), false);
    } finally {
      await again.close();
    }
  });
});
