/*
 * Starts real servers over throwaway builds in the system's temp folder and checks the status,
 * headers and bytes they send back. The first suite shares one small build and a second server
 * whose build folder does not exist; the second suite makes its own build with brotli and gzip
 * copies beside the text files. Requests go out through the server's own `get` or through
 * `rawRequest`, which is used where the exact path or the undecoded body matters. Tests share
 * their servers and files, so order counts: the last one ages a copy that earlier ones rely on.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { rawRequest, startTestServer, type TestServer } from './testing';

// A tiny web build beside a secret that must never be reachable through it.
const root = mkdtempSync(path.join(tmpdir(), 'pelmora-static-test-'));
const dist = path.join(root, 'dist');
const SECRET = 'secret-beside-the-build';
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><div id="root"></div>',
  '_expo/static/js/web/entry-0123abcd.js': 'console.log("app")',
  '_expo/static/css/web-0123abcd.css': 'body{margin:0}',
  'assets/fonts/NotoSansDevanagari.0123abcd.ttf': 'ttf',
  'assets/icons/ionicons.0123abcd.woff': 'woff',
  'favicon.ico': 'ico',
  'manifest.json': '{"name":"app"}',
  'logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'splash.png': 'png',
  'menu.jpg': 'jpg',
};

let s: TestServer;
/**
 * Its folder is never created, so looking up index.html fails and the "not built" page is what
 * remains.
 */
