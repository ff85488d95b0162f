// Likes that reach the store together (in one turn, or while earlier ones are being written) go
// to the database together: each must still be answered as if it had run alone, in the order
// they came, and counted once.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { newSessionId } from './flag';
import type { Store } from './store';
import { openSqliteStore } from './store-sqlite';
import { REPO_ROOT } from './paths';
import { freshPostgresDatabase, likeBody, startTestServer, TEST_BACKEND } from './testing';

// The tests here share one store, so each reads an item's count first and asserts the rise from
// it, not a fixed total.
describe(`likes arriving together (${TEST_BACKEND})`, () => {
  let store: Store;
  let dir: string;
  // A no-op until a database is made, so the teardown can call it on either backend.
  let drop = async () => {};
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelmora-likes-'));
    if (TEST_BACKEND === 'postgres') {
      const db = await freshPostgresDatabase();
      // Loaded on this branch alone, so a SQLite run does not need the PostgreSQL store.
      const { openPostgresStore } = await import('./store-pg');
      store = await openPostgresStore(db.url, () => {});
      drop = db.drop;
    } else {
      store = openSqliteStore(dir, () => {});
    }
  });
  after(async () => {
    // The store closes before its database or directory goes. It is optional because a failed
    // setup leaves it unset, and the teardown still runs.
    await store?.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const now = () => Math.floor(Date.now() / 1000);

  test('each answer counts the likes before it, repeats included; the totals are stored', async () => {
    const [x, y, z] = [10031, 10032, 10033];
    const known = newSessionId();
    // Awaited, so that the session and its like of z are stored first; the last like asked below
    // is then a repeat.
    await store.like(known, true, z, now());
    const [cx, cy] = [await store.likesOf(x), await store.likesOf(y)];
    // all in one turn: none is awaited before the last is asked
    const asked: [string, boolean, number][] = [
      [newSessionId(), true, x],
      [newSessionId(), true, x],
      [known, false, x],
      [known, false, x],
      [newSessionId(), true, y],
      [known, false, y],
      [known, false, z],
    ];
    // `map` calls `like` seven times before any answer can arrive, and `Promise.all` returns the
    // answers in the order asked, whichever finishes first.
    const answers = await Promise.all(
      asked.map(([sid, fresh, nid]) => store.like(sid, fresh, nid, now())),
    );
    const cz = await store.likesOf(z);
    // Traced for x: two new sessions give cx + 1 and cx + 2, the known session's first like gives
    // cx + 3, and its repeat is not fresh and still reads cx + 3. The like of z was stored
    // beforehand, so its count stays as it is.
    assert.deepEqual(answers, [
      { fresh: true, count: cx + 1 },
      { fresh: true, count: cx + 2 },
      { fresh: true, count: cx + 3 },
      { fresh: false, count: cx + 3 },
      { fresh: true, count: cy + 1 },
      { fresh: true, count: cy + 2 },
      { fresh: false, count: cz },
    ]);
    assert.equal(await store.likesOf(x), cx + 3);
    assert.equal(await store.likesOf(y), cy + 2);
    assert.ok(await store.touchSession(asked[0][0], now()), 'the new sessions were stored');
  });

  test('a like that fails fails alone: the others of its turn are kept', async () => {
    const x = 10034;
    const cx = await store.likesOf(x);
    // enough of them to go together; the second names no item
    const nids = [x, 99_999_999, x, x, x, x];
    // `allSettled` waits for all six outcomes; `Promise.all` would reject at the first failure and
    // hide what became of the rest.
    const settled = await Promise.allSettled(
      nids.map((nid) => store.like(newSessionId(), true, nid, now())),
    );
    assert.deepEqual(
      settled.map((s) => s.status),
      nids.map((nid) => (nid === x ? 'fulfilled' : 'rejected')),
    );
    // Five of the six ids are x, so the refused one must neither add to the count nor undo its
    // neighbours.
    assert.equal(await store.likesOf(x), cx + 5);
  });

  test('likes that come while others are being written are each counted once', async () => {
    const [x, y] = [10035, 10036];
    const [cx, cy] = [await store.likesOf(x), await store.likesOf(y)];
    const known = newSessionId();
    // This like comes after cy was read, so the first new like of y in the waves is answered cy +
    // 2.
    await store.like(known, true, y, now());
    // waves a turn apart, none awaited: later waves come while earlier ones are written
    const asked: Promise<{ nid: number; sid: string; fresh: boolean; count: number }>[] = [];
    // Each wave has four likes of x and four of y, the last of them from the known session. Six
    // waves make 24 new likes of x, and 6 × 3 = 18 new likes of y plus six repeats.
    for (let wave = 0; wave < 6; wave++) {
      for (let i = 0; i < 8; i++) {
        const nid = i % 2 === 0 ? x : y;
        const sid = i === 7 ? known : newSessionId();
        // The answer is spread last, so `fresh` in the record is what the store said, not what was
        // passed in.
        asked.push(store.like(sid, sid !== known, nid, now()).then((a) => ({ nid, sid, ...a })));
      }
      // Yields to the event loop, so that writes already begun can progress before the next wave
      // is asked.
      await new Promise((r) => setImmediate(r));
    }
    const answers = await Promise.all(asked);
    // Repeats are left out because they carry a count that a new like already has. The comparator
    // is needed: the default sort compares numbers as text and puts 10 before 9.
    const counts = (nid: number) =>
      answers
        .filter((a) => a.nid === nid && a.fresh)
        .map((a) => a.count)
        .sort((a, b) => a - b);
    // For example, upTo(5, 3) is [6, 7, 8].
    const upTo = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i + 1);
    // every new like got a count of its own, none skipped or given twice
    assert.deepEqual(counts(x), upTo(cx, 24));
    assert.deepEqual(counts(y), upTo(cy + 1, 18));
    assert.equal(
      answers.filter((a) => a.sid === known && a.fresh).length,
      0,
      'a session liking again is not counted again',
    );
    assert.equal(await store.likesOf(x), cx + 24);
    // The 18 new likes of the waves plus the one made before them.
    assert.equal(await store.likesOf(y), cy + 19);
  });
});

