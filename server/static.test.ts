import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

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
let bare: TestServer;
before(async () => {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), text);
  }
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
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
    for (const p of ['liked', 'text/popular', 'settings/', 'quotes?x=1']) {
      const res = await s.get(p);
      assert.equal(res.status, 200, p);
      assert.equal(await res.text(), files['index.html'], p);
    }
    for (const p of ['missing.js', '_expo/static/js/web/entry-ffff.js', 'assets/none.png']) {
      assert.equal((await s.get(p)).status, 404, p);
    }
    const api = await s.get('api/v1/unknown');
    assert.equal(api.status, 404);
    assert.equal(api.headers.get('content-type'), 'application/json; charset=utf-8');
  });

  test('revalidation and HEAD', async () => {
    const first = await s.get('_expo/static/js/web/entry-0123abcd.js');
    const etag = first.headers.get('etag')!;
    const again = await s.get('_expo/static/js/web/entry-0123abcd.js', {
      headers: { 'If-None-Match': etag },
    });
    assert.equal(again.status, 304);
    const head = await rawRequest(s.port, '/', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(Number(head.headers['content-length']), files['index.html'].length);
  });

  test('nothing outside the build can be reached', async () => {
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

  test('without a build, the page says how to make one', async () => {
    for (const p of ['', 'liked']) {
      const res = await bare.get(p);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(await res.text(), /npm start/);
    }
    assert.equal((await bare.get('favicon.ico')).status, 404);
    assert.equal((await bare.get('api/v1/hi-text-qt-cat.json')).status, 200);
  });
});
