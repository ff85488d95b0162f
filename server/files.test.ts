/*
 * Starts one server for the whole run and asks it for pictures over HTTP, checking the status, the
 * headers and the actual bytes. Pictures are drawn when needed and kept on disk, so one test can
 * leave files ready for another, and none relies on a picture being absent. The first group covers
 * sizes, formats, address rewrites, caching and simultaneous requests. The second sends paths that
 * must not lead to a file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { loadContent } from './content';
import { rawRequest, startTestServer, type TestServer } from './testing';

/**
 * Loaded here rather than in the before hook because the table of cases below is built while the
 * describe body runs, ahead of that hook.
 */
const content = loadContent();
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

/**
 * With latin1 each character becomes one byte. In UTF-8 the first one would become two bytes and
 * the signature would never match.
 */
const PNG = Buffer.from('\x89PNG\r\n\x1a\n', 'latin1');
/**
 * Judges the format by the leading bytes alone, so a wrong extension or content type cannot hide a
 * mismatch.
 */
const realType = (b: Buffer) =>
  b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))
    ? 'image/jpeg'
    : b.subarray(0, 8).equals(PNG)
      ? 'image/png'
      : 'unknown';

async function picture(p: string) {
  const res = await s.get(p);
  const body = Buffer.from(await res.arrayBuffer());
  return { res, body };
}

