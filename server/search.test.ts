/*
 * Tests search from the outside: most tests start a server on seeded data, send HTTP requests and
 * compare the answers with what the item texts say. The first suites share one server and a list
 * of its items read at the start, and later tests change that server's likes and texts, so their
 * order matters. Suites that need the untouched seed, special options or a restart open servers of
 * their own. Changes made by SQL beside the server are polled for until the index catches up,
 * while imports and admin edits must be found at once. Two tests open the SQLite file directly and
 * are skipped on another backend.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { phoneticText, phoneticWords } from '../app/content/phonetic';
import { startServer } from './app';
import { DB_FILE } from './db';
import { REPO_ROOT } from './paths';
import { createSearch, MAX_QUERY_CHARS, readSearch } from './search';
import { IdSet } from './search-postings';
import {
  allPages,
  appEndpoints,
  like,
  rawRequest,
  startTestServer,
  TEST_BACKEND,
  type Feed,
  type Node,
  type TestServer,
} from './testing';

const api = appEndpoints();
const SEARCH = 'api/v1/search.json';

let s: TestServer;
let everything: Node[];
// Reads both feeds to their end before any test changes the data. This list is the yardstick for
// the seed tests, so it holds the texts and like counts as they were at the start.
before(async () => {
  s = await startTestServer();
  everything = [
    ...(await allPages(s, api.API_TEXT_LATEST, 100)),
    ...(await allPages(s, api.API_PIC_LATEST, 100)),
  ];
});
after(() => s.close());

/**
 * Takes a query string as it stands, while q below encodes its text first. Tests of missing or
 * blank parameters need the raw form.
 */
const search = (query: string) => s.json(`${SEARCH}?${query}`);
const q = (text: string, more = '') => search(`q=${encodeURIComponent(text)}${more}`);
const nids = (feed: Feed) => feed.nodes.map((e) => e.node.nid as string);

/** Everything a user reads on an item: quote or title and picture text, author, category. */
function textOf(node: Node): string {
  // A text quote and a picture carry different fields, so whatever is not a string is left out
  // before joining.
  return [node.quote, node.title, node.image?.alt, node.author, node.category]
    .filter((x) => typeof x === 'string')
    .join(' ');
}

