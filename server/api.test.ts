/*
 * Runs one content server for the whole suite and checks over HTTP what it answers, taking the
 * expected counts, titles and term ids from the same content loaded straight into the test
 * process. Tests ask for paths by the app's own endpoint names, so a change on either side shows
 * up here. Likes posted by the test on orders stay on the shared server, so later tests must not
 * count on the original like counts. The one test that needs untouched counts starts a server of
 * its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadContent } from './content';
import {
  allPages,
  appEndpoints,
  like,
  rawRequest,
  seed,
  startTestServer,
  type Feed,
  type Node,
  type TestServer,
} from './testing';

/**
 * These paths have no leading slash and already carry a query string, which is why tests append
 * further parameters with & and not with ?.
 */
const api = appEndpoints();
/**
 * Loaded while the module loads and not in the before hook, because the catalogue tests below put
 * counts from it into their names as they are being defined.
 */
const content = loadContent();
/**
 * The order counts here: these lists are compared with Object.keys, which gives the fields in the
 * order the JSON had them.
 */
const TEXT_FIELDS = ['nid', 'quote', 'author', 'category', 'likes_count', 'object_type'];
const PICTURE_FIELDS = ['nid', 'title', 'image', 'category', 'likes_count', 'object_type'];

/**
 * Undefined until the before hook has run, so read it inside test bodies and not directly in a
 * describe body.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
// The arrow function delays reading s until the end; s.close taken here directly would fail, since
// no server has been started at this point.
after(() => s.close());

describe('feeds', () => {
  test('every endpoint path of the app answers JSON in UTF-8 with Devanagari unescaped', async () => {
    // Pins the size of the map, since the loop below would pass without checking anything if the
    // map came back empty.
    assert.equal(Object.keys(api).length, 10);
    for (const [key, p] of Object.entries(api)) {
      const res = await s.get(p);
      assert.equal(res.status, 200, key);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8', key);
      const text = await res.text();
      assert.ok(!text.includes('\\u'), `${key} escapes non-ASCII text`);
      const feed = JSON.parse(text) as Feed;
      assert.ok(feed.nodes.length > 0, key);
    }
    const body = await (await s.get(api.API_TEXT_LATEST)).text();
    // Proves that there is Devanagari in the answer at all; without any, the check for escapes
    // above would pass for nothing.
    assert.match(body, /[\u0900-\u097F]/);
  });

  test('text quote nodes carry exactly the six fields in order, ids and counts as digits', async () => {
    for (const p of [api.API_TEXT_LATEST, api.API_TEXT_POPULAR, api.API_NOTIFICATIONS]) {
      for (const { node } of (await s.json(p)).nodes) {
        assert.deepEqual(Object.keys(node), TEXT_FIELDS);
        // assert.match fails on a value that is not a string, so this also rejects an nid sent as
        // a JSON number.
        assert.match(node.nid, /^\d{5}$/);
        assert.match(node.likes_count, /^\d+$/);
        assert.equal(node.object_type, 'hindi_text_quote');
        assert.equal(typeof node.quote, 'string');
      }
    }
  });

  test('picture quote nodes point at their picture in the medium style, which is served', async () => {
    const nodes = (await s.json(api.API_PIC_LATEST)).nodes.map((e) => e.node);
    for (const node of nodes) {
      assert.deepEqual(Object.keys(node), PICTURE_FIELDS);
      assert.deepEqual(Object.keys(node.image), ['src', 'alt']);
      assert.match(node.nid, /^\d{5}$/);
      assert.equal(node.object_type, 'image_quote');
      assert.match(
        node.image.src,
        new RegExp(
          `^${s.url}/sites/default/files/styles/medium/public/[^/?]+\\.jpg\\?itok=[\\w-]{8}$`,
        ),
      );
    }
    // The src is a full URL, so it is fetched as it stands, the way a client would follow it.
    const res = await fetch(nodes[0].image.src);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  test('walking the pages of a feed lists every item once, newest first', async () => {
    const latest = await allPages(s, api.API_TEXT_LATEST, 25);
    assert.equal(latest.length, content.quotes.length);
    // The length check alone would miss one item listed twice in place of another that was
    // dropped; the set of nids catches that.
    assert.equal(new Set(latest.map((n) => n.nid)).size, latest.length);
    const nids = latest.map((n) => Number(n.nid));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The nids were made numbers first so that the order is numeric.
    assert.deepEqual(
      nids,
      [...nids].sort((a, b) => b - a),
    );

    const pictures = await allPages(s, api.API_PIC_LATEST, 7);
    assert.equal(pictures.length, content.pictures.length);
    assert.equal(new Set(pictures.map((n) => n.nid)).size, pictures.length);
  });

  test('pages follow one another at the default size of 10, and end in an empty list', async () => {
    const all = await allPages(s, api.API_TEXT_LATEST, 100);
    // Pages count from 0, so page=1 at ten a page must hold the items at index 10 to 19 of the
    // full list.
    const page1 = await s.json(`${api.API_TEXT_LATEST}&page=1`);
    assert.deepEqual(
      page1.nodes.map((e) => e.node.nid),
      all.slice(10, 20).map((n) => n.nid),
    );
    // The first page past the end: 95 items fill pages 0 to 9 and 100 items do too, and both give
    // 10 here.
    const last = Math.ceil(all.length / 10);
    assert.deepEqual(await s.json(`${api.API_TEXT_LATEST}&page=${last}`), { nodes: [] });
    assert.deepEqual(await s.json(`${api.API_TEXT_LATEST}&page=999999999`), { nodes: [] });
  });

  test('items_per_page is capped at 100; values that are not a count fall back to 10', async () => {
    // Too large a count is cut to 100, but 0 and negatives go to the default and not to 1. Only
    // plain digits count as a number: 1e2 must give 10 although Number() reads it as 100, and 2.5
    // must not be read as 2.
    const cases: [string, number][] = [
      ['1', 1],
      ['5', 5],
      ['60', 60],
      ['100', 100],
      ['101', 100],
      ['5000', 100],
      ['0', 10],
      ['-3', 10],
      ['abc', 10],
      ['2.5', 10],
      ['', 10],
      ['1e2', 10],
    ];
    for (const [value, expected] of cases) {
      const feed = await s.json(
        `${api.API_TEXT_LATEST}&items_per_page=${encodeURIComponent(value)}`,
      );
      // Holds only while the feed has at least 100 quotes; with fewer, the rows expecting 100
      // would come up short.
      assert.equal(feed.nodes.length, expected, `items_per_page=${value}`);
    }
  });

  test('a page number that is not a count reads as the first page', async () => {
    const first = (await s.json(api.API_TEXT_LATEST)).nodes.map((e) => e.node.nid);
    for (const value of ['-1', 'x', '1.5', '']) {
      const feed = await s.json(`${api.API_TEXT_LATEST}&page=${encodeURIComponent(value)}`);
      assert.deepEqual(
        feed.nodes.map((e) => e.node.nid),
        first,
        `page=${value}`,
      );
    }
  });

  test('sort_by and sort_order leave the order as it is, so paging stays stable', async () => {
    const plain = await s.json('api/v1/wallpaper-hindi-text-quotes.json?page=2');
    // A random order that was really applied would shuffle between requests, so that a reader
    // paging on would meet some items twice and miss others.
    for (const q of ['sort_by=random&sort_order=DESC', 'sort_by=nid&sort_order=ASC', 'sort_by=x']) {
      const feed = await s.json(`api/v1/wallpaper-hindi-text-quotes.json?${q}&page=2`);
      assert.deepEqual(feed, plain, q);
    }
  });

  test('the notification path answers the 60 most popular quotes', async () => {
    const notes = (await s.json(api.API_NOTIFICATIONS)).nodes.map((e) => e.node);
    assert.equal(notes.length, 60);
    const popular = await allPages(s, api.API_TEXT_POPULAR, 10);
    // Compares whole nodes, like counts included, so no like may be posted between the two reads.
    assert.deepEqual(notes, popular.slice(0, 60));
  });
});

describe('filters', () => {
  // Content items refer to a category by key while the served nodes show its title; this leads
  // from one to the other.
  const titleOf = (list: { key: string; title: string }[], key: string) =>
    list.find((t) => t.key === key)!.title;

  test('tid keeps a category quotes and tid_author an author quotes, over all their pages', async () => {
    for (const cat of content.textCategories) {
      const nodes = await allPages(s, `${api.API_TEXT_LATEST}&tid=${cat.tid}`, 10);
      const expected = content.quotes.filter((q) => q.category === cat.key).length;
      // An empty category would make both the count and the every() check below pass without
      // testing anything.
      assert.ok(expected > 0);
      assert.equal(nodes.length, expected, cat.title);
      assert.ok(nodes.every((n) => n.category === cat.title));
    }
    for (const author of content.authors) {
      const nodes = await allPages(s, `${api.API_TEXT_LATEST}&tid_author=${author.tid}`, 10);
      assert.equal(nodes.length, content.quotes.filter((q) => q.author === author.key).length);
      assert.ok(nodes.every((n) => n.author === author.title));
    }
  });

  test('the app URL form: filter, then page, appended to the latest path', async () => {
    const kabir = content.authors.find((a) => a.key === 'kabir')!;
    const all = await allPages(s, `${api.API_TEXT_LATEST}&tid_author=${kabir.tid}`, 100);
    const page2 = await s.json(`${api.API_TEXT_LATEST}&tid_author=${kabir.tid}&page=2`);
    assert.deepEqual(
      page2.nodes.map((e) => e.node),
      all.slice(20, 30),
    );
  });

  test('both filters together, and picture categories on the picture path', async () => {
    const niti = content.textCategories.find((c) => c.key === 'niti')!;
    const kabir = content.authors.find((a) => a.key === 'kabir')!;
    const both = await allPages(
      s,
      `${api.API_TEXT_LATEST}&tid=${niti.tid}&tid_author=${kabir.tid}`,
    );
    // The filters must narrow each other: a quote counts only if it has both the category and the
    // author.
    assert.equal(
      both.length,
      content.quotes.filter((q) => q.category === 'niti' && q.author === 'kabir').length,
    );
    for (const cat of content.pictureCategories) {
      const nodes = await allPages(s, `${api.API_PIC_LATEST}&tid=${cat.tid}`, 5);
      assert.equal(nodes.length, content.pictures.filter((p) => p.category === cat.key).length);
      assert.ok(nodes.every((n) => n.category === titleOf(content.pictureCategories, cat.key)));
    }
  });

  test('an unknown or malformed term id gives an empty feed', async () => {
    // A real text category id. Used as an author id, or on the picture feed, it must find nothing,
    // which shows that a term counts only in its own role.
    const textCat = content.textCategories[0].tid;
    for (const q of [
      `${api.API_TEXT_LATEST}&tid=99999`,
      `${api.API_TEXT_LATEST}&tid=abc`,
      `${api.API_TEXT_LATEST}&tid=-11`,
      `${api.API_TEXT_LATEST}&tid_author=99999`,
      `${api.API_TEXT_LATEST}&tid_author=${textCat}`,
      `${api.API_TEXT_LATEST}&tid=11%20OR%201=1`,
      `${api.API_PIC_LATEST}&tid=${textCat}`,
    ]) {
      assert.deepEqual(await s.json(q), { nodes: [] }, q);
    }
  });
  test('nid picks one item on each of the four list paths; other nids match nothing', async () => {
    const firstOf = async (path: string) => (await s.json(path)).nodes[0].node;
    for (const path of [
      api.API_TEXT_LATEST,
      api.API_TEXT_POPULAR,
      api.API_PIC_LATEST,
      api.API_PIC_POPULAR,
    ]) {
      // Taken from the second page, so that a server ignoring nid would answer with the first page
      // and fail the comparison.
      const second = (await s.json(`${path}&page=1`)).nodes[0].node;
      const found = await s.json(`${path}&nid=${second.nid}`);
      assert.deepEqual(found, { nodes: [{ node: second }] }, path);
      // with a term filter that the item does not have, nothing is left
      assert.deepEqual(await s.json(`${path}&nid=${second.nid}&tid=99999`), { nodes: [] });
      // An empty nid means no filter at all, unlike a malformed one such as abc, which matches
      // nothing.
      assert.equal((await firstOf(`${path}&nid=&page=0`)).nid, (await firstOf(path)).nid);
    }
    // An nid that exists, but as a picture: the text feed must not return it.
    const picNid = (await s.json(api.API_PIC_LATEST)).nodes[0].node.nid;
    for (const q of [
      `${api.API_TEXT_LATEST}&nid=99999`,
      `${api.API_TEXT_LATEST}&nid=abc`,
      `${api.API_TEXT_LATEST}&nid=1%20OR%201=1`,
      `${api.API_TEXT_LATEST}&nid=${picNid}`,
    ]) {
      assert.deepEqual(await s.json(q), { nodes: [] }, q);
    }
  });
});

describe('orders', () => {
  test('popular lists the most liked first, ties by newest', async () => {
    for (const p of [api.API_TEXT_POPULAR, api.API_PIC_POPULAR]) {
      const nodes = await allPages(s, p, 100);
      for (let i = 1; i < nodes.length; i++) {
        // Checking each pair of neighbours is enough to prove the whole order. Counts are compared
        // as numbers because as strings '9' would rank above '10'.
        const [a, b] = [nodes[i - 1], nodes[i]];
        const ok =
          Number(a.likes_count) > Number(b.likes_count) ||
          (a.likes_count === b.likes_count && Number(a.nid) > Number(b.nid));
        assert.ok(ok, `${a.nid} (${a.likes_count}) before ${b.nid} (${b.likes_count})`);
      }
    }
  });

  test('likes move an item up the popular feed and leave the latest feed alone', async () => {
    const latestBefore = await allPages(s, api.API_TEXT_LATEST, 100);
    const popular = await allPages(s, api.API_TEXT_POPULAR, 100);
    // two neighbours a little way down, so a handful of likes swaps them
    const i = popular.findIndex(
      (n, k) => k > 20 && Number(n.likes_count) - Number(popular[k + 1].likes_count) <= 5,
    );
    // Relies on the content having such a pair below the top twenty; without one the index is -1
    // and the next line throws.
    const [ahead, behind] = [popular[i], popular[i + 1]];
    // One more than the gap, since a tie is settled by the newer nid and might leave the order as
    // it was. With 40 and 37 likes this is 4, which takes the lower one to 41.
    const needed = Number(ahead.likes_count) - Number(behind.likes_count) + 1;
    // Each like from this same client is expected to count, as the exact total checked below
    // shows.
    for (let k = 0; k < needed; k++) assert.equal((await like(s, behind.nid)).status, 200);

    const after = await allPages(s, api.API_TEXT_POPULAR, 100);
    const pos = (nid: string) => after.findIndex((n) => n.nid === nid);
    assert.ok(pos(behind.nid) < pos(ahead.nid));
    assert.equal(after[pos(behind.nid)].likes_count, String(Number(behind.likes_count) + needed));
    const latestAfter = await allPages(s, api.API_TEXT_LATEST, 100);
    // Compares nids only, because the liked item's count has changed in the latest feed too.
    assert.deepEqual(
      latestAfter.map((n) => n.nid),
      latestBefore.map((n) => n.nid),
    );
  });
});

describe('catalogues', () => {
  const cases = [
    ['API_TEXT_CATEGORY', content.textCategories.length, 'categories'],
    ['API_PIC_CATEGORY', content.pictureCategories.length, 'categories'],
    ['API_TEXT_AUTHOR', content.authors.length, 'authors'],
  ] as const;

  for (const [key, count, kind] of cases) {
    test(`${key}: ${count} ${kind} with title, tid and a thumbnail that is served`, async () => {
      const nodes = (await s.json(api[key])).nodes.map((e) => e.node);
      assert.equal(nodes.length, count);
      for (const node of nodes) {
        // Author rows have the same four fields as category rows; for categories the author field
        // stays present but empty.
        assert.deepEqual(Object.keys(node), ['title', 'tid', 'image', 'author']);
        assert.match(node.tid, /^\d+$/);
        assert.ok(node.title.length > 0);
        if (kind === 'categories') assert.equal(node.author, '');
        const res = await fetch(node.image.src);
        assert.equal(res.status, 200, node.image.src);
        assert.equal(res.headers.get('content-type'), 'image/png');
      }
    });
  }

  test('every catalogue row opens a feed with quotes in it', async () => {
    const rows: [string, string, Node[]][] = [
      [api.API_TEXT_LATEST, 'tid', (await s.json(api.API_TEXT_CATEGORY)).nodes.map((e) => e.node)],
      [
        api.API_TEXT_LATEST,
        'tid_author',
        (await s.json(api.API_TEXT_AUTHOR)).nodes.map((e) => e.node),
      ],
      [api.API_PIC_LATEST, 'tid', (await s.json(api.API_PIC_CATEGORY)).nodes.map((e) => e.node)],
    ];
    // Follows each row as the app would, with its tid passed under the parameter that belongs to
    // its catalogue.
    for (const [feed, param, nodes] of rows) {
      for (const node of nodes) {
        const first = await s.json(`${feed}&${param}=${node.tid}`);
        assert.ok(first.nodes.length > 0, `${node.title} (${param}=${node.tid})`);
      }
    }
  });
});

describe('background sets', () => {
  const files = seed('backgrounds') as { file: string; small: string; large: string }[];

  for (const [key, style, token] of [
    ['API_SMALL_ASSETS', '400x180', 'small'],
    ['API_LARGE_ASSETS', '2400x1080', 'large'],
  ] as const) {
    test(`${key}: the 279 seed files in seed order, style ${style}, with their tokens`, async () => {
      const feed = await s.json(api[key]);
      // The whole set comes as one node holding a single list, not as one node for each file.
      assert.equal(feed.nodes.length, 1);
      assert.deepEqual(Object.keys(feed.nodes[0].node), ['backgrounds']);
      const list = feed.nodes[0].node.backgrounds as { src: string; alt: string }[];
      assert.equal(list.length, 279);
      // Compares order as well as content; token names the seed field, small or large, that holds
      // the itok value for this style.
      assert.deepEqual(
        list,
        files.map((f) => ({
          src: `${s.url}/sites/default/files/styles/${style}/public/${f.file}?itok=${f[token]}`,
          alt: '',
        })),
      );
    });
  }
});

describe('absolute URLs', () => {
  test('follow the Host the client used, and fall back to the loopback address for odd ones', async () => {
    const cases: [string, string][] = [
      ['10.0.2.2:9000', 'http://10.0.2.2:9000/'],
      ['localhost', 'http://localhost/'],
      ['[::1]:8787', 'http://[::1]:8787/'],
      ['evil.example/x?', `http://127.0.0.1:${s.port}/`],
      ['a@b.example', `http://127.0.0.1:${s.port}/`],
      ['"><script>', `http://127.0.0.1:${s.port}/`],
    ];
    for (const [host, base] of cases) {
      const res = await rawRequest(s.port, `/${api.API_SMALL_ASSETS}`, { headers: { Host: host } });
      const feed = JSON.parse(res.body.toString('utf8')) as Feed;
      const src: string = feed.nodes[0].node.backgrounds[0].src;
      assert.ok(src.startsWith(`${base}sites/default/files/`), `${host} gave ${src}`);
    }
  });
});

describe('app seeds', () => {
  test('every seed quote is served under its nid with the same texts', async () => {
    const served = new Map((await allPages(s, api.API_TEXT_LATEST, 100)).map((n) => [n.nid, n]));
    for (const name of ['quotes-latest', 'quotes-popular'] as const) {
      for (const { node } of seed(name).nodes) {
        const live = served.get(node.nid);
        assert.ok(live, `${name}: ${node.nid} is not served`);
        // likes_count is left out on purpose, as likes posted earlier in this run may have moved
        // it away from the seed's value.
        for (const field of ['quote', 'author', 'category', 'object_type']) {
          assert.equal(live[field], node[field], `${name} ${node.nid} ${field}`);
        }
      }
    }
  });

  test('on a fresh data folder the seeds are the first page-and-a-bit of their feeds', async () => {
    // The shared server has taken likes by now, which change counts and may change the popular
    // order, so the exact comparison needs new data.
    const fresh = await startTestServer();
    try {
      const latest = await fresh.json(`${api.API_TEXT_LATEST}&items_per_page=12`);
      assert.deepEqual(latest, seed('quotes-latest'));
      const popular = await fresh.json(`${api.API_TEXT_POPULAR}&items_per_page=12`);
      assert.deepEqual(popular, seed('quotes-popular'));
    } finally {
      // In finally, so that a failed comparison does not leave the second server running.
      await fresh.close();
    }
  });
});

describe('other requests', () => {
  test('unknown API paths are JSON 404s and feeds refuse other methods', async () => {
    for (const p of ['api/v1/nope.json', 'api/v2/hi-text-qt-cat.json', 'api']) {
      const res = await s.get(p);
      assert.equal(res.status, 404, p);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
    }
    const res = await s.get(api.API_TEXT_LATEST, { method: 'POST', body: 'x' });
    // The path exists, so the wrong method must be told apart from an unknown path: 405 and not
    // 404.
    assert.equal(res.status, 405);
    assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
  });
});