// These tests call the PostgreSQL like writer directly and hand it their own query function, so
// they can hold statements back and see how likes were grouped.
describe(
  'likes grouped while a write is out (postgres)',
  { skip: TEST_BACKEND !== 'postgres' },
  () => {
    let store: Store;
    let pool: pg.Pool;
    let drop = async () => {};
    before(async () => {
      const db = await freshPostgresDatabase();
      drop = db.drop;
      const { openPostgresStore } = await import('./store-pg');
      // the store lays out the tables; the likes under test write through a pool of their own
      store = await openPostgresStore(db.url, () => {});
      // One test has six statements out at once. A pool smaller than that would queue some of
      // them, and they would no longer meet in the database.
      pool = new pg.Pool({ connectionString: db.url, max: 8 });
    });
    after(async () => {
      // Both sets of connections end before the drop, since PostgreSQL refuses to drop a database
      // that is still in use.
      await store?.close();
      await pool?.end();
      await drop();
    });
    const now = () => Math.floor(Date.now() / 1000);

    /**
     * Likes whose statements wait at a gate until `open`, `inFlight` out at a time; `sent` lists
     * them, `failed` the statements the database refused.
     */
    async function gated(inFlight = 1) {
      const { createPgLikes } = await import('./pg-likes');
      const sent: { name: string; likes: number }[] = [];
      const failed: { name: string; code: string }[] = [];
      // Replaced on the next line: a promise runs its executor at once, so the `open` returned
      // below is already the real resolver.
      let open = () => {};
      const gate = new Promise<void>((r) => (open = r));
      const likes = createPgLikes(
        async (name, text, values) => {
          // A group passes arrays as its values, so the length of the first is the number of
          // likes; a single like passes plain values and counts as one.
          sent.push({ name, likes: Array.isArray(values[0]) ? values[0].length : 1 });
          // Once opened the gate stays open, so statements sent later, such as retries after a
          // refusal, pass without waiting.
          await gate;
          // The refusal is noted and then thrown again, so the code under test still sees the
          // database's error and can react to it.
          return pool.query({ name, text, values }).catch((e: { code?: string }) => {
            failed.push({ name, code: String(e.code) });
            throw e;
          });
        },
        () => {},
        () => null,
        inFlight,
      );
      // Looks again each turn without a time limit, so `n` must be a number of statements that
      // will really be sent.
      const untilSent = async (n: number) => {
        while (sent.length < n) await new Promise((r) => setImmediate(r));
      };
      return { likes, sent, failed, open, untilSent };
    }

    test('likes that come while one is written go in one statement, each answered in order', async () => {
      const x = 10040;
      const cx = await store.likesOf(x);
      const known = newSessionId();
      // Written through the store, not the gate: it takes cx + 1, which is why the first gated
      // like below is answered cx + 2.
      await store.like(known, true, x, now());
      const { likes, sent, open, untilSent } = await gated();
      const first = likes.like(newSessionId(), true, x, now());
      // The first like must be out before the others are asked, or they could be sent along with
      // it.
      await untilSent(1);
      const rest = [
        likes.like(newSessionId(), true, x, now()),
        likes.like(known, false, x, now()),
        likes.like(newSessionId(), true, x, now()),
      ];
      // Gives the waiting likes a turn in which they could be sent; without it the check below
      // would prove nothing.
      await new Promise((r) => setImmediate(r));
      assert.equal(sent.length, 1, 'the others wait while the first is out');
      open();
      const answers = await Promise.all([first, ...rest]);
      assert.deepEqual(sent, [
        { name: 'like_new', likes: 1 },
        { name: 'like_many', likes: 3 },
      ]);
      // The known session's repeat stands between two new likes, so it reads the count at its own
      // place, cx + 3, and not the group's final cx + 4.
      assert.deepEqual(answers, [
        { fresh: true, count: cx + 2 },
        { fresh: true, count: cx + 3 },
        { fresh: false, count: cx + 3 },
        { fresh: true, count: cx + 4 },
      ]);
      assert.equal(await store.likesOf(x), cx + 4);
    });

    test('groups out at once that like the same items in other orders all go through together', async () => {
      const items = [10042, 10043, 10044, 10045, 10046];
      const before = await Promise.all(items.map((nid) => store.likesOf(nid)));
      // Six may be out at a time, one for each order below.
      const { likes, sent, failed, open, untilSent } = await gated(6);
      // Each row visits the same five items in another order; the second is the first reversed.
      // Statements that locked the rows in these orders could each hold what another waits for,
      // and PostgreSQL ends such a deadlock by refusing one of them.
      const orders = [
        [0, 1, 2, 3, 4],
        [4, 3, 2, 1, 0],
        [2, 4, 0, 3, 1],
        [3, 0, 4, 1, 2],
        [1, 3, 0, 4, 2],
        [4, 0, 1, 2, 3],
      ];
      const asked: Promise<{ nid: number; fresh: boolean; count: number }>[] = [];
      // one group a turn, each held at the gate, so that all six are out together
      for (const [g, order] of orders.entries()) {
        for (const i of order) {
          const nid = items[i];
          asked.push(likes.like(newSessionId(), true, nid, now()).then((a) => ({ nid, ...a })));
        }
        // Waiting for this group's statement before asking the next keeps the groups apart, at
        // five likes each.
        await untilSent(g + 1);
      }
      open();
      const answers = await Promise.all(asked);
      assert.deepEqual(failed, [], 'no group was refused (a deadlock sends each like alone)');
      // Six group statements and nothing else: a like sent again alone would show up here as
      // `like_new`.
      assert.deepEqual(
        sent.map((s) => s.name),
        orders.map(() => 'like_many'),
      );
      for (const [i, nid] of items.entries()) {
        // Which group commits first is not fixed, so the counts are sorted; together they must be
        // the six numbers after the starting count.
        const counts = answers
          .filter((a) => a.nid === nid && a.fresh)
          .map((a) => a.count)
          .sort((a, b) => a - b);
        assert.deepEqual(
          counts,
          orders.map((_, k) => before[i] + k + 1),
          `item ${nid}: each like its own count`,
        );
        assert.equal(await store.likesOf(nid), before[i] + orders.length);
      }
    });

    test('a like that fails its group fails alone; the others are written and answered', async () => {
      const x = 10041;
      const cx = await store.likesOf(x);
      // The cast to int matters: `count(*)` is a bigint, which pg returns as a string, and the sum
      // below would then join text.
      const likeRows = async () =>
        (await pool.query('SELECT count(*)::int AS n FROM likes WHERE nid = $1', [x])).rows[0].n;
      const rowsBefore = await likeRows();
      const { likes, sent, open, untilSent } = await gated();
      const first = likes.like(newSessionId(), true, x, now());
      await untilSent(1);
      // the third names no item: the group's statement fails, then each goes alone
      const nids = [x, x, 99_999_999, x];
      const rest = nids.map((nid) => likes.like(newSessionId(), true, nid, now()));
      open();
      const settled = await Promise.allSettled([first, ...rest]);
      // Six statements in all: the first like, the group of four that is refused, then each of
      // those four alone, the bad one included.
      assert.deepEqual(
        sent.map((s) => s.name),
        ['like_new', 'like_many', 'like_new', 'like_new', 'like_new', 'like_new'],
      );
      // The failed like takes no number: the like before it gets cx + 3 and the one after it cx +
      // 4.
      assert.deepEqual(
        settled.map((s) => (s.status === 'fulfilled' ? s.value : 'failed')),
        [
          { fresh: true, count: cx + 1 },
          { fresh: true, count: cx + 2 },
          { fresh: true, count: cx + 3 },
          'failed',
          { fresh: true, count: cx + 4 },
        ],
      );
      assert.equal(await store.likesOf(x), cx + 4);
      // Also shows that the refused group statement left no rows behind, which would make more
      // than four.
      assert.equal(await likeRows(), rowsBefore + 4, 'a like row for each answered like, no more');
    });
  },
);