let bare: TestServer;
before(async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // The link's own path lies inside the build, so only resolving it with realpath shows that its
  // target is outside.
  symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'link-out.txt'));
  s = await startTestServer({ distDir: dist });
  bare = await startTestServer({ distDir: path.join(root, 'empty') });
});
after(async () => {
  await s.close();
  await bare.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the web build', () => {
  test('files come with their content types; hashed bundles are cached for good', async () => {
    // The empty path is the home page, which is why the body check below falls back to index.html.
    const cases: [string, string, RegExp][] = [
      ['', 'text/html; charset=utf-8', /no-cache/],
      ['index.html', 'text/html; charset=utf-8', /no-cache/],
      ['_expo/static/js/web/entry-0123abcd.js', 'text/javascript; charset=utf-8', /immutable/],
      ['_expo/static/css/web-0123abcd.css', 'text/css; charset=utf-8', /immutable/],
      ['assets/fonts/NotoSansDevanagari.0123abcd.ttf', 'font/ttf', /max-age=31536000/],
      ['assets/icons/ionicons.0123abcd.woff', 'font/woff', /immutable/],
      ['favicon.ico', 'image/x-icon', /no-cache/],
      ['manifest.json', 'application/json; charset=utf-8', /no-cache/],
      ['logo.svg', 'image/svg+xml', /no-cache/],
      ['splash.png', 'image/png', /no-cache/],
      ['menu.jpg', 'image/jpeg', /no-cache/],
    ];
    for (const [p, type, cache] of cases) {
      const res = await s.get(p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), type, p);
      assert.match(res.headers.get('cache-control') ?? '', cache, p);
      assert.equal(await res.text(), files[p || 'index.html'], p);
    }
  });

  test('paths of the app screens get index.html; missing files and API paths do not', async () => {
    // No last segment here has a dot, which is what makes serveStatic treat a path as a screen.
    // The trailing slash of "settings/" leaves an empty segment that is dropped first.
    for (const p of ['liked', 'text/popular', 'settings/', 'quotes?x=1']) {
      const res = await s.get(p);
      assert.equal(res.status, 200, p);
      assert.equal(await res.text(), files['index.html'], p);
    }
    // A dot in the last segment marks a file. Answering these with the page would hand HTML to a
    // script or image request under status 200.
    for (const p of ['missing.js', '_expo/static/js/web/entry-ffff.js', 'assets/none.png']) {
      assert.equal((await s.get(p)).status, 404, p);
    }
    // "unknown" has no dot, so the static fallback would give it the page with 200; the JSON 404
    // shows that API paths are answered before that.
    const api = await s.get('api/v1/unknown');
    assert.equal(api.status, 404);
    assert.equal(api.headers.get('content-type'), 'application/json; charset=utf-8');
  });

  test('revalidation and HEAD', async () => {
    const first = await s.get('_expo/static/js/web/entry-0123abcd.js');
    const etag = first.headers.get('etag')!;
    // fetch() adds Cache-Control: no-cache to a request with If-None-Match, and the file library
    // would then answer 200. The 304 depends on originConditions removing that header first.
    const again = await s.get('_expo/static/js/web/entry-0123abcd.js', {
      headers: { 'If-None-Match': etag },
    });
    assert.equal(again.status, 304);
    const head = await rawRequest(s.port, '/', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // The page is plain ASCII, so its string length equals its length in bytes.
    assert.equal(Number(head.headers['content-length']), files['index.html'].length);
  });

  test('nothing outside the build can be reached', async () => {
    // These need rawRequest: a URL parser, as in fetch(), resolves "..", "%2e%2e" and backslashes
    // before sending, so the server would never see them. "//etc/passwd", for one, splits into '',
    // 'etc', 'passwd', and the empty first segment is refused.
    const attempts = [
      '/../secret.txt',
      '/../../../../etc/passwd',
      '/%2e%2e/secret.txt',
      '/%2E%2E/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/assets/..%5c..%5csecret.txt',
      '/assets/..\\..\\secret.txt',
      '//etc/passwd',
      '/%2Fetc%2Fpasswd',
      '/index.html%00.js',
      '/%E0%A4%A',
      '/link-out.txt',
    ];
    for (const p of attempts) {
      const res = await rawRequest(s.port, p);
      assert.equal(res.status, 404, p);
      assert.ok(!res.body.toString().includes(SECRET), p);
      assert.ok(!res.body.toString().includes('root:'), p);
    }
  });

  test('an address with a NUL in it gets the app’s page, like any other screen', async () => {
    // Once %00 is taken out, "/text/%00latest" is "/text/latest", a screen. "/index.html%00.js"
    // above stays a 404 because a path with both a NUL and a dot is not taken for a screen.
    for (const p of ['/%00', '/liked%00', '/text/%00latest', '/foo/bar']) {
      const res = await rawRequest(s.port, p);
      assert.equal(res.status, 200, p);
      assert.equal(res.body.toString(), files['index.html'], p);
    }
  });

  test('without a build, the page says how to make one', async () => {
    for (const p of ['', 'liked']) {
      const res = await bare.get(p);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(await res.text(), /npm start/);
    }
    // Even without a build, a missing file must not get the explanatory page, and the API keeps
    // working.
    assert.equal((await bare.get('favicon.ico')).status, 404);
    assert.equal((await bare.get('api/v1/hi-text-qt-cat.json')).status, 200);
  });
});

