/*
 * Pins down what client.ts sends and what it makes of the answers: query strings, feed and
 * catalogue addresses, cache keys, failure kinds and picture downloads. URL cases compare plain
 * strings, while the network cases first script an answer on the shared `fakes`, then call the
 * client and check both the result and the recorded requests. Expected addresses are built from
 * `config`, so they follow its values. The fakes keep state between calls, which is why they are
 * reset before each test and why an answer has to be scripted inside a test, after that reset.
 */
import * as fc from 'fast-check';

import { config } from '@/core/config';
import { HttpStatusError, TimeoutError } from '@/platform/http/types';
import { fakes, resetFakes } from '@/test/fakes';

import {
  catalogueCacheKey,
  cataloguePath,
  downloadPictureToKeep,
  downloadPictureToShare,
  fetchAssetFeed,
  fetchFeed,
  fullUrl,
  getJson,
  pageUrl,
  picFeedCacheKey,
  picFeedPath,
  textFeedCacheKey,
  textFeedPath,
  toQueryString,
} from './client';

const D = config.DRUPAL;
/**
 * This path already carries a query string, so the expected addresses below append filters and
 * pages with "&", not "?".
 */
const TEXT_LATEST = config.API_TEXT_LATEST;
const PIC_LATEST = config.API_PIC_LATEST;

// Some tests compare the whole list of recorded requests, so a request left over from an earlier
// test would make them fail.
beforeEach(resetFakes);

describe('toQueryString', () => {
  // Values go through String(), so null becomes the text "null" and false-like values such as 0
  // are still sent. No field is dropped for its value; only a record without fields gives an empty
  // text.
  test.each<[string, Record<string, unknown>, string]>([
    ['empty record', {}, ''],
    [
      'the like form',
      { flag_name: 'like', entity_id: 123, action: 'flag', skip_permission_check: 1 },
      'flag_name=like&entity_id=123&action=flag&skip_permission_check=1',
    ],
    ['field order kept', { b: 1, a: 2 }, 'b=1&a=2'],
    ['space in a name, & in a value', { 'a b': 'c&d' }, 'a%20b=c%26d'],
    ['space never "+"', { q: 'a b+c' }, 'q=a%20b%2Bc'],
    ['unreserved characters stand', { k: "AZaz09-_.!~*'()" }, "k=AZaz09-_.!~*'()"],
    ['reserved characters', { k: '/?#=,;:@$[]' }, 'k=%2F%3F%23%3D%2C%3B%3A%40%24%5B%5D'],
    [
      'Devanagari as UTF-8, upper-case hex',
      { q: 'नमस्ते' },
      'q=%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87',
    ],
    ['a character outside the BMP', { e: '😀' }, 'e=%F0%9F%98%80'],
    ['a lone surrogate goes as U+FFFD', { e: 'a\uD800b' }, 'e=a%EF%BF%BDb'],
    ['values converted to text', { n: 1, t: true, z: 0, x: null }, 'n=1&t=true&z=0&x=null'],
    ['empty name and value', { '': '' }, '='],
    ['percent sign itself', { p: '100%' }, 'p=100%25'],
  ])('%s', (_, record, expected) => {
    expect(toQueryString(record)).toBe(expected);
  });

  // The texts are made of whole graphemes. A lone surrogate could not round-trip, since it is sent
  // as U+FFFD, so it has its own row in the table above.
  test('any record of texts round-trips and uses only the allowed characters', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' })), {
          maxLength: 6,
        }),
        (pairs) => {
          // Building the object merges repeated names and moves integer-like names to the front.
          // The decoded pairs are therefore compared with the record's entries further down, not
          // with the generated `pairs`.
          const record = Object.fromEntries(pairs);
          const text = toQueryString(record);
          // Splitting an empty text at "&" still gives one element, so an empty record would
          // decode to one broken pair instead of none. It is settled here by its exact text.
          if (Object.keys(record).length === 0) return text === '';
          // A raw "&" or "=" can only be a separator, because inside a name or value they become
          // %26 and %3D. The splitting below relies on that.
          expect(text).toMatch(/^([A-Za-z0-9\-_.!~*'()=&]|%[0-9A-F]{2})*$/);
          const decoded = text
            .split('&')
            .map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
          expect(decoded).toEqual(Object.entries(record));
          return true;
        },
      ),
    );
  });
});

