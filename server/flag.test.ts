/*
 * Sends likes and unlikes to a running test server and checks both the answers and the database
 * rows behind them. One server and its data are shared from before to after, so a test that checks
 * exact counts reads the starting count first and uses an item number of its own. A session is
 * carried by hand: cookiePair takes the pair out of a Set-Cookie header, and the next like sends
 * it back, while a like without a cookie starts a new session. The reset test needs a stopped
 * server and so starts one for itself, and the id test calls newSessionId directly, with no server
 * involved.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { newSessionId } from './flag';
import { DB_FILE } from './db';
import { REPO_ROOT } from './paths';
import {
  cookiePair,
  like,
  likeBody,
  rawRequest,
  startTestServer,
  type TestServer,
} from './testing';

let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

/**
 * Reads the stored count, independent of what a like answer claims. The table name comes from
 * s.counts because it belongs to the test server in use. An item without a row makes [0]
 * undefined, so the test fails with an error rather than comparing against nothing.
 */
const likesOf = async (nid: number) =>
  (
    await s.query<{ likes_count: number }>(`SELECT likes_count FROM ${s.counts} WHERE nid = ?`, nid)
  )[0].likes_count;

/** Everything a like can change. */
const snapshot = async () => ({
  likes: await s.query('SELECT sid, nid FROM likes ORDER BY sid, nid'),
  sessions: await s.query('SELECT sid FROM sessions ORDER BY sid'),
  counts: await s.query(`SELECT nid, likes_count FROM ${s.counts} ORDER BY nid`),
});

describe('the like flow', () => {
  test('one session counts once per item; a second session counts again', async () => {
    const nid = 10002;
    // The seeded count is not assumed: with 7 likes at the start, the first like must answer "8",
    // the repeat "8" again, and the other session "9".
    const before = await likesOf(nid);

    const first = await like(s, nid);
    assert.equal(first.status, 200);
    // Both numbers are compared as strings because flag() wraps them in String() before answering.
    // A change to JSON numbers would break this exact match.
    assert.deepEqual(first.body, {
      status: 'flagged',
      entity_id: String(nid),
      likes_count: String(before + 1),
    });
    assert.ok(first.setCookie);
    const attrs = first.setCookie.split(';').map((a) => a.trim().toLowerCase());
    assert.ok(attrs.includes('httponly'));
    assert.ok(attrs.includes('samesite=lax'));
    assert.ok(attrs.includes('path=/'));
    const cookie = cookiePair(first.setCookie);

    // Sending the cookie back makes touchSession recognise the session, so store.like finds the
    // existing like and reports it as not fresh. The count stays where it was.
    const again = await like(s, nid, cookie);
    assert.equal(again.status, 200);
    assert.equal(again.body.status, 'already_flagged');
    assert.equal(again.body.likes_count, String(before + 1));
    assert.equal(again.setCookie, null, 'a known session keeps its cookie');

    // No cookie is sent here, so the server sees a new visitor even though the request comes from
    // the same process.
    const other = await like(s, nid);
    assert.equal(other.body.status, 'flagged');
    assert.equal(other.body.likes_count, String(before + 2));
    assert.notEqual(cookiePair(other.setCookie), cookie);
    assert.equal(await likesOf(nid), before + 2);
  });

  test('text and picture quotes share one id space: a session likes each once', async () => {
    const first = await like(s, 10003);
    const cookie = cookiePair(first.setCookie);
    // The session was started by liking a text quote. The picture must still count as a first
    // like, since a like is identified by session and item together.
    const picture = await like(s, 20001, cookie);
    assert.equal(picture.body.status, 'flagged');
    assert.equal((await like(s, 20001, cookie)).body.status, 'already_flagged');
    // The feed has to show the same number the like answered with. If the picture is not on this
    // page, find gives undefined and the test fails on .node.
    const feed = await s.json('api/v1/hindi-image-quotes.json?items_per_page=100');
    const node = feed.nodes.find((e) => e.node.nid === '20001')!.node;
    assert.equal(node.likes_count, picture.body.likes_count);
  });

  test('a cookie the server never issued starts a new session', async () => {
    // 32 letters satisfy SESSION_RE, so the pattern alone lets this cookie through. It is the
    // touchSession lookup that has to turn it down.
    const made = 'pelmora_sid=' + 'A'.repeat(32);
    const res = await like(s, 10004, made);
    assert.equal(res.body.status, 'flagged');
    assert.notEqual(cookiePair(res.setCookie), made);
    // The made-up id must not be stored either. Otherwise a client could choose its own session id
    // and find it accepted on the next request.
    assert.equal((await s.query('SELECT 1 FROM sessions WHERE sid = ?', 'A'.repeat(32))).length, 0);
  });
});

