/*
 * Checks the sample content that loadContent reads and the two quote lists that seed returns. The
 * content is loaded once and the tests only read it, so they can run in any order. The first group
 * checks list sizes, references between lists, ids, the shape of the texts and the file names. The
 * second checks the feed form, where each quote sits inside a node object and its numbers are
 * strings.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seed } from '../testing';
import { loadContent } from '.';

const content = loadContent();
const units = (s: string) => s.length; // UTF-16 code units, as the app measures a quote

describe('sample content', () => {
  test('enough quotes, categories and authors for several pages of every main feed', () => {
    assert.ok(content.quotes.length >= 150);
    assert.ok(content.textCategories.length >= 7 && content.textCategories.length <= 9);
    assert.ok(content.authors.length >= 9 && content.authors.length <= 12);
    assert.ok(content.pictures.length >= 40);
    assert.ok(new Set(content.pictures.map((p) => p.category)).size >= 5);
    for (const cat of content.textCategories) {
      assert.ok(content.quotes.filter((q) => q.category === cat.key).length > 10, cat.key);
    }
  });

  test('every reference names a term that exists', () => {
    // The empty string is allowed because a quote or picture may have no author and a quote no
    // category. The set of picture categories has no such entry, so a picture must have a
    // category.
    const authors = new Set(['', ...content.authors.map((a) => a.key)]);
    const cats = new Set(['', ...content.textCategories.map((c) => c.key)]);
    const picCats = new Set(content.pictureCategories.map((c) => c.key));
    for (const q of content.quotes) {
      assert.ok(authors.has(q.author), `${q.nid} author ${q.author}`);
      assert.ok(cats.has(q.category), `${q.nid} category ${q.category}`);
    }
    for (const p of content.pictures) {
      assert.ok(authors.has(p.author), `${p.nid} author ${p.author}`);
      assert.ok(picCats.has(p.category), `${p.nid} category ${p.category}`);
    }
  });

  test('node ids are unique five-digit numbers across text and picture quotes', () => {
    // Text and picture quotes share one number space. If 190 entries held one repeated id, the set
    // would have 189 members and the comparison would fail.
    const nids = [...content.quotes, ...content.pictures].map((x) => x.nid);
    assert.equal(new Set(nids).size, nids.length);
    assert.ok(nids.every((n) => Number.isInteger(n) && n >= 10000 && n <= 99999));
    const tids = [...content.textCategories, ...content.pictureCategories, ...content.authors].map(
      (t) => t.tid,
    );
    assert.equal(new Set(tids).size, tids.length);
  });

  test('mostly short quotes with line breaks, and a few long ones for the small text size', () => {
    const short = content.quotes.filter((q) => units(q.quote) <= 80);
    // A share rather than a count, so the rule holds as content grows: of 150 quotes, at least 120
    // must have 80 units or fewer.
    assert.ok(short.length / content.quotes.length >= 0.8, `${short.length} short`);
    const broken = content.quotes.filter((q) => q.quote.includes('\n'));
    assert.ok(broken.length / content.quotes.length >= 0.8);
    assert.ok(content.quotes.filter((q) => units(q.quote) >= 200).length >= 3);
    for (const q of content.quotes) {
      assert.equal(q.quote, q.quote.trim(), `${q.nid} has outer white space`);
      // This also catches a line holding only blanks between two breaks, not just two breaks side
      // by side.
      assert.ok(!/\n\s*\n/.test(q.quote), `${q.nid} has an empty line`);
    }
  });

  test('picture names are plain and hold none of the texts the app rewrites in URLs', () => {
    for (const p of content.pictures) {
      assert.match(p.file, /^[a-z0-9-]+\.jpg$/);
      // A name like medium-01.jpg passes the pattern above, but a text replacement meant for the
      // style folder could change it too.
      assert.ok(!/medium|width_480|width_960|400x180|2400x1080/.test(p.file), p.file);
    }
    for (const b of content.backgrounds) assert.ok(!/medium|width_|400x180|2400x1080/.test(b.file));
  });
});

describe('the app quote seeds', () => {
  for (const name of ['quotes-latest', 'quotes-popular'] as const) {
    test(`${name}: twelve text quotes of the seed form`, () => {
      const feed = seed(name);
      // Comparing the key lists also fixes their order and rules out extra fields, here and for
      // the two inner objects.
      assert.deepEqual(Object.keys(feed), ['nodes']);
      assert.equal(feed.nodes.length, 12);
      let withBreaks = 0;
      let emptyFields = 0;
      for (const entry of feed.nodes) {
        assert.deepEqual(Object.keys(entry), ['node']);
        const n = entry.node;
        assert.deepEqual(Object.keys(n), [
          'nid',
          'quote',
          'author',
          'category',
          'likes_count',
          'object_type',
        ]);
        assert.match(n.nid, /^\d{5}$/);
        assert.match(n.likes_count, /^\d+$/);
        assert.equal(n.object_type, 'hindi_text_quote');
        assert.ok(units(n.quote) > 0 && units(n.quote) <= 85, `${n.nid} is ${units(n.quote)} long`);
        if (n.quote.includes('\n')) withBreaks++;
        if (n.author === '' || n.category === '') emptyFields++;
      }
      assert.ok(withBreaks >= 9);
      assert.ok(emptyFields <= 2);
    });
  }
});