describe('compressed copies from the build', () => {
  const zroot = mkdtempSync(path.join(tmpdir(), 'pelmora-static-z-'));
  // The Devanagari letter takes three bytes in UTF-8, so this is 3400 characters but 3800 bytes; a
  // Content-Length counted in characters would be caught.
  const script = 'console.log("अ");'.repeat(200);
  const copies: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>'.repeat(50),
    'sw.js': 'self.addEventListener("fetch",()=>{});'.repeat(50),
    '_expo/static/js/web/entry-0123abcd.js': script,
    'assets/fonts/Noto.0123abcd.ttf': 'glyphs'.repeat(300),
  };
  let z: TestServer;
  before(async () => {
    for (const [name, text] of Object.entries(copies)) {
      const file = path.join(zroot, name);
      mkdirSync(path.dirname(file), { recursive: true });
      // The original is written before its copies, since a copy is used only if its modification
      // time is not earlier than the file's.
      writeFileSync(file, text);
      writeFileSync(`${file}.br`, brotliCompressSync(text));
      writeFileSync(`${file}.gz`, gzipSync(text));
    }
    // A picture has no copies and is never sent encoded.
    writeFileSync(path.join(zroot, 'splash.png'), 'png');
    z = await startTestServer({ distDir: zroot });
  });
  after(async () => {
    await z.close();
    rmSync(zroot, { recursive: true, force: true });
  });

  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br'
      ? brotliDecompressSync(body).toString()
      : encoding === 'gzip'
        ? gunzipSync(body).toString()
        : body.toString();

  test('each client gets the encoding it takes, the same text, and Vary', async () => {
    // The second value is the expected Content-Encoding, undefined meaning no such header. For
    // "br;q=0, gzip" the weights are 0 and 1, so only gzip is left; "*" gives both 1, and brotli
    // wins by coming first.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const p of [
      '/_expo/static/js/web/entry-0123abcd.js',
      '/assets/fonts/Noto.0123abcd.ttf',
      '/',
      '/text/latest',
      '/sw.js',
    ]) {
      const original = copies[p === '/' || p === '/text/latest' ? 'index.html' : p.slice(1)];
      for (const [accept, expected] of cases) {
        const res = await rawRequest(z.port, p, { headers: { 'Accept-Encoding': accept } });
        const what = `${p} with "${accept}"`;
        assert.equal(res.status, 200, what);
        assert.equal(res.headers['content-encoding'], expected, what);
        // Vary is expected on the unencoded answers too, or a cache could give one client's form
        // to another that cannot read it.
        assert.equal(res.headers.vary, 'Accept-Encoding', what);
        assert.equal(Number(res.headers['content-length']), res.body.length, what);
        assert.equal(decode(expected, res.body), original, what);
        if (expected) assert.ok(res.body.length < Buffer.byteLength(original), what);
      }
    }
  });

  test('the page and the service worker are revalidated, hashed files kept for good', async () => {
    for (const [p, cache] of [
      ['/', /^no-cache$/],
      ['/sw.js', /^no-cache$/],
      ['/_expo/static/js/web/entry-0123abcd.js', /immutable/],
    ] as const) {
      const res = await rawRequest(z.port, p, { headers: { 'Accept-Encoding': 'br' } });
      assert.match(String(res.headers['cache-control']), cache, p);
    }
  });

  test('each encoding has its own ETag, and revalidation answers 304 per encoding', async () => {
    const p = '/_expo/static/js/web/entry-0123abcd.js';
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await rawRequest(z.port, p, { headers: { 'Accept-Encoding': accept } });
      const etag = String(first.headers.etag);
      tags.add(etag);
      const again = await rawRequest(z.port, p, {
        headers: { 'Accept-Encoding': accept, 'If-None-Match': etag },
      });
      assert.equal(again.status, 304, accept);
      assert.equal(again.headers['content-encoding'], first.headers['content-encoding']);
    }
    // Three different tags: with a shared one, a client holding the gzip bytes could be told 304
    // for the brotli form.
    assert.equal(tags.size, 3);
  });

  test('a copy older than its file is passed over; pictures are sent as they are', async () => {
    const file = path.join(zroot, '_expo/static/js/web/entry-0123abcd.js');
    const old = new Date(Date.now() - 60_000);
    // The brotli copy is now a minute older than the script, so the choice moves on to the gzip
    // copy, still fresh. It stays aged, so tests expecting brotli for this script must run
    // earlier.
    utimesSync(`${file}.br`, old, old);
    const res = await rawRequest(z.port, '/_expo/static/js/web/entry-0123abcd.js', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    assert.equal(res.headers['content-encoding'], 'gzip');
    const png = await rawRequest(z.port, '/splash.png', { headers: { 'Accept-Encoding': 'br' } });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.headers.vary, undefined);
    assert.equal(png.body.toString(), 'png');
  });
});