describe('feed URLs', () => {
  // Pages count from 0, so the third page is page=2, and a full reload names no page at all. An
  // author feed with an empty or missing id falls back to the plain latest path instead of sending
  // an empty filter.
  test.each<[string, string, string]>([
    ['text popular', fullUrl(textFeedPath('popular')), D + config.API_TEXT_POPULAR],
    ['text latest', fullUrl(textFeedPath('latest')), D + TEXT_LATEST],
    ['text latest, page 1', pageUrl(textFeedPath('latest'), 1), D + TEXT_LATEST + '&page=1'],
    ['text category', fullUrl(textFeedPath('category', { tid: '7' })), D + TEXT_LATEST + '&tid=7'],
    [
      'text category, third page',
      pageUrl(textFeedPath('category', { tid: '7' }), 2),
      D + TEXT_LATEST + '&tid=7&page=2',
    ],
    [
      'text author',
      fullUrl(textFeedPath('authordetail', { tid_author: '12' })),
      D + TEXT_LATEST + '&tid_author=12',
    ],
    [
      'text author with a number id, page 3',
      pageUrl(textFeedPath('authordetail', { tid_author: 12 }), 3),
      D + TEXT_LATEST + '&tid_author=12&page=3',
    ],
    [
      'text author with an empty id',
      fullUrl(textFeedPath('authordetail', { tid_author: '' })),
      D + TEXT_LATEST,
    ],
    [
      'text author without id, page 1',
      pageUrl(textFeedPath('authordetail'), 1),
      D + TEXT_LATEST + '&page=1',
    ],
    ['text empty mode', fullUrl(textFeedPath('')), D + TEXT_LATEST],
    ['pic popular', fullUrl(picFeedPath('popular')), D + config.API_PIC_POPULAR],
    [
      'pic popular, page 4',
      pageUrl(picFeedPath('popular'), 4),
      D + config.API_PIC_POPULAR + '&page=4',
    ],
    ['pic latest', fullUrl(picFeedPath('latest')), D + PIC_LATEST],
    ['pic category', fullUrl(picFeedPath('category', { tid: '31' })), D + PIC_LATEST + '&tid=31'],
    [
      'pic category, third page',
      pageUrl(picFeedPath('category', { tid: 31 }), 2),
      D + PIC_LATEST + '&tid=31&page=2',
    ],
    ['pic unknown mode', fullUrl(picFeedPath('whatever')), D + PIC_LATEST],
    ['notifications', fullUrl(config.API_NOTIFICATIONS), D + config.API_NOTIFICATIONS],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The base ends with the slash and the paths begin without one. Changing either side alone would
  // give "//api" or glue the path to the host, and the pattern rejects both.
  test('joins the base and a path with exactly one slash', () => {
    expect(D.endsWith('/')).toBe(true);
    expect(fullUrl(TEXT_LATEST)).toMatch(/^https?:\/\/[^/]+\/api\/v1\//);
  });

  // Each tail is the exact text that may follow the latest path. For example, "1&x=2" must arrive
  // as one tid, 1%26x%3D2, and not as tid=1 plus a second parameter x.
  test.each<[string | number, string]>([
    ['1&x=2', '&tid=1%26x%3D2'],
    ['../', '&tid=..%2F'],
    ['../../admin?x', '&tid=..%2F..%2Fadmin%3Fx'],
    ['7#frag', '&tid=7%23frag'],
    ['a b', '&tid=a%20b'],
    ['पाँच', '&tid=%E0%A4%AA%E0%A4%BE%E0%A4%81%E0%A4%9A'],
  ])('a hostile tid %p is encoded into one parameter', (tid, tail) => {
    expect(textFeedPath('category', { tid })).toBe(TEXT_LATEST + tail);
    expect(picFeedPath('category', { tid })).toBe(PIC_LATEST + tail);
    // The author filter uses the same encoding under another name, so the expected tail is reused
    // with only its parameter name swapped.
    expect(textFeedPath('authordetail', { tid_author: tid })).toBe(
      TEXT_LATEST + tail.replace('&tid=', '&tid_author='),
    );
  });

  // Generated counterpart of the table above. The address is parsed again by URL, so the check is
  // on what a receiver would see, not on the encoded text.
  test('no filter value can add a parameter or leave the path', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (tid) => {
        const url = new URL(fullUrl(textFeedPath('category', { tid })));
        expect(url.pathname).toBe('/' + TEXT_LATEST.split('?')[0]);
        // Two of the keys come from the latest path itself. An "&" that slipped through unencoded
        // would add a fourth key to this list.
        expect([...url.searchParams.keys()]).toEqual(['sort_by', 'sort_order', 'tid']);
      }),
    );
  });

  // A category feed uses the latest path plus a filter but has no cache key; with one, its
  // filtered answer would replace the copy of the plain latest feed. The empty mode also loads the
  // latest quotes, yet keeps no copy.
  test.each([
    ['popular', 'quotes_popular', 'pic_popular'],
    ['latest', 'quotes_latest', 'pic_latest'],
    ['category', null, null],
    ['authordetail', null, null],
    ['', null, null],
  ])('cache key of mode %p', (mode, textKey, picKey) => {
    expect(textFeedCacheKey(mode)).toBe(textKey);
    expect(picFeedCacheKey(mode)).toBe(picKey);
  });

  test.each([
    ['text', D + config.API_TEXT_CATEGORY, 'category_text'],
    ['pic', D + config.API_PIC_CATEGORY, 'category_pic'],
    ['author', D + config.API_TEXT_AUTHOR, 'category_author'],
  ])('catalogue %p', (mode, url, key) => {
    expect(fullUrl(cataloguePath(mode)!)).toBe(url);
    expect(catalogueCacheKey(mode)).toBe(key);
  });

  // "toString" and "__proto__" exist on every plain object through its prototype. Only an
  // own-property test tells them from real modes; a bare lookup would find something and not
  // return null.
  test.each(['', 'category', 'toString', '__proto__'])(
    'catalogue mode %p loads nothing',
    (mode) => {
      expect(cataloguePath(mode)).toBeNull();
      expect(catalogueCacheKey(mode)).toBeNull();
    },
  );
});