describe(
  'likes on a counts table that grows (postgres)',
  { skip: TEST_BACKEND !== 'postgres' },
  () => {
    test('no like, unlike or count read scans the whole counts or sessions table', async () => {
      const db = await freshPostgresDatabase();
      // A connection apart from the store's, so it can read the statistics while no store is open.
      const admin = new pg.Client({ connectionString: db.url });
      await admin.connect();
      try {
        const { openPostgresStore } = await import('./store-pg');
        const store = await openPostgresStore(db.url, () => {});
        // The counters only add up over time, so the test compares differences between readings.
        // The fixed order of names lets `rise` pair the rows by index.
        const scans = async () =>
          (
            await admin.query<{ relname: string; n: string }>(
              `SELECT relname, seq_scan::text AS n FROM pg_stat_user_tables
                WHERE relname IN ('item_likes', 'sessions', 'likes') ORDER BY relname`,
            )
          ).rows;
        /** Waits until every other connection to the database has ended (and so told its stats). */
        const othersGone = async () => {
          // Asks until this session is the only one left on the database; a reading taken earlier
          // could miss scans not yet reported.
          for (;;) {
            const r = await admin.query(
              `SELECT count(*)::int AS n FROM pg_stat_activity
                WHERE datname = current_database() AND pid <> pg_backend_pid()`,
            );
            if (r.rows[0].n === 0) return;
            await new Promise((r) => setImmediate(r));
          }
        };
        const now = () => Math.floor(Date.now() / 1000);
        // what a start and stop of the store scans, told once its connections have ended
        await store.close();
        await othersGone();
        // Taken after the first start, which also lays out the tables, so that work stays out of
        // the baseline. From here to the second reading there is just one plain start and stop.
        const first = await scans();
        await (await openPostgresStore(db.url, () => {})).close();
        await othersGone();
        const second = await scans();
        const again = await openPostgresStore(db.url, () => {});
        const known = newSessionId();
        // enough of each statement that a kept plan is used, and rewrites that make the table long
        for (let wave = 0; wave < 12; wave++) {
          // Four likes asked in one turn can go as a group, while the like awaited after them goes
          // alone, so both ways of writing are exercised.
          await Promise.all(
            [10060, 10061, 10062, 10063].map((nid) => again.like(newSessionId(), true, nid, now())),
          );
          await again.like(newSessionId(), true, 10064, now());
          // The session is new in the first wave only, and each wave takes another item, so each
          // of its likes is a first like and the unlike after it has something to remove.
          await again.like(known, wave === 0, 10065 + wave, now());
          await again.unlike(known, 10065 + wave);
          await again.likesOf(10060);
        }
        await again.close();
        await othersGone();
        const third = await scans();
        const rise = (a: { relname: string; n: string }[], b: { n: string }[]) =>
          a.map((r, i) => ({ relname: r.relname, n: Number(b[i].n) - Number(r.n) }));
        // Both spans hold one start and stop, and the later one also holds the twelve waves. If a
        // start costs a table two scans, the later span must show two as well.
        assert.deepEqual(rise(second, third), rise(first, second), 'scans beyond a start and stop');
      } finally {
        await admin.end();
        await db.drop();
      }
    });
  },
);

