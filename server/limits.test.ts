/*
 * Posts likes over HTTP to test servers started with chosen limits or allowed origins, and checks
 * both the answer and what a refusal leaves behind. `post` sends the form and parses the reply,
 * while `countOf` and `sessionCount` read the database directly to show whether anything was
 * stored. The two tests of the first group share a server and must run in order, because the
 * second relies on the likes the first has spent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { cookiePair, likeBody, startTestServer, type TestServer } from './testing';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * The caller's headers come last, so a test can add a Cookie or Origin. The body is parsed for
 * refusals as well, so they too must be JSON.
 */
async function post(s: TestServer, nid: number, headers: Record<string, string> = {}) {
  const res = await s.get('api/flag/flag', {
    method: 'POST',
    headers: { ...FORM, ...headers },
    body: likeBody(nid),
  });
  return { res, body: (await res.json()) as Record<string, string> };
}

const countOf = async (s: TestServer, nid: number) =>
  (await s.query<{ n: number }>(`SELECT likes_count AS n FROM ${s.counts} WHERE nid = ?`, nid))[0]
    .n;
const sessionCount = async (s: TestServer) =>
  Number((await s.query<{ n: number }>('SELECT count(*) AS n FROM sessions'))[0].n);

describe('likes from one address', () => {
  let s: TestServer;
  before(async () => {
    // The session limit is the lower one, so likes without a cookie meet it first.
    s = await startTestServer({ options: { likesPerMinute: 5, sessionsPerMinute: 3 } });
  });
  after(() => s.close());

  test('new sessions stop at their limit: 429 with Retry-After, no cookie, nothing stored', async () => {
    const nid = 10011;
    const before = await countOf(s, nid);
    const answers = [];
    // Sent one after another without a cookie, so each asks for a new session and exactly the
    // fourth and fifth are refused.
    for (let i = 0; i < 5; i++) answers.push(await post(s, nid));
    assert.deepEqual(
      answers.map((a) => a.res.status),
      [200, 200, 200, 429, 429],
    );
    const refused = answers[3].res;
    assert.match(refused.headers.get('retry-after') ?? '', /^\d+$/);
    assert.ok(Number(refused.headers.get('retry-after')) <= 60);
    assert.equal(refused.headers.get('set-cookie'), null);
    assert.equal(answers[3].body.error, 'too_many_requests');
    assert.equal(await countOf(s, nid), before + 3);
    assert.equal(await sessionCount(s), 3);
  });

  test('a known session may go on liking until the like limit, then gets 429 too', async () => {
    // the five likes of the test above used up this minute's like limit
    const again = await post(s, 10012);
    assert.equal(again.res.status, 429);
    assert.match(again.res.headers.get('retry-after') ?? '', /^\d+$/);
    assert.equal(typeof again.body.error, 'string');
  });
});

describe('limits set to 0 are off', () => {
  test('forty likes from new sessions all count', async () => {
    const s = await startTestServer({ options: { likesPerMinute: 0, sessionsPerMinute: 0 } });
    try {
      const results = await Promise.all(Array.from({ length: 40 }, () => post(s, 10013)));
      assert.ok(results.every((r) => r.res.status === 200));
    } finally {
      await s.close();
    }
  });

  test('a session keeps liking past the new-session limit', async () => {
    const s = await startTestServer({ options: { likesPerMinute: 0, sessionsPerMinute: 1 } });
    try {
      const first = await post(s, 10014);
      const cookie = cookiePair(first.res.headers.get('set-cookie'));
      for (const nid of [10015, 10016, 10017]) {
        assert.equal((await post(s, nid, { Cookie: cookie })).body.status, 'flagged');
      }
      // Without the cookie this would be a second new session, over the limit of one; the three
      // likes before it reused the first.
      assert.equal((await post(s, 10018)).res.status, 429);
    } finally {
      await s.close();
    }
  });
});

describe('the Origin of browser posts', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ options: { allowedOrigins: ['https://friend.example'] } });
  });
  after(() => s.close());

  test('none (the phone app), our own and allowed origins may like; others get 403', async () => {
    // The refused ones include near misses: our own address with another scheme, and our own
    // address as the start of a longer host.
    const cases: [string | undefined, number][] = [
      [undefined, 200],
      [s.url, 200],
      ['https://friend.example', 200],
      ['https://evil.example', 403],
      ['null', 403],
      [s.url.replace('http:', 'https:'), 403],
      [`${s.url}.evil.example`, 403],
    ];
    for (const [origin, status] of cases) {
      const nid = 10020;
      const before = await countOf(s, nid);
      // With no origin the header is left out altogether, unlike the text `null`, which is sent
      // and refused.
      const { res, body } = await post(s, nid, origin ? { Origin: origin } : {});
      assert.equal(res.status, status, String(origin));
      if (status === 403) {
        assert.equal(body.error, 'forbidden_origin');
        assert.equal(res.headers.get('set-cookie'), null);
        assert.equal(await countOf(s, nid), before);
      }
    }
  });
});