describe('search over the seed content', () => {
  // Each query finds exactly the items whose text holds one of the Devanagari spellings.
  const cases: [query: string, spellings: string[]][] = [
    ['kabir', ['कबीर']],
    ['कबीर', ['कबीर']],
    ['prem', ['प्रेम']],
    ['प्रेम', ['प्रेम']],
    ['dhai akhar', ['ढाई आखर']],
    ['tulsi', ['तुलसी']],
    ['raheem', ['रहीम', 'रहिम']],
    ['rahim', ['रहीम', 'रहिम']],
    ['rahiman', ['रहिमन']],
    ['mirabai', ['मीराबाई']],
    ['surdas', ['सूरदास']],
    ['suprabhat', ['सुप्रभात']],
    ['bhakti', ['भक्ति']],
    ['kasturi', ['कस्तूरी']],
    ['mrig', ['मृग']],
    ['pani', ['पानी']],
  ];
  for (const [query, spellings] of cases) {
    test(`"${query}" finds exactly the items with ${spellings.join(' or ')}`, async () => {
      const found = (await q(query, '&items_per_page=100')).nodes.map((e) => e.node);
      // A plain substring test on the Devanagari text, independent of the phonetic folding that
      // the search uses. That is why 'रहिम' also covers items that hold रहिमन.
      const expected = everything.filter((n) => spellings.some((w) => textOf(n).includes(w)));
      // Without this, a query that finds nothing would agree with an empty expectation and the
      // test would pass for no reason.
      assert.ok(expected.length > 0, 'the seed content has such items');
      // Both sides are sorted because this test is about which items are found; their order has a
      // test further down.
      assert.deepEqual(found.map((n) => n.nid).sort(), expected.map((n) => n.nid).sort());
    });
  }

  test('results have the feeds’ node shapes, the same nodes the list views send', async () => {
    // Compares whole nodes, like counts included, with the list read at the start. It has to run
    // before the test that gives likes, which could change a count in one of these nodes.
    const byNid = new Map(everything.map((n) => [n.nid, n]));
    const feed = await q('kabir', '&items_per_page=100');
    const types = new Set(feed.nodes.map((e) => e.node.object_type));
    assert.deepEqual([...types].sort(), ['hindi_text_quote', 'image_quote']);
    for (const { node } of feed.nodes) assert.deepEqual(node, byNid.get(node.nid));
  });

  test('whole words come first, then word starts, then words inside others; each by likes', async () => {
    // Counts the queries whose results hold both whole-word and weaker matches. If every result
    // had the same rank, the order between ranks would go untested.
    let mixed = 0;
    for (const query of ['prem', 'man', 'ram', 'jag', 'sukh']) {
      const found = (await q(query, '&items_per_page=100')).nodes.map((e) => e.node);
      assert.ok(found.length > 3, query);
      const [word] = phoneticWords(query);
      const rank = (n: Node) => {
        // The spaces at both ends let the first and last word of the text match as whole words
        // too.
        const key = ` ${phoneticText(textOf(n))} `;
        // For 'man', a text with " man " ranks 0, one with " man" at the start of a longer word 1,
        // and one with it inside a word 2. Likes are negated so that an ascending sort puts the
        // higher count first.
        return [
          key.includes(` ${word} `) ? 0 : key.includes(` ${word}`) ? 1 : 2,
          -Number(n.likes_count),
        ];
      };
      const ranks = found.map(rank);
      const sorted = [...ranks].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      // Compares ranks and not ids, so items with the same rank and likes may stand in either
      // order.
      assert.deepEqual(ranks, sorted, query);
      if (ranks[0][0] === 0 && ranks.some((r) => r[0] > 0)) mixed++;
    }
    assert.ok(mixed >= 2, 'queries that find whole words and parts of words');
  });

  test('likes move an item up among its equals', async () => {
    // Two items of the same rank whose likes differ by a few: the second overtakes the first.
    const found = (await q('raidas', '&type=text&items_per_page=100')).nodes.map((e) => e.node);
    const whole = (n: Node) => ` ${phoneticText(textOf(n))} `.includes(' raidas ');
    // Pairs each result with the one right after it: found[i] is the item ahead, n the item
    // behind.
    const pairs = found.slice(1).map((n, i) => [found[i], n] as const);
    // Keeps pairs of equal rank, since likes don't lift an item over a better kind of match, and
    // takes the pair with the smallest gap to need the fewest likes.
    const [ahead, behind] = pairs
      .filter(([a, b]) => whole(a) === whole(b))
      .sort((x, y) => gap(x) - gap(y))[0];
    function gap([a, b]: readonly [Node, Node]) {
      return Number(a.likes_count) - Number(b.likes_count);
    }
    // Runs gap + 1 times: with counts of 12 and 9 the loop goes from 0 to 3, and four likes bring
    // the item behind to 13. The gap is computed from the nodes fetched earlier, so it does not
    // shrink as likes are added.
    for (let i = 0; i <= gap([ahead, behind]); i++) {
      assert.equal((await like(s, behind.nid)).status, 200);
    }
    const after = nids(await q('raidas', '&type=text&items_per_page=100'));
    assert.ok(after.indexOf(behind.nid) < after.indexOf(ahead.nid));
  });

  test('type=text and type=picture keep to their kind; another type finds nothing', async () => {
    const all = nids(await q('kabir', '&items_per_page=100'));
    const text = await q('kabir', '&type=text&items_per_page=100');
    const pictures = await q('kabir', '&type=picture&items_per_page=100');
    assert.ok(text.nodes.every((e) => e.node.object_type === 'hindi_text_quote'));
    assert.ok(pictures.nodes.every((e) => e.node.object_type === 'image_quote'));
    assert.ok(text.nodes.length > 0 && pictures.nodes.length > 0);
    // Together the two kinds must give exactly the unfiltered result, with nothing lost and
    // nothing in both.
    assert.deepEqual([...nids(text), ...nids(pictures)].sort(), [...all].sort());
    // The type is matched by case, so PICTURE is an unknown type and not a spelling of picture.
    assert.deepEqual(await q('kabir', '&type=PICTURE'), { nodes: [] });
    // Every plain object inherits a property called constructor, so a careless lookup of the type
    // in an object would take this for a known one.
    assert.deepEqual(await q('kabir', '&type=constructor'), { nodes: [] });
    // An empty type means no filter, and without items_per_page a page holds ten.
    assert.deepEqual(nids(await q('kabir', '&type=')), all.slice(0, 10));
  });

  test('pages follow one another like the feeds’ and end in an empty list', async () => {
    const all = nids(await q('man', '&items_per_page=100'));
    // Fewer than 100 shows that one page of 100 held every match, so it can stand for the full
    // list. More than 12 leaves something for a second page of ten.
    assert.ok(all.length > 12 && all.length < 100);
    const paged: string[] = [];
    // Has no upper bound of its own: it ends at the first empty page, which is the behaviour under
    // test.
    for (let page = 0; ; page++) {
      const feed = await q('man', `&items_per_page=5&page=${page}`);
      if (feed.nodes.length === 0) break;
      paged.push(...nids(feed));
    }
    assert.deepEqual(paged, all);
    assert.equal((await q('man')).nodes.length, 10);
    assert.deepEqual(nids(await q('man', '&page=1')), all.slice(10, 20));
    assert.deepEqual(await q('man', '&page=999999999'), { nodes: [] });
  });

  // the two ways the SQLite index is read
  test(
    'sorting the matches and reading along the like order give the same pages',
    { skip: TEST_BACKEND !== 'sqlite' },
    async () => {
      const db = new Database(path.join(s.dataDir, DB_FILE));
      try {
        // This reader supplies the expected pages. The three readers below get other settings for
        // how the index is read, and each must return the same rows in the same order.
        const sorting = createSearch(db, { fewMatches: Infinity });
        const walking = createSearch(db, { fewMatches: 0 });
        const readers = [walking, createSearch(db, { way: 'scan' }), createSearch(db, { way: 'walk' })];
        // The mix covers common and rare words, several words at once, a word that is found
        // nowhere (xyzzy) and a query without results (k).
        for (const query of [
          'man',
          'ka',
          'prem',
          'kabir',
          'meera',
          'ram naam',
          'sukh dukh',
          'kabir ke dohe',
          'prem xyzzy jag',
          'k',
        ]) {
          // Ten queries, three types, three page sizes and four pages make 360 requests, each put
          // to three readers. Small queries run out before page 3, so empty pages are compared as
          // well.
          for (const type of ['', 'text', 'picture']) {
            for (const perPage of [3, 7, 100]) {
              for (let page = 0; page < 4; page++) {
                const read = readSearch(new URLSearchParams({ q: query, type }), { page, perPage });
                assert.ok(read.ok && read.request);
                const what = `${query} ${type} ${perPage} ${page}`;
                // The same base goes to every reader, so its value cannot cause a difference.
                const base = 'http://x/';
                const expected = await sorting.find(read.request, base);
                for (const [i, reader] of readers.entries()) {
                  assert.deepEqual(await reader.find(read.request, base), expected, `${what} ${i}`);
                }
              }
            }
          }
        }
      } finally {
        db.close();
      }
    },
  );

  test('short words: two letters match at a word start, one letter only as a word', async () => {
    for (const query of ['pa', 'न']) {
      const found = (await q(query, '&items_per_page=100')).nodes.map((e) => e.node);
      const [word] = phoneticWords(query);
      assert.ok(found.length > 0, query);
      // Only a leading space is added to the text and the word, so this asks for a match at the
      // start of a word and leaves its end open.
      for (const n of found) assert.ok(` ${phoneticText(textOf(n))}`.includes(` ${word}`), query);
    }
    // Many words start with k, none is k alone.
    assert.deepEqual(await q('k'), { nodes: [] });
  });
});

