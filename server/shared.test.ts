// Two server processes on one PostgreSQL database, as behind a load balancer.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { migrationsOf } from './db';
import { REPO_ROOT } from './paths';
import { freshPostgresDatabase, likeBody, TEST_BACKEND } from './testing';

/**
 * `url` has no trailing slash, so paths starting with one can be appended directly.
 */
type Proc = { child: ChildProcess; url: string };

/**
 * Starts a server as a real child process and resolves once it prints its address. An exit before
 * that rejects the promise with the exit code.
 */
function serve(
  databaseUrl: string,
  dataDir: string,
  extra: Record<string, string> = {},
): Promise<Proc> {
  // Port 0 lets the system pick a free port, so servers can run side by side; the real port is
  // then read from the output. `extra` is spread last and so overrides the settings above it.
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
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered before matching. The pattern demands the
    // newline, which keeps a half-printed port from being taken as complete.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /content server on (http:\/\/\S+?)\/?\n/.exec(out);
      // A later chunk matches again, but resolving a settled promise has no effect.
      if (m) resolve({ child, url: m[1] });
    });
    // This also fires when the teardown stops the server; by then the promise is settled and the
    // rejection is ignored.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Without `cookie` the request carries no session; passing the cookie returned by an earlier call
 * continues that session.
 */
async function like(url: string, nid: number, cookie?: string) {
  const res = await fetch(`${url}/api/flag/flag`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(cookie ? { Cookie: cookie } : {}),
    },
    body: likeBody(nid),
  });
  // Keeps just the `name=value` part, the form a Cookie header takes. It is undefined when the
  // response sets no cookie, which a test below relies on.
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
      // Separate data directories leave the database as what the two processes share.
      dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'pelmora-shared-')));
      // both start at once: the migration lock lets one seed and the other wait for it
      procs = await Promise.all(dirs.map((d) => serve(db.url, d)));
      client = new pg.Client({ connectionString: db.url });
      await client.connect();
    });
    // The optional calls let the teardown run even when `before` failed before setting `client` or
    // `db`.
    after(async () => {
      await client?.end();
      await Promise.all(
        procs.map(
          (p) =>
            new Promise((resolve) => {
              // The listener goes on before the signal is sent, so the exit can't be missed.
              p.child.once('exit', resolve);
              p.child.kill('SIGTERM');
            }),
        ),
      );
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
      // The drop comes last, after the client and both servers are gone, since PostgreSQL refuses
      // a plain drop while others are connected.
      await db?.drop();
    });
    // Reads the table directly, so the result doesn't depend on what a server may have kept. The
    // item must have a row in `item_likes`.
    const countOf = async (nid: number) =>
      (await client.query('SELECT likes_count FROM item_likes WHERE nid = $1', [nid])).rows[0]
        .likes_count as number;

    test('the database was set up once: each migration applied once', async () => {
      // `count(*)` is a bigint, which `pg` returns as a string; the cast to int gives a number
      // that strict equality can compare.
      const n = await client.query('SELECT count(*)::int AS n FROM items');
      const applied = await client.query('SELECT count(*)::int AS n FROM schema_migrations');
      assert.ok(n.rows[0].n > 100);
      assert.equal(applied.rows[0].n, migrationsOf('postgres').length);
    });

    test('likes sent to both, at once and from new sessions, are all counted', async () => {
      const nid = 10040;
      const before = await countOf(nid);
      // The parity of `i` sends 100 likes to each process. None carries a cookie, so none is tied
      // to an earlier session.
      const results = await Promise.all(
        Array.from({ length: 200 }, (_, i) => like(procs[i % 2].url, nid)),
      );
      assert.ok(results.every((r) => r.body.status === 'flagged'));
      // If two writers read the same old count and each wrote it plus one, the total would fall
      // short of 200 more.
      assert.equal(await countOf(nid), before + 200);
      // The second process handled half of the likes itself, so its feed must also include those
      // taken by the first.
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
      // This like goes to a different item, so the session exists but has not yet liked item
      // 10041.
      const first = await like(procs[0].url, 10042);
      // Twenty requests go to each process with the same cookie, racing for a single like.
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) => like(procs[i % 2].url, nid, first.cookie)),
      );
      // Exactly one request may win, whichever process took it; the count below confirms that the
      // others added nothing.
      assert.equal(results.filter((r) => r.body.status === 'flagged').length, 1);
      assert.ok(
        results.every((r) => r.cookie === undefined),
        'no process made a new session',
      );
      assert.equal(await countOf(nid), before + 1);
    });
  },
);