describe('pictures', () => {
  // The encoded space makes these requests depend on the server decoding the name before looking
  // it up.
  const jpg = 'tea%20garden-01.jpg';
  const png = content.backgrounds.find((b) => b.file.endsWith('.png'))!.file;
  const pic = content.pictures[0].file;
  // Each case gives a style, a file, the expected type and a size check. Styles with two
  // dimensions are cropped to exactly that size. The others fix the width and leave the height to
  // the picture, and they do not enlarge, so the square author image may be narrower than 540.
  const cases: [string, string, 'image/jpeg' | 'image/png', (w: number, h: number) => boolean][] = [
    ['400x180', jpg, 'image/jpeg', (w, h) => w === 400 && h === 180],
    ['2400x1080', jpg, 'image/jpeg', (w, h) => w === 2400 && h === 1080],
    ['400x180', png, 'image/png', (w, h) => w === 400 && h === 180],
    ['2400x1080', png, 'image/png', (w, h) => w === 2400 && h === 1080],
    ['medium', pic, 'image/jpeg', (w) => w === 540],
    ['width_480', pic, 'image/jpeg', (w) => w === 480],
    ['width_960', pic, 'image/jpeg', (w) => w === 960],
    ['medium', 'author-kabir.png', 'image/png', (w, h) => w === h && w <= 540],
  ];

  test('every style comes in its size and with the content type of its real format', async () => {
    for (const [style, file, type, sized] of cases) {
      const { res, body } = await picture(
        `sites/default/files/styles/${style}/public/${file}?itok=x`,
      );
      assert.equal(res.status, 200, `${style} ${file}`);
      assert.equal(res.headers.get('content-type'), type, `${style} ${file}`);
      assert.equal(realType(body), type, `${style} ${file}`);
      // The size is read from the received bytes, so a picture saved under the wrong style would
      // be noticed.
      const { width, height } = await sharp(body).metadata();
      assert.ok(sized(width!, height!), `${style} ${file} is ${width}x${height}`);
    }
  });

  test('originals are served under the files folder, portrait or square pictures', async () => {
    for (const p of content.pictures.slice(0, 4)) {
      const { res, body } = await picture(`sites/default/files/${p.file}`);
      assert.equal(res.status, 200);
      assert.equal(realType(body), 'image/jpeg');
      const { width, height } = await sharp(body).metadata();
      assert.ok(width === 1080 && (height === 1080 || height === 1350), `${width}x${height}`);
    }
    const { res, body } = await picture(`sites/default/files/${png}`);
    assert.equal(res.status, 200);
    assert.equal(realType(body), 'image/png');
  });

  test('the app rewrites of a picture URL all lead to a picture', async () => {
    const feed = await s.json('api/v1/hindi-image-quotes.json?sort_by=random&sort_order=DESC');
    const src: string = feed.nodes[0].node.image.src;
    // Replacing a string changes its first match only, here the style folder. Removing that folder
    // from the result, as the last entry below does, leads to the original.
    const share = src.replace('medium', 'width_480');
    for (const url of [
      src,
      src.replace('medium', 'width_960'),
      share,
      share.replace('styles/width_480/public/', ''),
    ]) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/jpeg', url);
    }
    // the card placeholder of the app's settings, and a small background moved to the large style
    const small = (await s.json('api/v1/wallpapers-small.json')).nodes[0].node.backgrounds[5].src;
    for (const url of [
      `${s.url}/sites/default/files/styles/400x180/public/placeholder.jpg?itok=placehld`,
      small.replace('400x180', '2400x1080'),
    ]) {
      assert.equal((await fetch(url)).status, 200, url);
    }
  });

  test('pictures can be cached and revalidated', async () => {
    const p = `sites/default/files/styles/400x180/public/${jpg}`;
    const first = await s.get(p);
    assert.match(first.headers.get('cache-control') ?? '', /max-age=\d+/);
    const etag = first.headers.get('etag');
    assert.ok(etag);
    // Sending the tag back unchanged must give 304, so a client can keep its copy without
    // downloading the picture again.
    const again = await s.get(p, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304);
    // A HEAD request must report the same type as a GET but carry no bytes.
    const head = await rawRequest(s.port, `/${p}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-type'], 'image/jpeg');
  });

  test('many requests for a style not made yet all get the same picture', async () => {
    // For this kind of file, background drawing makes only the medium style, so width_960 is
    // normally drawn on request.
    const p = `sites/default/files/styles/width_960/public/${content.pictures[3].file}`;
    // All twelve requests start before any is awaited. The picture store gives requests for the
    // same file and style one shared job, so they do not draw it separately.
    const bodies = await Promise.all(
      Array.from({ length: 12 }, async () => Buffer.from(await (await s.get(p)).arrayBuffer())),
    );
    // Twelve equal error texts would pass the comparison below, so the answer must also be larger
    // than a short message.
    assert.ok(bodies[0].length > 1000);
    assert.ok(bodies.every((b) => b.equals(bodies[0])));
  });
});

describe('paths that are not pictures', () => {
  // Besides traversal, the list holds near misses. A plus sign in a path is not a space, so that
  // name differs from the real one, and %E0%A4 is an incomplete UTF-8 sequence that cannot be
  // decoded.
  const notFound = [
    '/sites/default/files/nope.jpg',
    '/sites/default/files/styles/thumbnail/public/sunrise-01.jpg',
    '/sites/default/files/styles/medium/sunrise-01.jpg',
    '/sites/default/files/styles/medium/public/',
    '/sites/default/files/tea garden-01.jpg'.replace(' ', '+'),
    // the names the pictures have on disk are not theirs in URLs
    '/sites/default/files/files/1.jpg',
    '/sites/default/files/content.sqlite',
    // traversal, plain and encoded
    '/sites/default/files/../content.sqlite',
    '/sites/default/files/../../../../etc/passwd',
    '/sites/default/files/..%2fcontent.sqlite',
    '/sites/default/files/%2e%2e/content.sqlite',
    '/sites/default/files/%2E%2E%2Fcontent.sqlite',
    '/sites/default/files/styles/medium/public/..%2f..%2f..%2fcontent.sqlite',
    '/sites/default/files/styles/medium/public/%2e%2e%2f%2e%2e%2f%2e%2e%2fcontent.sqlite',
    '/sites/default/files/styles/..%2f..%2f/public/sunrise-01.jpg',
    '/sites/default/files/styles/%2e%2e/public/sunrise-01.jpg',
    '/sites/default/files/%5c..%5ccontent.sqlite',
    '/sites/default/files/..\\content.sqlite',
    // absolute paths and NUL
    '/sites/default/files//etc/passwd',
    '/sites/default/files/%2Fetc%2Fpasswd',
    '/sites/default/files/styles/medium/public//etc/passwd',
    '/sites/default/files/sunrise-01.jpg%00.png',
    '/sites/default/files/%E0%A4',
  ];

  test('unknown files, styles and every traversal attempt get a 404', async () => {
    for (const p of notFound) {
      // The paths go out through rawRequest because fetch would resolve dot segments before
      // sending, and the server would never see them.
      const res = await rawRequest(s.port, p);
      assert.equal(res.status, 404, p);
      // A database file starts with this text and a password file usually contains the one below,
      // so a 404 that still carried file contents would fail.
      assert.ok(!res.body.includes('SQLite format'), p);
      assert.ok(!res.body.includes('root:'), p);
    }
  });
});