describe('bad input', () => {
  test('a missing or blank q is a 400 with a JSON message', async () => {
    // No q at all, an empty one, two spaces, a newline with a tab, and a type without a q: blank
    // text counts as missing.
    for (const query of ['', 'q=', 'q=%20%20', 'q=%0A%09', 'type=text']) {
      const res = await s.get(`${SEARCH}?${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(await res.json(), { error: 'bad_request', message: 'q must not be empty' });
    }
  });

  test('markup, emoji, surrogates, search syntax and SQL are only text', async () => {
    // PostgreSQL's driver hands count(*) over as a string, hence the Number.
    const count = async () =>
      Number((await s.query<{ n: number }>('SELECT count(*) AS n FROM items'))[0].n);
    const items = await count();
    // Words that find nothing leave the others to answer: these are the words the text holds.
    const cases: [raw: string, finds: 'nothing' | 'kabir' | 'kabir prem'][] = [
      ['<script>alert(1)</script>', 'nothing'],
      ['<कबीर>', 'kabir'],
      ['<b>कबीर</b>', 'kabir'], // "b" is a word too, found nowhere alone
      ['😀🙏', 'nothing'],
      ['कबीर 🙏', 'kabir'],
      ['%ED%A0%80', 'nothing'], // a lone surrogate as UTF-8 bytes
      ['%ED%A0%80kabir', 'kabir'],
      ['%E0%A4', 'nothing'], // cut UTF-8
      ['%00kabir%00', 'kabir'],
      ["'; DROP TABLE items; --", 'nothing'],
      ['kabir" OR "1', 'kabir'],
      ['kabir OR 1=1', 'kabir'],
      ['NEAR(kabir prem)', 'kabir prem'],
      ['kabir*', 'kabir'],
      ['"kabir"', 'kabir'],
      ['^kabir', 'kabir'],
      ['keys:kabir', 'kabir'],
      ['\\', 'nothing'],
    ];
    // The plain queries are asked once, and the decorated ones must give the same answer. Both are
    // first pages of at most ten.
    const feeds = { kabir: await q('kabir'), 'kabir prem': await q('kabir prem') };
    for (const [raw, finds] of cases) {
      // Cases that start with % are already encoded and go out as they are. Encoding them again
      // would turn % into %25, and the broken UTF-8 would not reach the server as bytes.
      const res = await s.get(`${SEARCH}?q=${raw.startsWith('%') ? raw : encodeURIComponent(raw)}`);
      assert.equal(res.status, 200, raw);
      const feed = (await res.json()) as Feed;
      if (finds === 'kabir prem') {
        // the items with both words first, then those with one
        const both = feeds[finds].nodes;
        // NEAR counts as a third word here, so items with both other words lead and weaker matches
        // follow. The comparison of lengths needs 'kabir prem' to fill less than a page of ten.
        assert.ok(both.length > 0 && feed.nodes.length > both.length, raw);
        assert.deepEqual(feed.nodes.slice(0, both.length), both, raw);
      } else {
        assert.deepEqual(feed, finds === 'nothing' ? { nodes: [] } : feeds[finds], raw);
      }
    }
    // The DROP TABLE text above must have been searched for and not run: the table is still there
    // with as many rows.
    assert.equal(await count(), items);
  });

  test('a 10,000-character query is cut and answered like its first characters', async () => {
    // A plus sign stands for a space in a query string, so this is the word kabir over and over,
    // cut at 10,000 characters. The raw request sends it without encoding it again.
    const long = 'kabir+'.repeat(2000).slice(0, 10000);
    const res = await rawRequest(s.port, `/${SEARCH}?q=${long}`);
    assert.equal(res.status, 200);
    assert.deepEqual(nids(JSON.parse(res.body.toString()) as Feed), nids(await q('kabir')));
    // Words past the cut are not read: the query below would find nothing with them.
    const cut = `${'kabir'.padEnd(MAX_QUERY_CHARS, ' ')}zzzz`;
    assert.deepEqual(nids(await q(cut)), nids(await q('kabir')));
    // Many different words, none of them in the content: the answer must be an empty list and not
    // an error.
    const manyWords = Array.from({ length: 2000 }, (_, i) => `w${i}`).join(' ');
    assert.deepEqual(await q(manyWords), { nodes: [] });
  });

  test('only GET and HEAD are answered', async () => {
    const res = await s.get(`${SEARCH}?q=kabir`, { method: 'POST', body: 'q=kabir' });
    // A 405 has to name the methods that are allowed, which is what the Allow header is for.
    assert.equal(res.status, 405);
    assert.equal(res.headers.get('allow'), 'GET, HEAD');
    const head = await s.get(`${SEARCH}?q=kabir`, { method: 'HEAD' });
    assert.equal(head.status, 200);
  });
});

describe('the index follows the content', () => {
  // Changes made beside the server are indexed in the background: searches wait for nothing.
  test('items written beside the server are found by their new text', async () => {
    // Reads every 50 ms until the value fits or 20 seconds have passed. It then returns the last
    // value instead of throwing, so the assertion after it shows what was actually found.
    const settled = async <T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> => {
      for (const until = Date.now() + 20_000; ;) {
        const value = await read();
        if (done(value) || Date.now() > until) return value;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    // Written straight to the database, past the server's own routes, so the server has to notice
    // the change by itself.
    await s.query("UPDATE items SET quote = 'अनोखा नया दोहा' WHERE nid = 10001");
    await s.query(`INSERT INTO items (nid, type, quote, likes_count, created)
         VALUES (19999, 'hindi_text_quote', 'एक अनोखी बात', 0, 0)`);
    // Both अनोखा and अनोखी begin with the folded form of anokh, so the changed item and the new
    // one must both turn up. The new item has no likes and is expected second.
    const found = await settled(
      async () => nids(await q('anokh')),
      (v) => v.length === 2,
    );
    assert.deepEqual(found, ['10001', '19999']);
    // The old words must be gone too: an index that merely added terms would still find 10001 by
    // its former line.
    assert.deepEqual(nids(await q('मन के हारे')).includes('10001'), false);
    // A single changed row in terms alters the search text of every item by that author, though
    // none of the items is touched.
    await s.query("UPDATE terms SET title = 'संत कबीरदास' WHERE title = 'कबीर'");
    const [{ n }] = await s.query<{ n: number }>(
      "SELECT count(*) AS n FROM items i JOIN terms t ON t.tid = i.author_tid WHERE t.title = 'संत कबीरदास' AND i.type = 'hindi_text_quote'",
    );
    assert.ok(n > 0);
    // Waits for the count and the name together, since a partly updated index could return some of
    // the items. The page of 100 has to hold all n of them.
    const renamed = await settled(
      async () => (await q('sant kabirdas', '&type=text&items_per_page=100')).nodes,
      (v) => v.length === Number(n) && v.every((e) => e.node.author === 'संत कबीरदास'),
    );
    assert.equal(renamed.length, Number(n));
    assert.ok(renamed.every((e) => e.node.author === 'संत कबीरदास'));
    await s.query('DELETE FROM items WHERE nid = 19999');
    assert.deepEqual(
      await settled(
        async () => nids(await q('anokh')),
        (v) => v.length === 1,
      ),
      ['10001'],
    );
  });

  test('the index kept through changes beside the server equals one built anew', async () => {
    // Reads the index back as sorted ids per term. Comparing by term text leaves out the term
    // numbers, which may differ after a rebuild.
    const blocks = async (t: TestServer) => {
      const rows = await t.query<{ term: string; block: number; bits: Buffer }>(
        'SELECT t.term, p.block, p.bits FROM search_postings p JOIN search_terms t ON t.wid = p.wid',
      );
      const sets = new Map<string, IdSet>();
      for (const r of rows) {
        if (!sets.has(r.term)) sets.set(r.term, new IdSet());
        sets.get(r.term)!.addStored(Number(r.block), r.bits);
      }
      return Object.fromEntries([...sets].sort().map(([term, set]) => [term, set.ids()]));
    };
    // An empty search_dirty table means no item is waiting to be indexed. Unlike settled above,
    // this fails the test when the time runs out, because comparing a half-updated index would say
    // nothing.
    const indexed = async (t: TestServer) => {
      for (const until = Date.now() + 20_000; Date.now() < until; ) {
        const [{ n }] = await t.query<{ n: number }>('SELECT count(*) AS n FROM search_dirty');
        if (Number(n) === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      assert.fail('the index did not catch up');
    };
    const first = await startTestServer();
    // Stays undefined until the restart has worked, so the cleanup at the end closes whichever
    // server is the latest.
    let second: TestServer | undefined;
    try {
      // One edit of each sort follows: changed texts, removed items, a new item and a renamed
      // author.
      await first.query("UPDATE items SET quote = quote || ' पुनर्नवा' WHERE nid % 7 = 0");
      await first.query('DELETE FROM items WHERE nid IN (10002, 10003)');
      await first.query(`INSERT INTO items (nid, type, quote, likes_count, created)
                         VALUES (19998, 'hindi_text_quote', 'नवीन पुनर्नवा', 0, 0)`);
      await first.query(
        "UPDATE terms SET title = title || 'जी' WHERE tid = (SELECT min(author_tid) FROM items)",
      );
      await indexed(first);
      const kept = await blocks(first);
      // Makes sure the new word reached the index before the comparison. The leading k is the text
      // column, and the rest is the folded start of पुनर्नवा.
      assert.ok(Object.keys(kept).some((t) => t.startsWith('kpunarnav')));
      // the stored blocks' form is forgotten: the next start makes them again
      await first.query("DELETE FROM meta WHERE key = 'search_postings'");
      // The data must outlive this server, because the next one starts on the same data.
      await first.close({ keepData: true });
      second = await startTestServer({ reuse: first });
      await indexed(second);
      assert.deepEqual(await blocks(second), kept);
    } finally {
      await (second ?? first).close();
    }
  });

  test('a data folder from before search gets its index on the next start', async () => {
    // Not the test helper this time: the folder must survive between two servers while the test
    // edits the database file in it.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'search-upgrade-'));
    try {
      // Port 0 lets the system pick a free port, so the address is read back from the server's
      // url.
      const first = await startServer({ port: 0, dataDir, distDir: dataDir, quiet: true });
      const expected = nids((await (await fetch(`${first.url}/${SEARCH}?q=kabir`)).json()) as Feed);
      await first.close();
      const db = new Database(path.join(dataDir, DB_FILE));
      // Removing the four search tables and their two markers leaves a folder that looks as if
      // search had never run on it.
      db.exec(`DROP TABLE search_keys; DROP TABLE search_dirty; DROP TABLE search_terms;
               DROP TABLE search_postings;
               DELETE FROM meta WHERE key IN ('search_index', 'search_postings');`);
      // The connection is closed before the second server opens the same file.
      db.close();
      const second = await startServer({ port: 0, dataDir, distDir: dataDir, quiet: true });
      try {
        const feed = (await (await fetch(`${second.url}/${SEARCH}?q=kabir`)).json()) as Feed;
        // A full first page shows that the comparison below is not between two empty lists.
        assert.equal(expected.length, 10);
        assert.deepEqual(nids(feed), expected);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('how people write', () => {
  // a server of its own: the suites above change the seed's text
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());
  // Defined again because the outer q is bound to the outer server, whose texts and author names
  // have been changed by now.
  const q = (text: string, more = '') => s.json(`${SEARCH}?q=${encodeURIComponent(text)}${more}`);
  // query → the author of each of the first text results (up to three)
  const cases: [query: string, author: string][] = [
    ['bharatendu', 'भारतेन्दु हरिश्चंद्र'],
    ['bhartendu', 'भारतेन्दु हरिश्चंद्र'],
    ['भारतेंदु', 'भारतेन्दु हरिश्चंद्र'],
    ['kabir ke dohe', 'कबीर'],
    ['कबीर के दोहे', 'कबीर'],
    ['kabir ki baat', 'कबीर'],
    ['ravidas', 'रैदास'],
    ['raidas', 'रैदास'],
    ['रविदास', 'रैदास'],
    ['meera', 'मीराबाई'],
    ['mira', 'मीराबाई'],
    ['mirabai', 'मीराबाई'],
    ['tulsi', 'तुलसीदास'],
    ['tulsidas', 'तुलसीदास'],
    ['raheem', 'रहीम'],
    ['abdul rahim khan-i-khana', 'रहीम'],
    ['sur', 'सूरदास'],
    ['surdas', 'सूरदास'],
    ['dohe', 'वृंद'], // the author whose line says दोहों
    ['vrind ke dohe', 'वृंद'],
  ];
  for (const [query, author] of cases) {
    test(`"${query}" → ${author}`, async () => {
      const found = (await q(query, '&type=text')).nodes.map((e) => e.node);
      assert.ok(found.length > 0, query);
      // Builds a list of the wanted author as long as the results taken, so a query with one or
      // two results is checked just as well as one with three.
      assert.deepEqual(
        found.slice(0, 3).map((n) => n.author),
        found.slice(0, 3).map(() => author),
      );
    });
  }

  test('both spellings of an inherent "a" find the same items', async () => {
    assert.deepEqual(nids(await q('bharatendu')), nids(await q('bhartendu')));
    // The exact number matters: two empty or equally wrong answers would also be equal to each
    // other.
    assert.equal((await q('bharatendu')).nodes.length, 3);
  });

  test('other names find everything the name finds', async () => {
    // Counts only the items by this author among the results. Other items may match as well and do
    // not disturb the count.
    const byName = async (query: string) =>
      (await q(query, '&type=text&items_per_page=100')).nodes.filter(
        (e) => e.node.author === 'रैदास',
      ).length;
    // The full number comes from the database, so the test notices when a spelling finds just some
    // of the author's items.
    const all = Number(
      (
        await s.query<{ n: number }>(
          "SELECT count(*) AS n FROM items i JOIN terms t ON t.tid = i.author_tid WHERE t.title = 'रैदास' AND i.type = 'hindi_text_quote'",
        )
      )[0].n,
    );
    for (const query of ['raidas', 'ravidas', 'रविदास']) assert.equal(await byName(query), all);
  });

  test('a name brings its author first; a match inside a word comes after', async () => {
    const found = (await q('meera', '&items_per_page=100')).nodes.map((e) => e.node);
    const mira = found.filter((n) => n.author === 'मीराबाई').length;
    assert.ok(mira > 3);
    // a Kabir quote holds सुमिरन, "mir" inside a word
    const kabir = found.findIndex((n) => n.author === 'कबीर');
    // If five items are by मीराबाई, they must fill places 0 to 4, and the first one by कबीर may
    // stand at 5 or later. Not finding him at all is fine too.
    assert.ok(kabir === -1 || kabir >= mira, `Kabir at ${kabir}`);
  });

  test('function words alone still search; with others they never make a query fail', async () => {
    // A query made up of nothing but a function word must still be searched for, or it would come
    // back empty.
    assert.ok((await q('ke')).nodes.length > 0);
    assert.ok((await q('के')).nodes.length > 0);
    assert.deepEqual(nids(await q('prem ke')), nids(await q('prem')));
    // Seven function words around one real word: requiring each of them in the text would leave
    // few items or none.
    assert.deepEqual(nids(await q('prem se hai aur ko ne par me')), nids(await q('prem')));
  });

  test('when no item holds every word, those with the most words come first', async () => {
    // xyzzy is nowhere: the rest answers as if it had not been typed
    assert.deepEqual(nids(await q('prem xyzzy')), nids(await q('prem')));
    // the items with both words that are found come first; then those with one
    const two = nids(await q('kabir prem', '&items_per_page=100'));
    // The word qqqq is nowhere, so no item holds all three. The items with two of them must lead
    // in the same order as before, followed by those with one.
    const more = nids(await q('kabir prem qqqq', '&items_per_page=100'));
    assert.ok(two.length > 0 && more.length > two.length);
    assert.deepEqual(more.slice(0, two.length), two);
    const pair = nids(await q('kabir suprabhat', '&items_per_page=100'));
    assert.ok(pair.length > 0, 'no item holds both: the best partial matches answer');
    // Each result of the pair query must hold at least one of the two words, so the union of the
    // single searches has to cover it.
    const kabir = new Set(nids(await q('kabir', '&items_per_page=100')));
    const morning = new Set(nids(await q('suprabhat', '&items_per_page=100')));
    assert.ok(pair.every((n) => kabir.has(n) || morning.has(n)));
  });

  test('deep pages are empty', async () => {
    // Page 9 of ten ends at result 100 and is still full. Page 10 of ten and page 1 of a hundred
    // both begin after result 100 and are empty, so the depth is limited by results and not by
    // page number.
    assert.equal((await q('ka', '&page=9&items_per_page=10')).nodes.length, 10);
    assert.deepEqual(await q('ka', '&page=10&items_per_page=10'), { nodes: [] });
    assert.deepEqual(await q('ka', '&page=1&items_per_page=100'), { nodes: [] });
  });
});

describe('the index is kept at write time', () => {
  test('an import: its items are found at once, an author by the other names of its row', async () => {
    const t = await startTestServer();
    const dir = mkdtempSync(path.join(tmpdir(), 'search-import-'));
    try {
      // The author row lists its other names in the last column, separated by bars. The quote is
      // in double quotes because its text holds a comma.
      const csv = [
        'type,text,author,aliases',
        'author,संत दादू दयाल,,Dadu|Dadu Dayal|दादू',
        'text_quote,"जो तूँ सच्चा बाणिया, सच्ची हाट लगाइ",संत दादू दयाल,',
      ].join('\n');
      writeFileSync(path.join(dir, 'dadu.csv'), csv);
      // The import runs as a process of its own on the running server's data. DATABASE_URL is
      // passed on only when the test server has one.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/scripts/import.ts', path.join(dir, 'dadu.csv')],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            DATA_DIR: t.dataDir,
            ...(t.databaseUrl ? { DATABASE_URL: t.databaseUrl } : {}),
          },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, run.stderr);
      // The first two queries are among the other names given in the author row, the third is a
      // word of the quote itself. There is no polling here: the import must have finished the
      // indexing before it exits.
      for (const query of ['dadu', 'दादू', 'baniya']) {
        const found = (await t.json(`${SEARCH}?q=${encodeURIComponent(query)}`)).nodes;
        assert.equal(found[0]?.node.author, 'संत दादू दयाल', query);
      }
      const [{ n }] = await t.query<{ n: number }>('SELECT count(*) AS n FROM search_dirty');
      // Nothing may be left over for the background indexer, which would otherwise hide an import
      // that skipped the index.
      assert.equal(Number(n), 0);
      // other names belong to authors only
      writeFileSync(path.join(dir, 'bad.csv'), 'type,text,aliases\ntext_category,भजन,Bhajan');
      // A category with other names must stop the import with a message naming the row and the
      // field. Row 1 is the first row after the header.
      const bad = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/scripts/import.ts', path.join(dir, 'bad.csv')],
        { cwd: REPO_ROOT, env: { ...process.env, DATA_DIR: t.dataDir }, encoding: 'utf8' },
      );
      assert.notEqual(bad.status, 0);
      assert.match(bad.stderr + bad.stdout, /row 1, field aliases: is for authors only/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await t.close();
    }
  });

  test('an admin edit is found by its next search, with nothing left to index', async () => {
    const token = 'a-long-admin-token-for-search-tests';
    const t = await startTestServer({ options: { adminToken: token } });
    try {
      const res = await t.get('admin/items/10002', {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ quote: 'झिलमिल तारों की बात' }),
      });
      assert.equal(res.status, 200);
      // Asked once, straight after the response: the edit and its index entry have to be in place
      // by the time the PATCH is answered.
      const found = await t.json(`${SEARCH}?q=jhilmil`);
      assert.deepEqual(nids(found), ['10002']);
      const [{ n }] = await t.query<{ n: number }>('SELECT count(*) AS n FROM search_dirty');
      assert.equal(Number(n), 0);
    } finally {
      await t.close();
    }
  });

  test(
    'a search only reads: on a read-only connection, with items waiting to be indexed',
    { skip: TEST_BACKEND !== 'sqlite' },
    async () => {
      // Changes an item beside the server so that there may be unindexed work when the search
      // runs.
      await s.query("UPDATE items SET quote = 'गुलमोहर की छाँव' WHERE nid = 10003");
      // SQLite refuses writes on a read-only connection, so a search that tried to index waiting
      // items first would throw here.
      const db = new Database(path.join(s.dataDir, DB_FILE), { readonly: true });
      try {
        const read = readSearch(new URLSearchParams({ q: 'kabir' }), { page: 0, perPage: 10 });
        assert.ok(read.ok && read.request);
        const rows = await createSearch(db).rows(read.request);
        assert.equal(rows.length, 10);
      } finally {
        db.close();
      }
    },
  );
});

describe('the search limit', () => {
  test('past the limit an address gets 429 with Retry-After, other routes answer', async () => {
    // Its own server with a low limit, so searches made by other tests do not use it up.
    const t = await startTestServer({ options: { searchesPerMinute: 3 } });
    try {
      // Exactly as many searches as the limit allows; the next one is the first to be refused.
      for (let i = 0; i < 3; i++) assert.equal((await t.get(`${SEARCH}?q=kabir`)).status, 200);
      const res = await t.get(`${SEARCH}?q=kabir`);
      assert.equal(res.status, 429);
      assert.ok(Number(res.headers.get('retry-after')) > 0);
      assert.deepEqual(await res.json(), {
        error: 'too_many_requests',
        message: 'at most 3 searches a minute from one address',
      });
      // The limit belongs to searching: the same address can still read the feeds.
      assert.equal((await t.get(api.API_TEXT_LATEST)).status, 200);
    } finally {
      await t.close();
    }
  });
});
