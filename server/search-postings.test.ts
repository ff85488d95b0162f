/*
 * Checks the stored block format, the set operations and the upkeep of the search index. Most
 * checks compare the bit arithmetic with a plain Set or array that computes the same answer the
 * slow way. The random inputs come from a seeded generator, so a failing round fails again on the
 * next run. The last test works on a real database in a temporary folder: it indexes the seeded
 * items, changes them through SQL, lets the indexer catch up, and compares the result with an
 * index built from nothing.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase, type DB } from './db';
import { createIndexer, prepareSearchIndex } from './search';
import {
  BITMAP_BYTES,
  blockBuilder,
  blockEdits,
  editBlock,
  IdSet,
  wordMatcher,
} from './search-postings';

/** A small generator of the same numbers on every run. */
function random(seed: number) {
  return (n: number) => {
    // The product can pass 2^53 and lose low digits, but doubles round the same way on each run,
    // so the sequence still repeats. The seed stays below 2^31, which keeps the result between 0
    // and n - 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };
}

/**
 * Also drops duplicates. The numeric comparison is needed because the default sort compares as
 * text and would put 10 before 9.
 */
const sorted = (ids: Iterable<number>) => [...new Set(ids)].sort((a, b) => a - b);

/** The stored blocks of one term's ids, as the builder writes them. */
function stored(ids: number[]): Map<number, Buffer> {
  const out = new Map<number, Buffer>();
  const b = blockBuilder((_term, block, data) => out.set(block, data));
  // The builder wants ascending ids: it writes a term's open block as soon as an id of another
  // block arrives. Coming back to a block would write it a second time, and the map would keep
  // just the later part.
  for (const n of sorted(ids)) b.add(n, ['t']);
  // Writes the block still open; without it the last block would be missing.
  b.end();
  return out;
}

describe('stored blocks', () => {
  const range = (from: number, n: number, step = 1) =>
    Array.from({ length: n }, (_, i) => from + i * step);
  // The sizes sit on both sides of the switch between forms: 255 offsets take 510 bytes and stay a
  // list, while 256 would take 512, no shorter than a bitmap. With step 16 the 256th id is 4080,
  // still in block 0.
  const cases: [name: string, ids: number[]][] = [
    ['one id', [7]],
    ['the first and last of a block', [4096, 8191]],
    ['as many as a list holds', range(0, 255, 16)],
    ['one more than a list holds', range(0, 256, 16)],
    ['a whole block', range(4096, 4096)],
    ['ids over many blocks', range(3, 5000, 997)],
    ['ids past two to the thirty', [2 ** 30 + 5, 2 ** 31 - 1]],
  ];
  for (const [name, ids] of cases) {
    test(`${name}: read back as written, in the shorter form`, () => {
      const blocks = stored(ids);
      const back = new IdSet();
      for (const [block, data] of blocks) {
        // Counts the ids that belong to this block: 4096 >>> 12 and 8191 >>> 12 are both 1.
        const inBlock = ids.filter((n) => n >>> 12 === block).length;
        assert.equal(data.length, inBlock * 2 < BITMAP_BYTES ? inBlock * 2 : BITMAP_BYTES, name);
        back.addStored(block, data);
      }
      assert.deepEqual(back.ids(), sorted(ids));
      assert.equal(back.count(), new Set(ids).size);
      for (const n of ids) assert.ok(back.has(n));
      // The id after the first must be absent unless the case lists it, which catches a bit set
      // one place too far.
      assert.ok(!back.has(ids[0] + 1) || ids.includes(ids[0] + 1));
    });
  }

  test('edits set and clear ids; a block left empty is gone', () => {
    const rand = random(5);
    let data: Buffer | null = null;
    const expected = new Set<number>();
    for (let round = 0; round < 300; round++) {
      // Ids run from 8192 to 12287, all in block 2, the number given to addStored below.
      const add = Array.from({ length: rand(40) }, () => 8192 + rand(4096));
      const drop = [...expected].filter(() => rand(3) === 0);
      data = editBlock(data, add, drop);
      // An id may be both dropped and added in one round. editBlock clears before it sets, so the
      // model must delete before it adds.
      for (const n of drop) expected.delete(n);
      for (const n of add) expected.add(n);
      const back = new IdSet();
      if (data) back.addStored(2, data);
      assert.deepEqual(back.ids(), sorted(expected), `round ${round}`);
      assert.equal(data === null, expected.size === 0);
    }
    assert.equal(editBlock(data, [], [...expected]), null);
  });

  test('a changed item sets only its new terms and clears only the ones it lost', () => {
    // Block numbers follow from the ids: 5000 is in block 1 (4096 to 8191), 9000 and 9001 in block
    // 2. Item 5000 keeps 'kb', so that term gets no edit at all.
    const edits = blockEdits([
      { nid: 5000, before: new Set(['ka', 'kb']), after: new Set(['kb', 'kc']) },
      { nid: 9000, before: new Set(), after: new Set(['kc']) },
      { nid: 9001, before: new Set(['ka']), after: new Set() },
    ]);
    const flat = [...edits].map(([term, blocks]) => [term, Object.fromEntries(blocks)]);
    assert.deepEqual(flat, [
      ['ka', { 1: { add: [], drop: [5000] }, 2: { add: [], drop: [9001] } }],
      ['kc', { 1: { add: [5000], drop: [] }, 2: { add: [9000], drop: [] } }],
    ]);
  });
});

describe('sets of ids', () => {
  test('and, or and minus agree with plain sets, across sparse and dense blocks', () => {
    const rand = random(11);
    for (let round = 0; round < 20; round++) {
      const make = () => {
        // A dense set spreads 20,000 draws over ten blocks; a sparse one has 300 draws over about
        // 245, so many blocks exist on one side only.
        const dense = rand(2) === 0;
        const n = dense ? 20_000 : 300;
        return sorted(Array.from({ length: n }, () => rand(dense ? 40_000 : 1_000_000)));
      };
      const a = make();
      const b = make();
      const [x, y] = [IdSet.of(a), IdSet.of(b)];
      const inB = new Set(b);
      assert.deepEqual(x.and(y).ids(), a.filter((n) => inB.has(n)));
      assert.deepEqual(x.or(y).ids(), sorted([...a, ...b]));
      assert.deepEqual(x.minus(y).ids(), a.filter((n) => !inB.has(n)));
      assert.equal(x.and(y).count() + x.minus(y).count(), a.length);
      // the bitmap sent to PostgreSQL: bit n is bit n % 8 of byte n / 8
      const bits = x.bitmap();
      // For id 13 this reads byte 1, bit 5.
      for (const n of a.slice(0, 50)) assert.equal((bits[n >> 3] >> (n & 7)) & 1, 1);
      assert.ok(bits.length * 8 > a[a.length - 1]);
    }
  });

  test('patterns match a word at its start, its end, as a whole or anywhere', () => {
    const words = ['kabir', 'kab', 'abir', 'sukabira'];
    const cases: [pattern: string, found: string[]][] = [
      [' kab ', ['kab']],
      [' kab', ['kabir', 'kab']],
      ['bir ', ['kabir', 'abir']],
      ['abi', ['kabir', 'abir', 'sukabira']],
      ['', words],
    ];
    for (const [pattern, found] of cases) {
      assert.deepEqual(words.filter(wordMatcher(pattern)), found, JSON.stringify(pattern));
    }
  });
});

/** Every term's ids as the file's blocks hold them. */
function snapshot(db: DB): Record<string, number[]> {
  // Keyed by the term's text and not its wid, so two indexes can be compared even if they number
  // their terms differently.
  const rows = db
    .prepare<[], { term: string; block: number; bits: Buffer }>(
      `SELECT t.term, p.block, p.bits FROM search_postings p JOIN search_terms t ON t.wid = p.wid`,
    )
    .all();
  const sets = new Map<string, IdSet>();
  for (const r of rows) {
    if (!sets.has(r.term)) sets.set(r.term, new IdSet());
    sets.get(r.term)!.addStored(r.block, r.bits);
  }
  return Object.fromEntries([...sets].sort().map(([t, s]) => [t, s.ids()]));
}

test('an index kept through edits, removals, additions and renames equals one built anew', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'search-postings-'));
  const db = openDatabase(dir);
  try {
    prepareSearchIndex(db);
    const indexer = createIndexer(db);
    const rand = random(3);
    const nids = db.prepare<[], number>('SELECT nid FROM items ORDER BY nid').pluck().all();
    const pick = () => nids[rand(nids.length)];
    const setQuote = db.prepare<[string, number]>('UPDATE items SET quote = ? WHERE nid = ?');
    const quoteOf = db.prepare<[number], string>('SELECT quote FROM items WHERE nid = ?').pluck();
    for (let i = 0; i < 40; i++) {
      // Item a gets the text of item b and a word of its own, so it loses old terms, gains
      // existing ones and brings in a new one.
      const [a, b] = [pick(), pick()];
      setQuote.run(`${quoteOf.get(b) ?? ''} नया शब्द${i}`, a);
    }
    db.exec(`DELETE FROM likes WHERE nid IN (${nids.slice(0, 5).join(',')});
             DELETE FROM items WHERE nid IN (${nids.slice(0, 5).join(',')});
             INSERT INTO items (nid, type, quote, created)
               SELECT nid + 100000, type, quote || ' पुनः', created FROM items LIMIT 30;
             UPDATE terms SET title = title || 'जी' WHERE tid = (SELECT author_tid FROM items
               WHERE author_tid IS NOT NULL LIMIT 1);`);
    // Runs slices until one returns a falsy value; a snapshot taken earlier could miss changes
    // still waiting.
    while (indexer.slice());
    const kept = snapshot(db);
    // With the keys and both markers gone, the next prepare has to build from the items again.
    db.exec(`DELETE FROM search_keys; DELETE FROM meta WHERE key IN ('search_index', 'search_postings')`);
    prepareSearchIndex(db);
    assert.deepEqual(kept, snapshot(db));
    // Guards against an empty agreement: the word added to the copied items must be in the index
    // under the text column.
    assert.ok(Object.keys(kept).some((t) => t.startsWith('k') && t.includes('pun')));
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
