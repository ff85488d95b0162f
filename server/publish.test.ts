/*
 * Changes content through the admin API and through the import script, and checks that the public
 * feeds of a running server show the result without a restart. Each suite has its own server,
 * whose database its tests share in order; the admin tests keep apart by using different item ids.
 * The import tests run the script as a separate process on the server's data and take the first
 * item of the latest feed to be the one just added. Refused input is checked twice: by the error
 * given and by the data staying as it was.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { tokenMatches } from './admin';
import { REPO_ROOT } from './paths';
import { adminOf, allPages, appEndpoints, like, startTestServer, type TestServer } from './testing';

const api = appEndpoints();
const TOKEN = 'a-long-admin-token-for-the-server-tests';

describe('the admin API', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ options: { adminToken: TOKEN } });
  });
  after(() => s.close());

  const { admin, patch } = adminOf(() => s, TOKEN);
  // Feeds give ids as strings, so callers compare with String(nid).
  const latestNids = async () => (await allPages(s, api.API_TEXT_LATEST, 100)).map((n) => n.nid);

  test('is off without a token', async () => {
    // A server of its own, as the suite's has a token. Without one the answer is 404, as for an
    // address that does not exist, and not 401.
    const off = await startTestServer();
    try {
      const res = await off.get('admin/items/10001', { headers: { Authorization: 'Bearer x' } });
      assert.equal(res.status, 404);
    } finally {
      await off.close();
    }
  });

  test('refuses a missing or wrong token', async () => {
    // No header, a wrong token, the right token under another scheme, the right token with one
    // character more, and an empty one. The longer token shows that a matching start is not
    // enough.
    for (const auth of [
      undefined,
      'Bearer wrong',
      `Basic ${TOKEN}`,
      `Bearer ${TOKEN}x`,
      'Bearer ',
    ]) {
      const res = await s.get(
        'admin/items/10001',
        auth ? { headers: { Authorization: auth } } : {},
      );
      assert.equal(res.status, 401, String(auth));
      assert.equal(res.headers.get('www-authenticate'), 'Bearer');
    }
    assert.equal(tokenMatches(TOKEN, TOKEN), true);
    // An empty token differs in length from the real one; the comparison must answer false and not
    // throw.
    assert.equal(tokenMatches('', TOKEN), false);
  });

  test('unpublish takes an item out of every feed and likes at once; publish brings it back', async () => {
    const nid = 10050;
    // Without this, the check that the id is gone would also pass for an item that was never
    // listed.
    assert.ok((await latestNids()).includes(String(nid)));
    const off = await admin(`items/${nid}/unpublish`, { method: 'POST' });
    assert.equal(off.status, 200);
    assert.equal(((await off.json()) as { published: boolean }).published, false);
    assert.ok(!(await latestNids()).includes(String(nid)));
    assert.ok(!(await allPages(s, api.API_TEXT_POPULAR, 100)).some((n) => n.nid === String(nid)));
    // A like goes by the item's id and not through a feed, so it has to check the published state
    // itself.
    assert.equal((await like(s, nid)).status, 404);

    assert.equal((await admin(`items/${nid}/publish`, { method: 'POST' })).status, 200);
    assert.ok((await latestNids()).includes(String(nid)));
    assert.equal((await like(s, nid)).status, 200);
  });

  test('an edit shows in the feeds at once', async () => {
    const nid = 10051;
    // Two fields in one edit: null takes the category away, which the feed shows as an empty
    // string.
    const res = await patch(nid, { quote: 'नया पाठ\nदूसरी पंक्ति', category_tid: null });
    assert.equal(res.status, 200);
    const node = (await allPages(s, api.API_TEXT_LATEST, 100)).find((n) => n.nid === String(nid))!;
    assert.equal(node.quote, 'नया पाठ\nदूसरी पंक्ति');
    assert.equal(node.category, '');
  });

  test('bad edits are refused and change nothing', async () => {
    const nid = 10052;
    // Taken before the refused edits and compared once after them, so a change slipping through in
    // one of them shows at the end.
    const before = await (await admin(`items/${nid}`)).json();
    // Each body with its status: an empty and a non-text quote, two fields that may not be edited,
    // an author id that is no number and one that is unknown, a published value that is no
    // boolean, and an array in place of an object.
    const cases: [unknown, number][] = [
      [{ quote: '' }, 400],
      [{ quote: 5 }, 400],
      [{ likes_count: 1000 }, 400],
      [{ nid: 1 }, 400],
      [{ author_tid: 'x' }, 400],
      [{ author_tid: 99999 }, 400],
      [{ published: 'yes' }, 400],
      [[1], 400],
    ];
    for (const [body, status] of cases) {
      const res = await patch(nid, body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof ((await res.json()) as { error: unknown }).error, 'string');
    }
    // Sent without the patch helper, because the body has to be broken JSON.
    const notJson = await admin(`items/${nid}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: '{',
    });
    assert.equal(notJson.status, 400);
    assert.deepEqual(await (await admin(`items/${nid}`)).json(), before);
    // The edit itself is valid, so 404 is about the id; an id that is not a number is a bad
    // request instead, 400.
    assert.equal((await patch(99999, { quote: 'x' })).status, 404);
    assert.equal((await admin('items/abc')).status, 400);
  });
});

describe('content:import', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    s = await startTestServer();
    dir = mkdtempSync(path.join(tmpdir(), 'pelmora-import-'));
    // Wider than the 540 px of the medium style, so that the scaled copy can be told from the
    // original.
    await sharp({ create: { width: 640, height: 640, channels: 3, background: '#c83' } })
      .jpeg()
      .toFile(path.join(dir, 'diya.jpg'));
    // A picture by its name only; the import must look at the content.
    writeFileSync(path.join(dir, 'not-a-picture.png'), 'text');
  });
  after(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Waits for the script to end and returns its exit status and output. The script path is
  // relative, hence cwd. DATA_DIR overrides the inherited value, and DATABASE_URL is set only when
  // the server has one.
  const run = (file: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/scripts/import.ts', file], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        DATA_DIR: s.dataDir,
        ...(s.databaseUrl ? { DATABASE_URL: s.databaseUrl } : {}),
      },
      encoding: 'utf8',
    });
  // Number() because a database driver may hand a count over as text.
  const itemCount = async () =>
    Number((await s.query<{ n: number }>('SELECT count(*) AS n FROM items'))[0].n);

  test('a CSV file with Hindi text: rows land in the feeds at once, a second run adds nothing', async () => {
    // The author and the category stand above the rows that name them. Of the five rows the two
    // text quotes and the picture count as items, hence "3 items added"; सुप्रभात is not created
    // here, so it must exist already.
    const csv = [
      'type,text,author,category,file,about',
      'author,मीरा बाई,,,,कृष्ण भक्त कवयित्री',
      'text_category,भजन,,,,',
      'text_quote,"पायो जी मैंने\nराम रतन धन पायो",मीरा बाई,भजन,,',
      'text_quote,बिना लेखक का एक नया वचन,,,,',
      'picture_quote,दीप जले मन में,मीरा बाई,सुप्रभात,diya.jpg,',
    ].join('\n');
    writeFileSync(path.join(dir, 'new.csv'), csv);
    const first = run(path.join(dir, 'new.csv'));
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /3 items added/);

    // The last text quote of the file comes first in the latest feed; its empty cells become empty
    // strings.
    const quote = (await s.json(api.API_TEXT_LATEST)).nodes[0].node;
    assert.deepEqual(
      [quote.quote, quote.author, quote.category],
      ['बिना लेखक का एक नया वचन', '', ''],
    );
    const meera = (await s.json(api.API_TEXT_AUTHOR)).nodes.find(
      (e) => e.node.title === 'मीरा बाई',
    );
    assert.ok(meera);
    // In the author feed the field "author" carries the text of the "about" column.
    assert.equal(meera.node.author, 'कृष्ण भक्त कवयित्री');
    // The author row names no file, yet the feed gives an address that answers with a picture.
    assert.equal((await fetch(meera.node.image.src)).headers.get('content-type'), 'image/png');
    // Filtering by the new author's id shows that the quote was linked to that author and not just
    // given the name.
    const byMeera = await allPages(s, `${api.API_TEXT_LATEST}&tid_author=${meera.node.tid}`);
    assert.deepEqual(
      byMeera.map((n) => [n.quote, n.category]),
      [['पायो जी मैंने\nराम रतन धन पायो', 'भजन']],
    );
    const picture = (await s.json(api.API_PIC_LATEST)).nodes[0].node;
    assert.equal(picture.title, 'दीप जले मन में');
    const img = await fetch(picture.image.src);
    assert.equal(img.status, 200);
    assert.equal(img.headers.get('content-type'), 'image/jpeg');
    const size = await sharp(Buffer.from(await img.arrayBuffer())).metadata();
    assert.equal(size.width, 540, 'the medium style of the imported picture');

    // Both the message and the row count are compared, so a second run that reported nothing but
    // still wrote would fail.
    const count = await itemCount();
    const again = run(path.join(dir, 'new.csv'));
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /0 items added, 3 already there/);
    assert.equal(await itemCount(), count);
  });

  test('the same rows as JSON', async () => {
    writeFileSync(
      path.join(dir, 'new.json'),
      JSON.stringify([{ type: 'text_quote', text: 'जेसन से आया वचन', likes: 3 }]),
    );
    const r = run(path.join(dir, 'new.json'));
    assert.equal(r.status, 0, r.stderr);
    const node = (await s.json(api.API_TEXT_LATEST)).nodes[0].node;
    // The number 3 in the file comes out as text, as counts do in the feeds.
    assert.deepEqual([node.quote, node.likes_count], ['जेसन से आया वचन', '3']);
  });

  test('one bad row stops the whole file, with a message naming each row and field', async () => {
    // Rows are numbered from 1 after the header. Row 1 is good; rows 2 to 8 each have one fault:
    // type, empty text, unknown author, a path leading out of the folder, a file that is no
    // picture, a missing file and likes that are no number.
    const csv = [
      'type,text,author,category,file,likes',
      'text_quote,यह पंक्ति ठीक है,,,,',
      'quote,गलत प्रकार,,,,',
      'text_quote,,,,,',
      'text_quote,किसी और का,अनजान,,,',
      'picture_quote,चित्र,,,../../etc/passwd.jpg,',
      'picture_quote,चित्र,,,not-a-picture.png,',
      'picture_quote,चित्र,,,missing.jpg,',
      'text_quote,गिनती,,,,many',
    ].join('\n');
    writeFileSync(path.join(dir, 'bad.csv'), csv);
    const count = await itemCount();
    const r = run(path.join(dir, 'bad.csv'));
    assert.equal(r.status, 1);
    // All seven are expected from a single run, so the script must go on checking after the first
    // bad row.
    for (const expected of [
      /row 2, field type/,
      /row 3, field text: is empty/,
      /row 4, field author: no author "अनजान"/,
      /row 5, field file/,
      /row 6, field file: not-a-picture\.png is not a png picture/,
      /row 7, field file: missing\.jpg does not exist/,
      /row 8, field likes/,
    ]) {
      assert.match(r.stderr, expected);
    }
    assert.doesNotMatch(r.stderr, /row 1,/);
    assert.match(r.stderr, /nothing was imported/);
    // The good row 1 was not stored either: the file goes in whole or not at all.
    assert.equal(await itemCount(), count);

    // In Latin-1 "é" is the single byte E9. UTF-8 would need two more bytes of its sequence after
    // it, but a line break follows, so the file cannot be read as UTF-8.
    writeFileSync(
      path.join(dir, 'latin1.csv'),
      Buffer.from('type,text\ntext_quote,caf\xe9\n', 'latin1'),
    );
    const latin = run(path.join(dir, 'latin1.csv'));
    assert.equal(latin.status, 1);
    assert.match(latin.stderr, /not UTF-8/);
  });
});