describe(`a server killed while likes are being written (${TEST_BACKEND})`, () => {
  test('every like it acknowledged is kept and counted once; nothing else is counted', async () => {
    const s = await startTestServer();
    const nids = [10050, 10051];
    // Ordered by item, so that the readings before and after can be subtracted row by row.
    const countsOf = async () =>
      s.query<{ nid: number; n: number }>(
        `SELECT nid, likes_count AS n FROM ${s.counts} WHERE nid IN (?, ?) ORDER BY nid`,
        ...nids,
      );
    const before = await countsOf();
    const rowsBefore = (
      await s.query<{ n: number }>('SELECT count(*) AS n FROM likes WHERE nid IN (?, ?)', ...nids)
    )[0].n;
    // The data stays but the server goes, leaving the child process as the one server on it.
    await s.close({ keepData: true });
    // A process of its own, since SIGKILL must end it without any shutdown code running. Port 0
    // lets the system pick a free port, and limits of 0 are off, so no like is turned away for its
    // rate.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: s.dataDir,
        DIST_DIR: s.dataDir,
        LOG_LEVEL: 'warn',
        LIKES_PER_MINUTE: '0',
        SESSIONS_PER_MINUTE: '0',
        ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acknowledged: { sid: string; nid: number }[] = [];
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        // Output can arrive in pieces, so it is gathered until the whole line is there; matching
        // up to the newline keeps a half-received port from being taken.
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /content server on (http:\/\/\S+?)\/?\n/.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      // Listened for before the kill, as an exit that happened earlier would not be reported
      // again.
      const exited = new Promise((r) => child.on('exit', r));
      let killed = false;
      // enough likes at once that they go in groups; the kill lands while some are out
      await Promise.all(
        Array.from({ length: 24 }, async (_, i) => {
          while (!killed) {
            const nid = nids[i % 2];
            try {
              // No cookie is sent, so each like comes from a new session and the answer's cookie
              // names it.
              const res = await fetch(`${url}/api/flag/flag`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
                body: likeBody(nid),
              });
              const body = (await res.json()) as { status?: string };
              // Takes the value of the first cookie pair: from `name=abc; Path=/` it keeps `abc`.
              const sid = res.headers.get('set-cookie')?.split(';')[0].split('=')[1];
              if (res.status === 200 && body.status === 'flagged' && sid) {
                acknowledged.push({ sid, nid });
              }
            } catch {
              // the connection died with the server
            }
            // The loops share one thread, so one of them kills once and the others stop after
            // their current request. Answers that still arrive in full are recorded too, and must
            // also be found later.
            if (acknowledged.length >= 300 && !killed) {
              killed = true;
              child.kill('SIGKILL');
            }
          }
        }),
      );
      // The data is opened again only when the old process is gone, so two servers do not hold it
      // together.
      await exited;
    } finally {
      // Covers a failure before the kill above; a signal to a process that has already exited does
      // nothing.
      child.kill('SIGKILL');
    }
    const again = await startTestServer({ reuse: s });
    try {
      // Pairs are joined into strings because a Set compares objects by identity.
      const kept = new Set(
        (
          await again.query<{ sid: string; nid: number }>(
            'SELECT sid, nid FROM likes WHERE nid IN (?, ?)',
            ...nids,
          )
        ).map((r) => `${r.sid} ${r.nid}`),
      );
      const lost = acknowledged.filter((a) => !kept.has(`${a.sid} ${a.nid}`));
      assert.equal(
        lost.length,
        0,
        `acknowledged likes lost: ${lost.length} of ${acknowledged.length}`,
      );
      const after = await again.query<{ nid: number; n: number }>(
        `SELECT nid, likes_count AS n FROM ${again.counts} WHERE nid IN (?, ?) ORDER BY nid`,
        ...nids,
      );
      // Compared with the rows, not with the acknowledged likes: a like may have been written
      // though its answer was lost. If the items had 4 rows before and 310 now, the counts must
      // have risen by 306.
      const rise = after.reduce((n, r, i) => n + r.n - before[i].n, 0);
      assert.equal(rise, kept.size - Number(rowsBefore), 'each like row kept is counted once');
    } finally {
      await again.close();
    }
  });
});