describe('reading answers', () => {
  const URL_ = D + 'api/v1/x.json';
  const feed = { nodes: [{ node: { nid: '1', quote: 'क' } }], pager: { page: 0 } };

  // The script column holds functions because the table is built before any test runs. A reply set
  // up while building it would be wiped by the reset.
  test.each<[string, () => void, unknown]>([
    [
      'a 500 with a JSON body',
      () => fakes.http.reply(URL_, 500, '{"nodes":[]}'),
      { kind: 'server', status: 500 },
    ],
    [
      'a 503 HTML page',
      () => fakes.http.reply(URL_, 503, '<html>Down</html>', 'text/html'),
      { kind: 'server', status: 503 },
    ],
    [
      'a 404 JSON error',
      () => fakes.http.reply(URL_, 404, '{"error":"no"}'),
      { kind: 'rejected', status: 404 },
    ],
    ['a 403', () => fakes.http.reply(URL_, 403, ''), { kind: 'rejected', status: 403 }],
  ])('%s is a failure', async (_, script, problem) => {
    // One scripted reply serves both calls below. The status is judged before the body, so the 500
    // stays a failure although its body is a valid feed.
    script();
    await expect(getJson(URL_)).resolves.toEqual({ ok: false, problem });
    await expect(fetchFeed(URL_)).resolves.toEqual({ ok: false, problem });
  });

  test.each([
    ['an HTML page with status 200', '<!DOCTYPE html><html><body>Error</body></html>'],
    ['an empty body', ''],
    ['a truncated body', '{"nodes":[{"node":'],
  ])('%s is bad data', async (_, body) => {
    fakes.http.reply(URL_, 200, body, 'text/html');
    const result = await getJson(URL_);
    // Matched loosely because the problem also carries the parser's own error, whose wording
    // depends on the JavaScript engine.
    expect(result).toMatchObject({ ok: false, problem: { kind: 'bad-data' } });
  });

  test('no connection is cannot-connect, with the error', async () => {
    const error = new TypeError('Network request failed');
    fakes.http.fail(URL_, error);
    await expect(getJson(URL_)).resolves.toEqual({
      ok: false,
      problem: { kind: 'cannot-connect', error },
    });
  });

  test('a JSON body is handed on whatever its content type', async () => {
    fakes.http.reply(URL_, 200, JSON.stringify(feed), 'text/plain');
    await expect(getJson(URL_)).resolves.toEqual({ ok: true, value: feed });
    await expect(fetchFeed(URL_)).resolves.toEqual({ ok: true, value: feed });
    expect(fakes.http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', URL_, {}],
      ['GET', URL_, {}],
    ]);
  });

  // These bodies are valid JSON, so getJson accepts them; it is parseFeed, called by fetchFeed,
  // that turns them down.
  test.each([
    ['no nodes', { items: [] }],
    ['nodes not a list', { nodes: { node: {} } }],
    ['a list', [{ node: {} }]],
    ['null', null],
  ])('a feed answer with %s is bad data', async (_, body) => {
    fakes.http.replyJson(URL_, body);
    expect(await fetchFeed(URL_)).toMatchObject({ ok: false, problem: { kind: 'bad-data' } });
  });

  test('a background set without backgrounds in its first node is bad data', async () => {
    // Only the first node counts: the second one has the field, and the set is still refused.
    fakes.http.replyJson(URL_, { nodes: [{ node: {} }, { node: { backgrounds: [] } }] });
    expect(await fetchAssetFeed(URL_)).toMatchObject({ ok: false, problem: { kind: 'bad-data' } });
    const good = { nodes: [{ node: { backgrounds: [{ src: 'a.jpg', alt: '' }] } }] };
    fakes.http.replyJson(URL_, good);
    expect(await fetchAssetFeed(URL_)).toEqual({ ok: true, value: good });
  });

  // The clock is faked for this group only, and real timers come back after each test so that the
  // other tests are unaffected.
  describe('timeouts', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a hung GET ends as a timeout after 20 s, not before', async () => {
      fakes.http.hang(URL_);
      let outcome: unknown = 'pending';
      // Not awaited, because the request can only end once the test itself moves the clock. The
      // outcome is collected on the side instead.
      void fetchFeed(URL_).then((r) => (outcome = r));
      await jest.advanceTimersByTimeAsync(19_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ ok: false, problem: { kind: 'timeout' } });
      // client.ts passes no time limit to http.get, so this pins the default of the HTTP layer
      // beneath it.
      expect(fakes.http.requests[0].timeoutMs).toBe(20_000);
    });
  });
});