describe(
  'feed pages kept by one process, written by another',
  { skip: TEST_BACKEND !== 'postgres' },
  () => {
    const TOKEN = 'kept-pages-test-token-0123456789abcdef';
    let db: Awaited<ReturnType<typeof freshPostgresDatabase>>;
    let dirs: string[] = [];
    let a: Proc;
    let b: Proc;
    let client: pg.Client;
    let nids: number[];
    before(async () => {
      db = await freshPostgresDatabase();
      // The first two directories belong to the servers, the third to the import script and its
      // CSV file.
      dirs = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'pelmora-kept-')));
      [a, b] = await Promise.all(
        dirs.slice(0, 2).map((d) => serve(db.url, d, { ADMIN_TOKEN: TOKEN })),
      );
      // Node throws an `error` event that has no listener, so without the handler below a lost
      // connection would end the test run.
      client = new pg.Client({ connectionString: db.url });
      // the fault case cuts this connection too
      client.on('error', () => {});
      await client.connect();
      // Three neighbouring quotes, one for each test below, so that the likes and edits of one
      // test don't disturb the values another compares.
      nids = (
        await client.query(
          `SELECT nid FROM items WHERE type = 'hindi_text_quote' AND published
            ORDER BY nid LIMIT 3 OFFSET 20`,
        )
      ).rows.map((r) => r.nid as number);
    });
    after(async () => {
      // A failed close is swallowed so that the servers are still stopped and the database
      // dropped.
      await client?.end().catch(() => {});
      await Promise.all(
        [a, b].map(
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

    const LATEST = '/api/v1/wallpaper-hindi-text-quotes.json';
    const nodesOf = async (url: string, query: string) => {
      const res = await fetch(`${url}${LATEST}?${query}`);
      assert.equal(res.status, 200);
      return ((await res.json()) as { nodes: { node: Record<string, string> }[] }).nodes.map(
        (e) => e.node,
      );
    };
    // Gives undefined when the feed has no such item, despite the inferred type; the unpublish
    // case depends on this.
    const nodeOf = async (url: string, nid: number) => (await nodesOf(url, `nid=${nid}`))[0];
    /** Asks until `check` holds: a change is heard within moments, never at once for sure. */
    async function waitFor(what: string, check: () => Promise<boolean>) {
      // The deadline is looked at after a failed check, so `check` runs at least once. An error
      // thrown inside it, such as a failed status assertion, ends the wait immediately instead of
      // being retried.
      const deadline = Date.now() + 10_000;
      while (!(await check())) {
        if (Date.now() > deadline) assert.fail(`never: ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    // Admin writes go to B, so A can learn of them only through the database. The response text
    // serves as the failure message.
    const admin = (nid: number, method: string, suffix = '', body?: unknown) =>
      fetch(`${b.url}/admin/items/${nid}${suffix}`, {
        method,
        headers: {
          Authorization: `Bearer ${TOKEN}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      }).then(async (res) => assert.equal(res.status, 200, await res.text()));
    /** A write that fires no triggers: a process keeping its pages does not hear of it. */
    const unheard = async (sql: string, values: unknown[]) => {
      // In this role PostgreSQL skips ordinary triggers for the current session, so the servers'
      // own connections are unaffected.
      await client.query('SET session_replication_role = replica');
      try {
        await client.query(sql, values);
      } finally {
        // The reset must happen even after a failed write; otherwise later writes through `client`
        // would go unheard too.
        await client.query('RESET session_replication_role');
      }
    };

    test('a page kept by A is made again after B likes, unlikes, edits, unpublishes or imports', async () => {
      const [nid] = nids;
      let cookie: string | undefined;
      // Each case holds a name, a write through B and a test of what A then shows. The order
      // matters: the unlike needs the cookie from the like, and the publish needs the item
      // unpublished.
      const cases: [
        string,
        () => Promise<unknown>,
        (n: Record<string, string> | undefined) => boolean,
      ][] = [
        [
          'like',
          async () => {
            const r = await like(b.url, nid);
            cookie = r.cookie;
            return r.body.likes_count;
          },
          (n) => n?.likes_count === String(Number(start.likes_count) + 1),
        ],
        [
          'unlike',
          () =>
            fetch(`${b.url}/api/flag/flag`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie! },
              body: likeBody(nid, 'unflag'),
            }).then((r) => r.json()),
          (n) => n?.likes_count === start.likes_count,
        ],
        [
          'admin edit',
          () => admin(nid, 'PATCH', '', { quote: 'बदला हुआ वचन' }),
          (n) => n?.quote === 'बदला हुआ वचन',
        ],
        ['unpublish', () => admin(nid, 'POST', '/unpublish'), (n) => n === undefined],
        ['publish', () => admin(nid, 'POST', '/publish'), (n) => n?.nid === String(nid)],
      ];
      // Declared after `cases`, which is fine because the closures read it only when called in the
      // loop below.
      const start = await nodeOf(a.url, nid);
      for (const [name, write, holds] of cases) {
        // A makes the page and keeps it; B changes what it shows
        assert.equal(holds(await nodeOf(a.url, nid)), false, `${name}: not yet on A`);
        // The read just before matters: it gives A a page with the old state, so a stale answer
        // could show up here.
        await write();
        await waitFor(`A shows the ${name}`, async () => holds(await nodeOf(a.url, nid)));
      }
      // whether an item may be liked is kept as well, and heard of the same way
      assert.equal((await like(a.url, nid)).body.status, 'flagged');
      await admin(nid, 'POST', '/unpublish');
      // Each try is a new session, and one accepted before A hears the news adds a like. No later
      // check compares this item's count.
      await waitFor(
        'A refuses likes of the unpublished item',
        async () => (await like(a.url, nid)).body.error === 'unknown_entity',
      );
      await admin(nid, 'POST', '/publish');
      await waitFor(
        'A takes likes of it again',
        async () => (await like(a.url, nid)).body.status === 'flagged',
      );

      const text = 'दूसरी प्रक्रिया से आया नया वचन';
      const file = path.join(dirs[2], 'one.csv');
      writeFileSync(file, `type,text\ntext_quote,${text}\n`);
      // This read makes A build its first page without the quote, so the import has a kept page to
      // replace.
      assert.ok(!(await nodesOf(a.url, 'page=0')).some((n) => n.quote?.includes(text)));
      // The import runs as a third process writing straight to the database. `spawnSync` blocks
      // this test process, while the servers keep running in their own.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/scripts/import.ts', file],
        {
          cwd: REPO_ROOT,
          env: { ...process.env, DATA_DIR: dirs[2], DATABASE_URL: db.url },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, run.stderr);
      await waitFor('A shows the imported quote', async () =>
        (await nodesOf(a.url, 'page=0')).some((n) => n.quote?.includes(text)),
      );
    });

    test('a like whose process died before telling the others still shows on A', async () => {
      const nid = nids[2];
      const { likes_count } = await nodeOf(a.url, nid);
      // what a like's statement writes, with no notice after it
      await client.query(
        `WITH up AS (UPDATE item_likes SET likes_count = likes_count + 7 WHERE nid = $1 RETURNING 1)
         SELECT nextval('item_likes_changes') FROM up`,
        [nid],
      );
      await waitFor(
        'A shows the count no one told it of',
        async () => (await nodeOf(a.url, nid)).likes_count === String(Number(likes_count) + 7),
      );
    });

    test('A keeps its page while nothing is heard; after its connections are cut it hears again', async () => {
      const nid = nids[1];
      // This first read puts the page in A's keeping, with the quote that the unheard write should
      // not disturb.
      const { quote } = await nodeOf(a.url, nid);
      await unheard('UPDATE items SET quote = $2 WHERE nid = $1', [nid, 'अनसुना']);
      // Had A gone back to the database, it would show the unheard text; the old quote proves the
      // answer came from the kept page.
      assert.equal((await nodeOf(a.url, nid)).quote, quote, 'A answers from the kept page');
      // any writer is heard, not only the servers: here a tool writing the table directly
      await client.query('UPDATE items SET quote = $2 WHERE nid = $1', [nid, 'सुना हुआ']);
      await waitFor(
        'A shows the direct write',
        async () => (await nodeOf(a.url, nid)).quote === 'सुना हुआ',
      );

      // The condition on `pg_backend_pid()` spares the connection running the query, while both
      // servers lose theirs to this database.
      await client
        .query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE datname = current_database() AND pid <> pg_backend_pid()`,
        )
        .catch(() => {});
      // pages are kept again once A listens again: an unheard write then stays unseen
      let probe = 0;
      // Every round writes a fresh text unheard and then asks A. If A shows the text of this
      // round, it read the database and is not keeping pages yet. If probe 3 is written and A
      // still answers with probe 2, it is serving a kept page and the wait ends.
      await waitFor('A keeps pages again', async () => {
        probe++;
        await unheard('UPDATE items SET quote = $2 WHERE nid = $1', [nid, `जाँच ${probe}`]);
        // A plain fetch is used because `nodeOf` asserts status 200 and would fail the test while
        // A is still recovering; here another status just means trying again.
        const res = await fetch(`${a.url}${LATEST}?nid=${nid}`);
        if (res.status !== 200) return false;
        const shown = ((await res.json()) as { nodes: { node: Record<string, string> }[] }).nodes[0]
          ?.node.quote;
        return shown !== `जाँच ${probe}`;
      });
      // The count is read while A keeps pages again, so seeing one more after B's like shows that
      // A hears changes once more.
      const { likes_count } = await nodeOf(a.url, nid);
      await like(b.url, nid);
      await waitFor(
        'A shows the like made after the cut',
        async () => (await nodeOf(a.url, nid)).likes_count === String(Number(likes_count) + 1),
      );
    });
  },
);
