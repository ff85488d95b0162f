// Likes that reach the store in the same turn go to the database together: each must still be
// answered as if it had run alone, in the order they came.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { newSessionId } from './flag';
import type { Store } from './store';
import { openSqliteStore } from './store-sqlite';
import { freshPostgresDatabase, TEST_BACKEND } from './testing';

describe(`likes arriving together (${TEST_BACKEND})`, () => {
  let store: Store;
  let dir: string;
  let drop = async () => {};
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'pelmora-likes-'));
    if (TEST_BACKEND === 'postgres') {
      const db = await freshPostgresDatabase();
      const { openPostgresStore } = await import('./store-pg');
      store = await openPostgresStore(db.url, () => {});
      drop = db.drop;
    } else {
      store = openSqliteStore(dir, () => {});
    }
  });
  after(async () => {
    await store?.close();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const now = () => Math.floor(Date.now() / 1000);

  test('each answer counts the likes before it, repeats included; the totals are stored', async () => {
    const [x, y, z] = [10031, 10032, 10033];
    const known = newSessionId();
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
    const answers = await Promise.all(
      asked.map(([sid, fresh, nid]) => store.like(sid, fresh, nid, now())),
    );
    const cz = await store.likesOf(z);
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
    const settled = await Promise.allSettled(
      nids.map((nid) => store.like(newSessionId(), true, nid, now())),
    );
    assert.deepEqual(
      settled.map((s) => s.status),
      nids.map((nid) => (nid === x ? 'fulfilled' : 'rejected')),
    );
    assert.equal(await store.likesOf(x), cx + 5);
  });
});