describe('picture downloads', () => {
  // "medium" appears twice, as the style and in the file name. Only the style may be rewritten;
  // the file name and the itok value must come through unchanged.
  const src = D + 'sites/default/files/styles/medium/public/q/medium-1.jpg?itok=abcd1234';

  test('"Download" fetches the width_960 style into a .jpg file', async () => {
    fakes.downloader.serve(
      D + 'sites/default/files/styles/width_960/public/q/medium-1.jpg?itok=abcd1234',
      '/9j/AAAA',
      'image/jpeg',
    );
    const result = await downloadPictureToKeep(src);
    expect(result).toEqual({
      ok: true,
      value: {
        uri: expect.stringMatching(/\.jpg$/),
        name: expect.stringMatching(/\.jpg$/),
        contentType: 'image/jpeg',
      },
    });
    expect(fakes.downloader.requests).toEqual([
      expect.objectContaining({ as: 'file', ext: 'jpg', headers: {} }),
    ]);
    if (result.ok) expect(await fakes.downloader.readFileBase64(result.value.uri)).toBe('/9j/AAAA');
  });

  // The reported type is the one served, image/png here, although the address ends in .jpg.
  test('"Share" fetches the width_480 style as base64 with no-store and reports its type', async () => {
    const url = D + 'sites/default/files/styles/width_480/public/q/medium-1.jpg?itok=abcd1234';
    fakes.downloader.serve(url, 'iVBORw0KGgo=', 'image/png');
    await expect(downloadPictureToShare(src)).resolves.toEqual({
      ok: true,
      value: { base64: 'iVBORw0KGgo=', contentType: 'image/png' },
    });
    expect(fakes.downloader.requests).toEqual([
      { as: 'base64', url, headers: { 'Cache-Control': 'no-store' }, timeoutMs: 20_000 },
    ]);
  });

  // The downloader throws on an error status, whereas http.get hands back an answer with its
  // status. Both routes must end in the same problem kinds: 404 as rejected, 502 as server.
  test.each<[string, unknown, unknown]>([
    ['an error status', new HttpStatusError('u', 404), { kind: 'rejected', status: 404 }],
    ['a server error', new HttpStatusError('u', 502), { kind: 'server', status: 502 }],
    ['a timeout', new TimeoutError('u'), { kind: 'timeout' }],
    [
      'no network',
      new TypeError('offline'),
      { kind: 'cannot-connect', error: new TypeError('offline') },
    ],
  ])('a download ending in %s resolves as a failure', async (_, error, problem) => {
    const keepUrl = D + 'sites/default/files/styles/width_960/public/q/medium-1.jpg?itok=abcd1234';
    const shareUrl = D + 'sites/default/files/styles/width_480/public/q/medium-1.jpg?itok=abcd1234';
    fakes.downloader.fail(keepUrl, error);
    fakes.downloader.fail(shareUrl, error);
    await expect(downloadPictureToKeep(src)).resolves.toEqual({ ok: false, problem });
    await expect(downloadPictureToShare(src)).resolves.toEqual({ ok: false, problem });
  });
});