describe('the unlike flow', () => {
  const unlike = (nid: number, cookie?: string) => like(s, nid, cookie, 'unflag');

  test('two sessions: each takes back only its own like, and repeating it changes nothing', async () => {
    const nid = 10010;
    const before = await likesOf(nid);
    // Two likes without a cookie give two separate sessions on the same item, so the count is
    // before + 2 when the unlikes begin.
    const a = cookiePair((await like(s, nid)).setCookie);
    const b = cookiePair((await like(s, nid)).setCookie);
    assert.equal(await likesOf(nid), before + 2);

    const first = await unlike(nid, a);
    assert.equal(first.status, 200);
    assert.deepEqual(first.body, {
      status: 'unflagged',
      entity_id: String(nid),
      likes_count: String(before + 1),
    });
    assert.equal(first.setCookie, null);
    // Once the like row is gone, store.unlike drops nothing and must leave the count alone. A
    // decrement that did not depend on a deleted row would show up here as before, before - 1 and
    // so on.
    for (let i = 0; i < 3; i++) {
      const again = await unlike(nid, a);
      assert.equal(again.body.status, 'not_flagged');
      assert.equal(again.body.likes_count, String(before + 1));
    }
    assert.equal(await likesOf(nid), before + 1);
    // The cookie pair is name=value, and an id uses only letters, digits, "-" and "_", so
    // splitting at "=" gives the whole sid. The row proves that the other session's like survived,
    // which the count alone could not.
    assert.equal(
      (await s.query('SELECT 1 FROM likes WHERE sid = ? AND nid = ?', b.split('=')[1], nid)).length,
      1,
    );

    // Liked again after the unlike, the like counts once more.
    assert.equal((await like(s, nid, a)).body.status, 'flagged');
    assert.equal(await likesOf(nid), before + 2);
  });

  test('without a known session nothing is taken back and no session is made', async () => {
    const nid = 10011;
    const before = await snapshot();
    // The two values stop at different points in flag(): undefined fails the first check, while
    // the 32 B's pass the pattern and fail in touchSession. Both then take the count from
    // store.likesOf without changing a row.
    for (const cookie of [undefined, 'pelmora_sid=' + 'B'.repeat(32)]) {
      const res = await unlike(nid, cookie);
      assert.equal(res.status, 200);
      assert.equal(res.body.status, 'not_flagged');
      assert.equal(res.setCookie, null);
    }
    // The snapshot includes the sessions table, so a session created on the way to "not_flagged"
    // would fail here even with the counts intact.
    assert.deepEqual(await snapshot(), before);
  });

  test('the count never goes below zero', async () => {
    const nid = 10012;
    const cookie = cookiePair((await like(s, nid)).setCookie);
    // The count was lowered by hand (a reset of the seeds, say) under the session's like.
    await s.query('UPDATE items SET likes_count = 0 WHERE nid = ?', nid);
    // The like row still exists, so the answer is "unflagged", but the count is already 0 and must
    // stay there instead of becoming -1.
    const res = await unlike(nid, cookie);
    assert.equal(res.body.status, 'unflagged');
    assert.equal(res.body.likes_count, '0');
    assert.equal(await likesOf(nid), 0);
  });

  test('a session liking and unliking at once ends consistent with its last state', async () => {
    const nid = 10013;
    const cookie = cookiePair((await like(s, nid)).setCookie);
    const before = await likesOf(nid);
    // Even indexes unlike and odd ones like, 20 of each, all with the same cookie. The order in
    // which the server handles them is not fixed, so the test cannot expect a particular last
    // state.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? like(s, nid, cookie) : unlike(nid, cookie))),
    );
    assert.ok(results.every((r) => r.status === 200));
    const liked = (
      await s.query('SELECT 1 FROM likes WHERE sid = ? AND nid = ?', cookie.split('=')[1], nid)
    ).length;
    // The starting count already includes this session's like, so before - 1 is what everyone else
    // contributed. With before at 8, the count must be 8 if the like row is there at the end and 7
    // if it is not.
    assert.equal(await likesOf(nid), before - 1 + liked);
  });
});

