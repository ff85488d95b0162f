/*
 * Starts a server on a temporary build page and reads shared-link pages and preview cards over
 * HTTP, then calls the card drawing directly and compares pixels, and last checks how the Android
 * settings are read and served. In the first suite the tests share one server and its database and
 * run in order, so a test that unpublishes an item must publish it again for those after it. The
 * quote and picture they use are picked from the live feeds before the first test. The drawing
 * tests need no server, only the registered fonts.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

import { optionsFromEnv } from '../main';
import { REPO_ROOT } from '../paths';
import { DEVA_BOLD, registerFonts } from '../render/fonts';
import { adminOf, appEndpoints, rawRequest, startTestServer, type Node, type TestServer } from '../testing';
import { CARD_HEIGHT, CARD_WIDTH, drawQuoteCard } from './drawCard';
import { escapeHtml } from './page';

const api = appEndpoints();
const TOKEN = 'a-long-admin-token-for-preview-tests';
const PUBLIC = 'https://quotes.example';
/**
 * The build page that the previews are put into. The title marks where the tags go, the style
 * block after it shows whether the rest of the head survives, and the 404 answers are compared
 * with this text as a whole.
 */
const PAGE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Omvista</title>
    <style>#root { display: flex; }</style>
  </head>
  <body><div id="root"><p>the app</p></div><script src="/_expo/static/js/web/entry.js"></script></body>