// These cases call `groupRows` directly with plain values, with no database needed.
describe('the rows a group of likes sends', () => {
  const key = (sid: string, nid: number, now: number, newSession = false) => ({
    sid,
    nid,
    now,
    newSession,
  });
  // Items are ordered as numbers, so 8 comes before 10. In the third case session n likes item 5
  // and then item 3: after sorting, item 3 is its first row and alone keeps the new-session mark.
  const cases: {
    name: string;
    keys: ReturnType<typeof key>[];
    rows: ReturnType<typeof key>[];
  }[] = [
    {
      name: 'a (session, item) liked twice goes once, at its first time',
      keys: [key('b', 7, 20), key('b', 7, 10), key('b', 7, 30)],
      rows: [key('b', 7, 10)],
    },
    {
      name: 'rows go in (sid, nid) order, whatever order they came in',
      keys: [key('b', 9, 1), key('a', 8, 1), key('b', 2, 1), key('a', 10, 1)],
      rows: [key('a', 8, 1), key('a', 10, 1), key('b', 2, 1), key('b', 9, 1)],
    },
    {
      name: 'a new session is made once, on its first row',
      keys: [key('n', 5, 9, true), key('n', 3, 4, true), key('k', 5, 1)],
      rows: [key('k', 5, 1), key('n', 3, 4, true), key('n', 5, 9)],
    },
    {
      name: 'a repeat of a new session’s like keeps the session',
      keys: [key('n', 5, 9), key('n', 5, 8, true)],
      rows: [key('n', 5, 8, true)],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { groupRows } = await import('./pg-likes');
      // Copies go in, so that the last check compares them with originals the function could not
      // have touched.
      const keys = c.keys.map((k) => ({ ...k }));
      assert.deepEqual(groupRows(keys), c.rows);
      assert.deepEqual(keys, c.keys, 'the keys asked are left as they were');
    });
  }
});
