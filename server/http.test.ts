/*
 * Checks the HTTP behaviour around the feeds and the like form: which host absolute URLs name,
 * when an answer is a 304, how the session cookie is marked, and what is logged. Most groups start
 * servers with the options they are about, because those are fixed at startup, and close them even
 * when a check fails. Requests go through rawRequest where a test must control or read exact
 * headers, and through a bare socket where the request itself has to be incomplete.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { noneMatch } from './http';
import { appEndpoints, likeBody, rawRequest, startTestServer, type TestServer } from './testing';

/**
 * These paths have no leading slash, so rawRequest callers add one. The text feed paths already
 * hold a query, which is why further parameters are joined with "&".
 */
const api = appEndpoints();

/**
 * One picture address stands for the whole answer. An empty feed throws here, so it cannot pass as
 * a correct one.
 */
function firstBackground(body: Buffer): string {
  return JSON.parse(body.toString('utf8')).nodes[0].node.backgrounds[0].src;
}

describe('absolute URLs', () => {
  test('name PUBLIC_URL whatever the Host, and then do not vary by it', async () => {
    // The configured URL ends in a slash, and the pattern below allows exactly one before "sites",
    // so joining the two must not double it.
    const s = await startTestServer({ options: { publicUrl: 'https://quotes.example/' } });
    try {
      for (const host of ['127.0.0.1', 'evil.example', '10.0.2.2:8787']) {
        const res = await rawRequest(s.port, `/${api.API_SMALL_ASSETS}`, {
          headers: { Host: host },
        });
        assert.match(
          firstBackground(res.body),
          /^https:\/\/quotes\.example\/sites\/default\/files\//,
        );
        // With a fixed public URL the body is the same for every Host, and varying by it would
        // only split caches. A missing Vary header is fine too, hence the empty fallback.
        assert.doesNotMatch(String(res.headers.vary ?? ''), /host/i);
      }
    } finally {
      await s.close();
    }
  });

  test('without it, a Host that is not ours never reaches an answer, and answers vary by Host', async () => {
    const s = await startTestServer();
    try {
      // The address that answers fall back to when the Host is not accepted: the server's own,
      // with the port it really listens on.
      const own = `http://127.0.0.1:${s.port}/`;
      const cases: [string, string][] = [
        ['127.0.0.1:1234', 'http://127.0.0.1:1234/'],
        ['127.5.6.7', 'http://127.5.6.7/'],
        ['10.0.2.2', 'http://10.0.2.2/'],
        ['app.localhost:80', 'http://app.localhost:80/'],
        ['evil.example', own],
        ['evil.example:8787', own],
        ['10.0.2.3:8787', own],
        ['192.168.1.20:8787', own],
      ];
      for (const [host, base] of cases) {
        const res = await rawRequest(s.port, `/${api.API_SMALL_ASSETS}`, {
          headers: { Host: host },
        });
        assert.ok(
          firstBackground(res.body).startsWith(base),
          `${host}: ${firstBackground(res.body)}`,
        );
        // Vary is required on the fallback answers as well. A shared cache could otherwise hand a
        // body made for one Host to a client using another.
        assert.match(String(res.headers.vary), /host/i, host);
      }
    } finally {
      await s.close();
    }
  });
});

describe('conditional requests', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('If-None-Match as HTTP reads it', () => {
    const etag = 'W/"abc"';
    // True means the client's copy is still good. The comparison is weak, so "abc" matches
    // W/"abc", but the tag must be whole and quoted: "ab" and a bare abc do not match.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['W/"abc"', true],
      ['"abc"', true],
      ['*', true],
      [' * ', true],
      ['"x", W/"abc"', true],
      ['"x","abc"', true],
      ['"x", "y"', false],
      ['"ab"', false],
      ['abc', false],
    ];
    for (const [header, expected] of cases) assert.equal(noneMatch(header, etag), expected, header);
  });

  test('JSON answers carry a validator: 304 for a matching tag, list or *, 200 otherwise', async () => {
    const first = await rawRequest(s.port, `/${api.API_TEXT_LATEST}`);
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/"[\w-]+"$/);
    // slice(2) cuts off the W/ prefix, giving the strong spelling of the same tag, which must
    // still lead to a 304.
    const cases: [string, number][] = [
      [etag, 304],
      [etag.slice(2), 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ];
    for (const [header, status] of cases) {
      const res = await rawRequest(s.port, `/${api.API_TEXT_LATEST}`, {
        headers: { 'If-None-Match': header },
      });
      assert.equal(res.status, status, header);
      if (status === 304) assert.equal(res.body.length, 0);
    }
    // The first page's tag is sent for the second page. A 304 here would leave the client showing
    // the wrong page.
    const page2 = await rawRequest(s.port, `/${api.API_TEXT_LATEST}&page=2`, {
      headers: { 'If-None-Match': etag },
    });
    assert.equal(page2.status, 200, 'another page has another tag');
  });

  test('a like changes the tag of the feeds that show its count', async () => {
    const p = `/${api.API_TEXT_POPULAR}`;
    const first = await rawRequest(s.port, p);
    const before = String(first.headers.etag);
    // The item to like is taken from the feed itself, so the like is certain to change a number in
    // the body the old tag described.
    const shown = JSON.parse(first.body.toString()).nodes[0].node.nid as string;
    const liked = await rawRequest(s.port, '/api/flag/flag', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: likeBody(shown),
    });
    assert.equal(liked.status, 200);
    // The old tag is sent after the like. A 304 would mean the client keeps showing the old count.
    const after = await rawRequest(s.port, p, { headers: { 'If-None-Match': before } });
    assert.equal(after.status, 200);
  });

  test('JSON is compressed for clients that ask, and says it varies by Accept-Encoding', async () => {
    // Both encodings are acceptable to this client, and the server is expected to prefer br.
    const res = await rawRequest(s.port, `/${api.API_TEXT_LATEST}&items_per_page=50`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    assert.equal(res.headers['content-encoding'], 'br');
    assert.match(String(res.headers.vary), /accept-encoding/i);
  });
});