</html>
`;

/** The tags of a page's head: meta by property or name, and the title(s). */
function headOf(html: string) {
  // A map keeps one value per key, so a tag written twice would go unnoticed here; titles come
  // back as an array so that a second one shows.
  const meta = new Map<string, string>();
  // Counts on the attribute order withPreview writes, with content second. Values are returned
  // still escaped: a quote mark inside one is &quot;, so the match ends at the real closing mark,
  // and line breaks are kept.
  for (const m of html.matchAll(/<meta\s+(?:property|name)="([^"]+)"\s+content="([^"]*)"/g)) {
    meta.set(m[1], m[2]);
  }
  const titles = [...html.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
  return { meta, titles };
}

/**
 * Undoes escapeHtml. The ampersand must come last: for the text "&lt;", escaped as "&amp;lt;",
 * doing it first would give "&lt;" and then a wrong "<".
 */
const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

const bodyOf = (html: string) => html.slice(html.indexOf('<body>'));

describe('shared links', () => {
  let s: TestServer;
  let dist: string;
  let quote: Node;
  let picture: Node;
  before(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'pelmora-previews-dist-'));
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    s = await startTestServer({
      distDir: dist,
      options: { publicUrl: PUBLIC, adminToken: TOKEN },
    });
    // a quote with an author and more than one line
    const quotes = (await s.json(`${api.API_TEXT_LATEST}&items_per_page=100`)).nodes;
    // An author and a line break are both needed: only then do the title (first line) and the
    // description (all lines plus the author) differ.
    quote = quotes.map((e) => e.node).find((n) => n.author && n.quote.includes('\n'))!;
    picture = (await s.json(api.API_PIC_LATEST)).nodes[0].node;
    // The "!" above only quiets the type checker; this stops the suite if the feed had no such
    // quote.
    assert.ok(quote && picture);
  });
  after(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Takes a function because this line runs while the suite is being set up, before the hook has
  // assigned s.
  const { admin, patch } = adminOf(() => s, TOKEN);

  test("a quote's address: the app's page with the quote's own title and preview tags", async () => {
    const res = await s.get(`quote/${quote.nid}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(res.headers.get('cache-control'), 'no-cache');
    const html = await res.text();
    const { meta, titles } = headOf(html);
    // The expected texts are uncut and untrimmed, so this holds for a quote of clean lines with a
    // first line of at most 90 characters and a description of at most 300.
    const lines = quote.quote.split('\n');
    assert.deepEqual(titles.map(unescape), [`${lines[0]} – Omvista`]);
    assert.equal(unescape(meta.get('og:title')!), lines[0]);
    assert.equal(unescape(meta.get('og:description')!), `${quote.quote}\n— ${quote.author}`);
    assert.equal(meta.get('og:url'), `${PUBLIC}/quote/${quote.nid}`);
    // Only the start is matched, as the version after "v=" is a hash of the item's content.
    assert.match(meta.get('og:image')!, new RegExp(`^${PUBLIC}/og/quote/${quote.nid}\\.jpg\\?v=`));
    assert.equal(meta.get('twitter:image'), meta.get('og:image'));
    assert.equal(meta.get('og:type'), 'article');
    assert.equal(meta.get('og:site_name'), 'Omvista');
    assert.equal(meta.get('twitter:card'), 'summary_large_image');
    // the rest of the page is the app's own
    assert.equal(bodyOf(html), bodyOf(PAGE));
    // The style block sits in the head behind the title, so this shows that the tags took the
    // title's place and nothing more.
    assert.match(html, /<style>#root \{ display: flex; \}<\/style>/);
  });

  test("a picture's address: its title, its text with the author, its own card", async () => {
    const html = await (await s.get(`picture/${picture.nid}`)).text();
    const { meta } = headOf(html);
    assert.equal(unescape(meta.get('og:title')!), picture.title);
    assert.match(unescape(meta.get('og:description')!), /\n— \S/);
    assert.equal(meta.get('og:url'), `${PUBLIC}/picture/${picture.nid}`);
    assert.match(meta.get('og:image')!, new RegExp(`/og/picture/${picture.nid}\\.jpg\\?v=`));
  });

  test("unknown ids, and ids of the other kind, get the app's page with 404 and no preview", async () => {
    // Three ways to miss: "abc", "0123", "1e3" and the 11-digit id fail the id pattern (no leading
    // zero, at most 9 digits); 99999999 passes it but is not in the store; the swapped ids exist,
    // but the lookup also asks for the kind.
    for (const p of [
      'quote/99999999',
      'quote/abc',
      'quote/0123',
      'quote/1e3',
      `quote/${picture.nid}`,
      `picture/${quote.nid}`,
      'picture/12345678901',
    ]) {
      const res = await s.get(p);
      assert.equal(res.status, 404, p);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8', p);
      // Equal to the whole page, so no preview tag was added.
      assert.equal(await res.text(), PAGE, p);
    }
    // A missing card is answered in plain text, unlike a missing page, because no app runs at a
    // picture's address.
    for (const p of ['og/quote/99999999.jpg', `og/quote/${picture.nid}.jpg`, 'og/quote/x.jpg']) {
      const res = await s.get(p);
      assert.equal(res.status, 404, p);
      assert.equal(res.headers.get('content-type'), 'text/plain; charset=utf-8', p);
    }
    // Whatever the router makes of the encoded slashes, the card's file pattern takes only digits
    // before ".jpg", so no path can be built from the name.
    const traversal = await rawRequest(s.port, `/og/quote/..%2f..%2fdb.jpg`);
    assert.equal(traversal.status, 404);
  });

  test('nothing of the request reaches the page but the id', async () => {
    // Puts marks in the query, the Host header and the forwarded host. With publicUrl set, the
    // addresses in the page must come from that setting.
    const raw = await rawRequest(
      s.port,
      `/quote/${quote.nid}?x=%22%3E%3Cscript%3Ealert(1)%3C/script%3E&title=Injected`,
      { headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' } },
    );
    assert.equal(raw.status, 200);
    const html = raw.body.toString('utf8');
    // Looks for "evil" and not for the whole host name, since the public address ends in
    // ".example" too.
    assert.doesNotMatch(html, /evil|Injected|alert/);
    assert.equal(headOf(html).meta.get('og:url'), `${PUBLIC}/quote/${quote.nid}`);
  });

  test('an unpublished item is gone from its address and its card; published again, back', async () => {
    const card = `og/quote/${quote.nid}.jpg`;
    // Asks for the card once while the quote is public, so the 404 below shows that the item is
    // looked up on each request before a card that was already made is used.
    assert.equal((await s.get(card)).status, 200);
    assert.equal((await admin(`items/${quote.nid}/unpublish`, { method: 'POST' })).status, 200);
    try {
      const page = await s.get(`quote/${quote.nid}`);
      assert.equal(page.status, 404);
      assert.equal(await page.text(), PAGE);
      assert.equal((await s.get(card)).status, 404);
    } finally {
      // Runs even when a check above fails, because later tests use the same quote.
      assert.equal((await admin(`items/${quote.nid}/publish`, { method: 'POST' })).status, 200);
    }
    assert.equal((await s.get(`quote/${quote.nid}`)).status, 200);
  });

  test('an edit shows at once, escaped, with a new card and a new ETag', async () => {
    const target = (await s.json(`${api.API_TEXT_LATEST}&items_per_page=20`)).nodes[3].node;
    // Hides the imported before hook inside this test; it holds the card address prior to the
    // edit.
    const before = headOf(await (await s.get(`quote/${target.nid}`)).text()).meta.get('og:image')!;
    const first = await s.get(`og/quote/${target.nid}.jpg`);
    const oldTag = first.headers.get('etag')!;
    // The tag is the version in quotes: base64url characters, that is letters, digits, "-" and
    // "_".
    assert.match(oldTag, /^"[\w-]+"$/);
    // Reads the body to its end so the connection is free for the next request.
    await first.arrayBuffer();

    // The first line has markup, both kinds of quote mark and an ampersand to escape. "$&" and
    // "$1" are patterns to String.replace: with a plain replacement string, "$&" would put the old
    // title tag into the page.
    const edited = `<script>alert("x")</script> & 'सच' $& $1\nदूसरी पंक्ति`;
    assert.equal((await patch(target.nid, { quote: edited })).status, 200);
    const html = await (await s.get(`quote/${target.nid}`)).text();
    assert.doesNotMatch(html, /<script>alert/);
    // No closing quote mark in the expected text, since the author's line may follow the quote in
    // the description.
    assert.ok(html.includes(`content="${escapeHtml(edited)}`), 'the description, escaped');
    const { meta, titles } = headOf(html);
    assert.equal(unescape(meta.get('og:title')!), `<script>alert("x")</script> & 'सच' $& $1`);
    assert.equal(titles.length, 1);
    // The quote is part of the hashed version, so the edit changes the "v" of the card's address
    // and clients holding the old picture fetch a new one.
    assert.notEqual(meta.get('og:image'), before, 'the card address names the new version');

    const again = await s.get(`og/quote/${target.nid}.jpg`, {
      headers: { 'If-None-Match': oldTag },
    });
    assert.equal(again.status, 200, 'the old ETag no longer matches');
    const newTag = again.headers.get('etag')!;
    assert.notEqual(newTag, oldTag);
    await again.arrayBuffer();
    const cached = await s.get(`og/quote/${target.nid}.jpg`, {
      headers: { 'If-None-Match': newTag },
    });
    assert.equal(cached.status, 304);
    // one card on disk for the item: the old one went
    const cards = readdirSync(path.join(s.dataDir, 'og')).filter((n) =>
      n.startsWith(`quote-${target.nid}-`),
    );
    // The file name carries the version, which is the ETag without its quote marks. An exact list
    // of one shows both that the new card was kept and that the old one was removed.
    assert.deepEqual(cards, [`quote-${target.nid}-${newTag.slice(1, -1)}.jpg`]);
  });

  test('preview cards: 1200×630 JPEG under 300 KB, not blank, cached for long', async () => {
    const page = headOf(await (await s.get(`quote/${quote.nid}`)).text());
    // Cuts off the origin and the slash after it (22 + 1 characters), since the test client takes
    // paths relative to the server.
    const versioned = page.meta.get('og:image')!.slice(PUBLIC.length + 1);
    // The first address names the current version and may be kept for a year; the other two have
    // no "v", so they get one day, 86400 seconds.
    for (const [p, cache] of [
      [versioned, 'public, max-age=31536000, immutable'],
      [`og/quote/${quote.nid}.jpg`, 'public, max-age=86400'],
      [`og/picture/${picture.nid}.jpg`, 'public, max-age=86400'],
    ]) {
      const res = await s.get(p);
      assert.equal(res.status, 200, p);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
      assert.equal(res.headers.get('cache-control'), cache, p);
      const bytes = Buffer.from(await res.arrayBuffer());
      assert.ok(bytes.length < 300 * 1024, `${p}: ${bytes.length} bytes`);
      // A JPEG begins with the bytes FF D8 FF.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      const img = sharp(bytes);
      const { width, height, format } = await img.metadata();
      assert.deepEqual([width, height, format], [1200, 630, 'jpeg']);
      // The standard deviation of a single flat colour is 0, so a blank card would fail in each
      // channel.
      const { channels } = await img.stats();
      assert.ok(
        channels.some((c) => c.stdev > 20),
        `${p}: stdev ${channels.map((c) => c.stdev.toFixed(1))}`,
      );
    }
    // The plugin registers GET routes only, so this counts on the server answering HEAD from them.
    const head = await s.get(`og/quote/${quote.nid}.jpg`, { method: 'HEAD' });
    assert.equal(head.status, 200);
  });

  test('an imported quote has its preview at once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pelmora-previews-import-'));
    try {
      writeFileSync(
        path.join(dir, 'one.csv'),
        'type,text,author\ntext_quote,"आज का नया वचन\nदूसरी पंक्ति",कबीर\n',
      );
      // The import runs as its own process on the server's data folder and database, so the
      // running server has to notice rows it did not write. DATA_DIR comes after process.env to
      // override a value set there.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/scripts/import.ts', path.join(dir, 'one.csv')],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            DATA_DIR: s.dataDir,
            ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}),
          },
          encoding: 'utf8',
        },
      );
      assert.equal(run.status, 0, run.stderr);
      const added = (await s.json(api.API_TEXT_LATEST)).nodes[0].node;
      // Makes sure the newest item is the imported one before its preview is judged; the line
      // break inside the quoted CSV field must have survived.
      assert.equal(added.quote, 'आज का नया वचन\nदूसरी पंक्ति');
      const { meta } = headOf(await (await s.get(`quote/${added.nid}`)).text());
      assert.equal(unescape(meta.get('og:title')!), 'आज का नया वचन');
      assert.equal((await s.get(`og/quote/${added.nid}.jpg`)).status, 200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('assetlinks.json is 404 unless the Android app is set', async () => {
    // This suite's server was started without the android option, so there is no statement to
    // serve.
    const res = await s.get('.well-known/assetlinks.json');
    assert.equal(res.status, 404);
  });
});

