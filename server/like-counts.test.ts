// On PostgreSQL the like counts and the orders by them live in a table of their own beside the
// items: whatever is written to the items (by the server, an import or a tool) must reach them,
// and a database from before keeps its counts.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  appEndpoints,
  freshPostgresDatabase,
  like,
  startTestServer,
  TEST_BACKEND,
  type Feed,
  type TestServer,
} from './testing';

const api = appEndpoints();
const POPULAR = `${api.API_TEXT_POPULAR}&items_per_page=5`;
const SEARCH = 'api/v1/search.json?items_per_page=100&q=';

/** Asks until `check` holds: a direct write is heard by the server within moments. */
async function waitFor(what: string, check: () => Promise<boolean>) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`never: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const top = async (s: TestServer) =>
  (await s.json<Feed>(POPULAR)).nodes.map((e) => [e.node.nid, e.node.likes_count]);

describe(
  'like counts kept apart from the items (PostgreSQL)',
  { skip: TEST_BACKEND !== 'postgres' },
  () => {
    let s: TestServer;
    before(async () => {
      s = await startTestServer();
    });
    after(() => s?.close());

    test('writes to the items reach the counts and the popular order', async () => {
      const nid = 19990;
      // each step: a write a tool might make, then the top of the popular feed it must lead to
      const steps: [string, string, unknown[], (string | undefined)[][]][] = [
        [
          'an item inserted with a count leads the feed',
          `INSERT INTO items (nid, type, quote, likes_count, created, category_tid)
           SELECT ?, 'hindi_text_quote', ?, 5000, 1, min(category_tid) FROM items
            WHERE type = 'hindi_text_quote'`,
          [nid, 'सीधे लिखा वचन'],
          [[String(nid), '5000']],
        ],
        [
          'a lowered item count lowers the count by as much, and a like counts on',
          'UPDATE items SET likes_count = 4000 WHERE nid = ?',
          [nid],
          [[String(nid), '4001']],
        ],
        [
          // as a server from before these counts likes: the item's stale count goes up by one
          'a raised item count adds to the likes counted since',
          'UPDATE items SET likes_count = likes_count + 1 WHERE nid = ?',
          [nid],
          [[String(nid), '4002']],
        ],
        [
          'an unpublished item leaves the feed',
          'UPDATE items SET published = false WHERE nid = ?',
          [nid],
          [],
        ],
        [
          'published again, it is back',
          'UPDATE items SET published = true WHERE nid = ?',
          [nid],
          [[String(nid), '4002']],
        ],
      ];
      for (const [what, sql, values, expected] of steps) {
        await s.query(sql, ...values);
        // a like through the server between the writes
        if (what.startsWith('a lowered')) {
          assert.equal((await like(s, nid)).body.likes_count, '4001');
        }
        await waitFor(what, async () => {
          const shown = await top(s);
          return expected.length
            ? shown[0][0] === expected[0][0] && shown[0][1] === expected[0][1]
            : shown.every((n) => n[0] !== String(nid));
        });
      }
      // a like counts on from there, and search shows the same count
      const liked = await like(s, nid);
      assert.equal(liked.body.likes_count, '4003');
      const found = async () =>
        (await s.json<Feed>(`${SEARCH}${encodeURIComponent('सीधे लिखा')}`)).nodes.map((e) => [
          e.node.nid,
          e.node.likes_count,
        ]);
      await waitFor('search finds the item with its count', async () => {
        const shown = await found();
        return shown.length === 1 && shown[0][0] === String(nid) && shown[0][1] === '4003';
      });
      await s.query('DELETE FROM likes WHERE nid = ?', nid);
      await s.query('DELETE FROM items WHERE nid = ?', nid);
      assert.deepEqual(await s.query('SELECT nid FROM item_likes WHERE nid = ?', nid), []);
    });

    test('a database from before keeps its counts, its order and its likes', async () => {
      const db = await freshPostgresDatabase();
      const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-counts-'));
      let old = await startTestServer({ reuse: { dataDir, databaseUrl: db.url } });
      try {
        // back to how such a database was: the counts on the items, ordered by the items' indexes
        for (const sql of [
          'DROP TABLE item_likes CASCADE',
          'DROP FUNCTION item_likes_added, item_likes_changed CASCADE',
          'DROP SEQUENCE item_likes_changes',
          'DELETE FROM schema_migrations WHERE version = 3',
          'CREATE INDEX items_popular ON items (type, likes_count DESC, created DESC, nid DESC)',
          `CREATE INDEX items_search_order ON items (likes_count DESC, created DESC, nid DESC)
           INCLUDE (type) WHERE published`,
        ]) {
          await old.query(sql);
        }
        const [a, b] = (
          await old.query<{ nid: number }>(
            `SELECT nid FROM items WHERE type = 'hindi_text_quote' AND published ORDER BY nid LIMIT 2 OFFSET 30`,
          )
        ).map((r) => r.nid);
        await old.query('UPDATE items SET likes_count = 5900 WHERE nid = ?', a);
        await old.query('UPDATE items SET likes_count = 5899 WHERE nid = ?', b);
        await old.close({ keepData: true });
        old = await startTestServer({ reuse: old });
        assert.deepEqual((await top(old)).slice(0, 2), [
          [String(a), '5900'],
          [String(b), '5899'],
        ]);
        const first = await like(old, b);
        const second = await like(old, b);
        assert.deepEqual([first.body.likes_count, second.body.likes_count], ['5900', '5901']);
        await waitFor('the liked item leads', async () => (await top(old))[0][0] === String(b));
        const indexes = (
          await old.query<{ name: string }>(
            `SELECT indexname AS name FROM pg_indexes
            WHERE tablename IN ('items', 'item_likes') AND indexdef LIKE '%likes_count%'
            ORDER BY indexname`,
          )
        ).map((r) => r.name);
        assert.deepEqual(indexes, ['item_likes_order', 'item_likes_popular']);
      } finally {
        await old.close();
      }
    });
  },
);