describe('the session cookie over https', () => {
  test('is Secure when a trusted proxy says https, and not over plain http', async () => {
    const s = await startTestServer({ options: { trustProxy: true } });
    try {
      // Trusting the proxy does not make every cookie Secure: the header has to say https, and a
      // request without it counts as plain http.
      const cases: [Record<string, string>, boolean][] = [
        [{ 'X-Forwarded-Proto': 'https' }, true],
        [{ 'X-Forwarded-Proto': 'http' }, false],
        [{}, false],
      ];
      for (const [headers, secure] of cases) {
        // No cookie is sent, so every round starts a new session and gets a Set-Cookie to inspect.
        // That also makes it harmless to like the same item again.
        const res = await rawRequest(s.port, '/api/flag/flag', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
          body: likeBody(10004),
        });
        const cookie = String(res.headers['set-cookie']);
        assert.equal(/;\s*secure/i.test(cookie), secure, JSON.stringify(headers));
      }
    } finally {
      await s.close();
    }
  });

  test('a proxy header from an untrusted client changes nothing', async () => {
    // trustProxy is not set here, so the same header that turned Secure on in the test above must
    // be ignored.
    const s = await startTestServer();
    try {
      const res = await rawRequest(s.port, '/api/flag/flag', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-Proto': 'https',
        },
        body: likeBody(10004),
      });
      assert.doesNotMatch(String(res.headers['set-cookie']), /secure/i);
    } finally {
      await s.close();
    }
  });
});

describe('logs', () => {
  const lines: string[] = [];
  let s: TestServer;
  before(async () => {
    // A chunk may hold several lines, and the newline at its end leaves an empty piece that
    // filter(Boolean) drops. done() has to be called, or the stream would hold back everything
    // written after the first chunk.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    s = await startTestServer({ options: { quiet: false, logLevel: 'info', logStream: stream } });
  });
  after(() => s.close());
  // Parses at the moment of the call, so it sees what has been logged by then. A line that is not
  // JSON throws and fails the test.
  const parsed = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

  test('one JSON line at info level per request', async () => {
    // Emptying the array in place drops the lines of startup and earlier tests while the stream
    // keeps writing to the same array.
    lines.length = 0;
    // The requests run one after the other and each body is read to its end, which keeps the log
    // lines in a known order.
    await (await s.get(`${api.API_TEXT_LATEST}&page=1`)).text();
    await (await s.get('api/nope')).text();
    const requests = parsed().filter((l) => l.msg === 'request');
    // Level 30 is info. The 404 is expected at that level too, since an unknown path is the
    // client's mistake and not a server error.
    assert.deepEqual(
      requests.map((l) => [l.level, l.method, l.status]),
      [
        [30, 'GET', 200],
        [30, 'GET', 404],
      ],
    );
    assert.equal(requests[0].url, `/${api.API_TEXT_LATEST}&page=1`);
  });

  test('a like body cut off by the client is one warning line, not a stack trace', async () => {
    lines.length = 0;
    await new Promise<void>((resolve) => {
      // The request announces 500 bytes and sends 12, leaving the server waiting for the rest. 500
      // is under FORM_LIMIT, so the size is no reason to refuse it.
      const socket = net.connect(s.port, '127.0.0.1', () => {
        socket.write(
          'POST /api/flag/flag HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\nflag_name=li',
        );
        // The pause gives the server time to read the headers and start on the body, so that the
        // cut falls in the middle of it.
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on('close', () => resolve());
    });
    // The server notices the closed connection on its own side, after the client's close event,
    // and needs a moment to write its line.
    await new Promise((r) => setTimeout(r, 200));
    const all = parsed();
    // Level 40 is a warning, and 50 and above are errors. The full log is passed as the message
    // because a wrong count alone would not show what was written.
    const aborted = all.filter((l) => l.level === 40);
    assert.equal(aborted.length, 1, JSON.stringify(all));
    assert.ok(
      all.every((l) => (l.level as number) < 50),
      'no error lines',
    );
    // Searches the raw text, so a stack nested inside another field is found as well.
    assert.ok(!lines.some((l) => l.includes('"stack"')), 'no stack trace');
  });
});