describe('the card drawing', () => {
  const QUOTE = 'जैसे तिल में तेल है, ज्यों चकमक में आग।\nतेरा साईं तुझ में है, तू जाग सके तो जाग॥';
  // A full card of one opaque colour, four bytes a pixel: 1200 × 630 × 4 = 3,024,000 bytes.
  const plain = () => {
    const bg = new Uint8ClampedArray(CARD_WIDTH * CARD_HEIGHT * 4);
    for (let i = 0; i < bg.length; i += 4) bg.set([35, 83, 118, 255], i);
    return bg;
  };
  // Average difference per byte, alpha included, for two buffers of equal length. 0 means
  // identical; one byte in four off by 8 gives 2.
  const meanDiff = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    return sum / a.length;
  };
  // A code point the font has no glyph for: it draws as the font's empty box.
  const TOFU = '\uE000';

  test('every letter of the quote has a glyph in the card font, none draws as a box', () => {
    registerFonts();
    const canvas = createCanvas(120, 120);
    const g = canvas.getContext('2d');
    // Clears first so the letter before leaves no trace. With black on transparent, a glyph shows
    // in the alpha bytes only, as the colour bytes are 0 either way.
    const draw = (c: string) => {
      g.clearRect(0, 0, 120, 120);
      g.font = `64px ${DEVA_BOLD}`;
      g.fillStyle = '#000';
      g.fillText(c, 30, 90);
      return g.getImageData(0, 0, 120, 120).data;
    };
    const box = draw(TOFU);
    // If the box drew nothing, any visible letter would differ from it and the loop below would
    // prove nothing.
    assert.ok(
      box.some((v) => v > 0),
      'the box itself is drawn',
    );
    // Goes through the code points, so vowel signs are drawn on their own. Above 0.5 means the
    // 57,600 bytes of the small canvas differ by more than 28,800 in total.
    for (const c of new Set(QUOTE.replace(/[\s,]/g, ''))) {
      assert.ok(meanDiff(draw(c), box) > 0.5, `U+${c.codePointAt(0)!.toString(16)} draws a box`);
    }
  });

  test('the card draws the quote, not boxes: it differs from the same card in boxes', () => {
    const real = drawQuoteCard(plain(), { quote: QUOTE, author: 'कबीर', brand: 'Omvista' });
    // Swaps each Devanagari code point, signs and dandas included, for the box character and
    // leaves spaces, commas and the brand alone, so the two cards differ only in glyphs and the
    // layout they cause.
    const boxes = drawQuoteCard(plain(), {
      quote: QUOTE.replace(/[\u0900-\u097F]/g, TOFU),
      author: 'कबीर'.replace(/[\u0900-\u097F]/g, TOFU),
      brand: 'Omvista',
    });
    // With no quote and no author, what remains is the dimmed background and the brand: the
    // baseline for "anything drawn".
    const empty = drawQuoteCard(plain(), { quote: '', author: '', brand: 'Omvista' });
    assert.ok(meanDiff(real, empty) > 1, 'the quote is drawn at all');
    assert.ok(meanDiff(real, boxes) > 1, `differs from boxes by ${meanDiff(real, boxes)}`);
  });

  test('a long quote is cut to the card, never drawn past it', () => {
    // One line of 80 repeats, too long even at the smallest size. There the line height is 45 and
    // the box 410 px high, so 9 lines stay and the last ends in an ellipsis.
    const long = Array.from({ length: 80 }, () => 'मन के हारे हार है मन के जीते जीत').join(' ');
    const pixels = drawQuoteCard(plain(), { quote: long, author: 'कबीर', brand: 'Omvista' });
    const empty = drawQuoteCard(plain(), { quote: '', author: '', brand: 'Omvista' });
    // the margins above and beside the text stay as on a card without text
    const band = (p: Uint8ClampedArray, y0: number, y1: number) =>
      p.subarray(y0 * CARD_WIDTH * 4, y1 * CARD_WIDTH * 4);
    // Nine lines make a block of 405 px starting at 72.5, so rows 0 to 49 must match the card
    // without text exactly, shadow included.
    assert.equal(meanDiff(band(pixels, 0, 50), band(empty, 0, 50)), 0);
    assert.ok(meanDiff(band(pixels, 100, 400), band(empty, 100, 400)) > 1);
  });
});