describe('forms that are refused', () => {
  const form = 'application/x-www-form-urlencoded';
  // Leaving out type means the normal form type, and an empty string means no Content-Type header
  // at all. Id 99999 is well formed and fails only in itemExists, hence 404, while the 40-digit id
  // already fails the ten-digit pattern. The oversized body is a valid form with an extra field
  // the parser would ignore, so its length beyond FORM_LIMIT is the one reason to refuse it.
  const cases: { name: string; status: number; body: string | Buffer; type?: string }[] = [
    { name: 'unknown entity', status: 404, body: likeBody(99999) },
    { name: 'entity id that is not a number', status: 400, body: likeBody('abc') },
    { name: 'empty entity id', status: 400, body: likeBody('') },
    { name: 'entity id 0', status: 400, body: likeBody('0') },
    { name: 'negative entity id', status: 400, body: likeBody('-10001') },
    { name: 'entity id with a tail', status: 400, body: likeBody('10001x') },
    { name: 'entity id in other digits', status: 400, body: likeBody('१०००१') },
    { name: 'huge entity id', status: 400, body: likeBody('1'.repeat(40)) },
    { name: 'no entity id', status: 400, body: 'flag_name=like&action=flag' },
    { name: 'another flag', status: 400, body: 'flag_name=bookmark&entity_id=10001&action=flag' },
    { name: 'no flag name', status: 400, body: 'entity_id=10001&action=flag' },
    { name: 'another action', status: 400, body: 'flag_name=like&entity_id=10001&action=delete' },
    { name: 'unflag of an unknown entity', status: 404, body: likeBody(99999, 'unflag') },
    { name: 'unflag with a bad entity id', status: 400, body: likeBody('10001x', 'unflag') },
    { name: 'no action', status: 400, body: 'flag_name=like&entity_id=10001' },
    { name: 'entity id twice', status: 400, body: `${likeBody(10001)}&entity_id=10002` },
    { name: 'broken escape', status: 400, body: 'flag_name=li%ZZke&entity_id=10001&action=flag' },
    { name: 'bad permission switch', status: 400, body: likeBody(10001).replace(/1$/, 'yes') },
    { name: 'bytes that are not UTF-8', status: 400, body: Buffer.from([0x66, 0x3d, 0xff, 0xfe]) },
    { name: 'JSON body', status: 415, body: '{"entity_id":"10001"}', type: 'application/json' },
    { name: 'text body', status: 415, body: likeBody(10001), type: 'text/plain' },
    { name: 'no content type', status: 415, body: likeBody(10001), type: '' },
    { name: 'other charset', status: 415, body: likeBody(10001), type: `${form}; charset=latin1` },
    { name: 'oversized body', status: 413, body: `${likeBody(10001)}&pad=${'x'.repeat(4000)}` },
  ];

  test('each gets a 4xx JSON error, no cookie, and changes nothing', async () => {
    // One snapshot spans the whole list, so a case that changes data is noticed at the end but not
    // named. The checks inside the loop pass c.name to identify the failing case.
    const before = await snapshot();
    for (const c of cases) {
      const headers: Record<string, string> = {};
      // Only undefined is replaced by ??, so the empty string survives and the next line leaves
      // the header out.
      const type = c.type ?? form;
      if (type) headers['Content-Type'] = type;
      const res = await rawRequest(s.port, '/api/flag/flag', {
        method: 'POST',
        headers,
        body: c.body,
      });
      assert.equal(res.status, c.status, c.name);
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', c.name);
      assert.equal(typeof JSON.parse(res.body.toString()).error, 'string', c.name);
      assert.equal(res.headers['set-cookie'], undefined, c.name);
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('the form may carry a charset, a trailing "&" and extra fields', async () => {
    // parseLikeForm skips the empty pair after the last "&" and names outside FIELDS, and
    // isFormType lowercases the charset before comparing it.
    const res = await rawRequest(s.port, '/api/flag/flag', {
      method: 'POST',
      headers: { 'Content-Type': `${form}; charset=UTF-8` },
      body: `${likeBody(10005)}&extra=1&`,
    });
    assert.equal(res.status, 200);
    assert.equal(JSON.parse(res.body.toString()).status, 'flagged');
  });

  test('GET on the like path is refused', async () => {
    // The query holds a complete, valid like, so the method is the only thing left to refuse.
    const res = await s.get(`api/flag/flag?${likeBody(10001)}`);
    assert.equal(res.status, 405);
    assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
  });
});

describe('concurrent likes', () => {
  test('200 sessions liking one item at once: all 200 count', async () => {
    const nid = 10006;
    const before = await likesOf(nid);
    // None of these requests carries a cookie, so each needs a new session. The status check below
    // therefore also requires that newSessionWait holds none of them back with a 429.
    const results = await Promise.all(Array.from({ length: 200 }, () => like(s, nid)));
    assert.ok(results.every((r) => r.status === 200 && r.body.status === 'flagged'));
    assert.equal(new Set(results.map((r) => cookiePair(r.setCookie))).size, 200);
    assert.equal(await likesOf(nid), before + 200);
    // The explicit comparison is needed because a plain sort() compares as text and puts 100
    // before 99. With 5 likes at the start, the answers must be exactly 6 to 205. Two equal
    // numbers would mean a count was read apart from its own increment.
    const counts = results.map((r) => Number(r.body.likes_count)).sort((a, b) => a - b);
    assert.deepEqual(
      counts,
      Array.from({ length: 200 }, (_, i) => before + 1 + i),
      'every answer saw its own increment',
    );
  });

  test('one session sending the same like 50 times at once counts once', async () => {
    // The session is made on another item, so it is known to the server but has not yet liked the
    // one under test. Without a cookie, all 50 requests would become separate sessions and count.
    const cookie = cookiePair((await like(s, 10007)).setCookie);
    const nid = 10008;
    const before = await likesOf(nid);
    const results = await Promise.all(Array.from({ length: 50 }, () => like(s, nid, cookie)));
    // Which request comes first is left open. What must hold is that exactly one inserts the like
    // and the other 49 find it there.
    assert.equal(results.filter((r) => r.body.status === 'flagged').length, 1);
    assert.equal(results.filter((r) => r.body.status === 'already_flagged').length, 49);
    assert.equal(await likesOf(nid), before + 1);
  });
});

describe('data:reset', () => {
  test('deletes likes and pictures and seeds the folder again', async () => {
    // data:reset is about the data folder's own database
    const other = await startTestServer({ backend: 'sqlite' });
    const nid = 10009;
    // Read before the like, because this is the value the reset has to bring back.
    const seeded = (
      await other.query<{ n: number }>('SELECT likes_count AS n FROM items WHERE nid = ?', nid)
    )[0].n;
    assert.equal((await like(other, nid)).status, 200);
    assert.equal((await other.get('sites/default/files/placeholder.jpg')).status, 200);
    // The server is stopped before the script works on its database. keepData leaves the folder in
    // place for the script, which makes this test responsible for deleting it in the outer
    // finally.
    await other.close({ keepData: true });
    try {
      // The script runs as a separate process under the same Node binary, with tsx loading the
      // TypeScript. Its path is relative, so cwd must be the repository root, and DATA_DIR comes
      // after the spread so that it wins over an inherited value.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/reset.ts'], {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: other.dataDir },
        encoding: 'utf8',
      });
      assert.equal(run.status, 0, run.stderr);
      // Opening read-only keeps the check from creating an empty database where the script left
      // none.
      const db = new Database(path.join(other.dataDir, DB_FILE), { readonly: true });
      try {
        assert.equal(db.prepare('SELECT count(*) FROM likes').pluck().get(), 0);
        assert.equal(
          db.prepare('SELECT likes_count FROM items WHERE nid = ?').pluck().get(nid),
          seeded,
        );
      } finally {
        // The database is closed before the outer finally removes the folder, since some systems
        // refuse to delete a file that is still open.
        db.close();
      }
      assert.equal(existsSync(path.join(other.dataDir, 'files')), false);
    } finally {
      rmSync(other.dataDir, { recursive: true, force: true });
    }
  });
});

describe('new session ids', () => {
  test('are 32 URL-safe characters, all different, and sort in the order they were made', () => {
    // 5000 ids take far less than 5000 ms, so many fall in the same millisecond. They keep their
    // order because lastStamp moves on by at least 1 each time. The number also exceeds the 512
    // ids one random block serves, so refilling is covered. The length is 8 stamp characters plus
    // 18 random bytes, which base64url turns into 24.
    const ids = Array.from({ length: 5000 }, () => newSessionId());
    for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{32}$/);
    assert.equal(new Set(ids).size, ids.length);
    // byte order, as the database's index compares them
    assert.deepEqual(
      [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
      ids,
    );
  });
});