describe('the Android app settings', () => {
  // Lower case on purpose: the settings are expected to come out in upper case.
  const FP =
    '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';

  test('ANDROID_PACKAGE and ANDROID_CERT_SHA256 are checked at start', () => {
    assert.equal(optionsFromEnv({}).android, undefined);
    // The same fingerprint with and without colons, split at the comma. Both must end in one form,
    // upper case with colons, and the repeat is kept.
    assert.deepEqual(
      optionsFromEnv({
        ANDROID_PACKAGE: 'com.example.quotes',
        ANDROID_CERT_SHA256: `${FP}, ${FP.replace(/:/g, '')}`,
      }).android,
      { package: 'com.example.quotes', certSha256: [FP.toUpperCase(), FP.toUpperCase()] },
    );
    // In turn: each setting without the other, a package name with no dot, a fingerprint that is
    // too short, and a quote mark in the package name. The error must name the setting.
    for (const env of [
      { ANDROID_PACKAGE: 'com.example.quotes' },
      { ANDROID_CERT_SHA256: FP },
      { ANDROID_PACKAGE: 'quotes', ANDROID_CERT_SHA256: FP },
      { ANDROID_PACKAGE: 'com.example.quotes', ANDROID_CERT_SHA256: 'AB:CD' },
      { ANDROID_PACKAGE: 'com.example"x', ANDROID_CERT_SHA256: FP },
    ]) {
      assert.throws(() => optionsFromEnv(env), /ANDROID_/, JSON.stringify(env));
    }
  });

  test('assetlinks.json names the package and the fingerprints', async () => {
    // No build folder is given here, which the last check of this test relies on.
    const s = await startTestServer({
      options: {
        android: optionsFromEnv({ ANDROID_PACKAGE: 'com.example.quotes', ANDROID_CERT_SHA256: FP })
          .android,
      },
    });
    try {
      const res = await s.get('.well-known/assetlinks.json');
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type')!, /^application\/json/);
      assert.deepEqual(await res.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.example.quotes',
            sha256_cert_fingerprints: [FP.toUpperCase()],
          },
        },
      ]);
      // without a build the app's address keeps its usual answer
      const page = await s.get('quote/10001');
      // With no page to read, the route hands over to the server's usual answer before it looks at
      // the id, so 10001 need not exist.
      assert.equal(page.status, 200);
      assert.match(await page.text(), /not built yet/);
    } finally {
      await s.close();
    }
  });
});
