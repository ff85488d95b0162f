// An inverted index over the folded words of every item. A term is one word of one of an item's
// key columns (a letter for the column, then the word); for each term the index keeps the items
// that hold it, in blocks of 4,096 item ids, so that a write touches a few short blocks and a
// query reads its terms' blocks and works on bitmaps. A stored block is its ids' offsets (two
// bytes each) while it holds few of them, else a 512-byte bitmap.
import type { ItemKeys } from '../app/content/searchQuery';

/** The columns of the keys as terms start: text, other spellings, names, kind, and the type. */
export type Field = 'k' | 'a' | 'n' | 'c' | 'y';

const BLOCK_SHIFT = 12;
const BLOCK_IDS = 1 << BLOCK_SHIFT;
const BLOCK_WORDS = BLOCK_IDS / 32;
export const BITMAP_BYTES = BLOCK_IDS / 8;
/** Up to this many ids a block is stored as their offsets: always shorter than a bitmap. */
const LIST_MAX = BITMAP_BYTES / 2 - 1;

export const blockOf = (nid: number) => nid >>> BLOCK_SHIFT;

/** Every term an item is found by. */
export function termsOf(k: ItemKeys, type: string | null): Set<string> {
  const out = new Set<string>();
  const add = (field: Field, key: string) => {
    for (const w of key.split(' ')) if (w) out.add(field + w);
  };
  add('k', k.keys);
  add('a', k.alt);
  add('n', k.names);
  add('c', k.kind);
  if (type) out.add(`y${type}`);
  return out;
}

/**
 * Whether a word of a key holds a search pattern (a space before it: at the word's start; after
 * it: at its end; both: the whole word). A key is its words between single spaces, so a key
 * holds a pattern exactly when one of its words does.
 */
export function wordMatcher(pattern: string): (word: string) => boolean {
  const start = pattern.startsWith(' ');
  const end = pattern.endsWith(' ');
  const core = pattern.trim();
  if (start && end) return (w) => w === core;
  if (start) return (w) => w.startsWith(core);
  if (end) return (w) => w.endsWith(core);
  return (w) => w.includes(core);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function orStored(words: Uint32Array, data: Uint8Array): void {
  if (data.length === BITMAP_BYTES) {
    for (let i = 0; i < BLOCK_WORDS; i++) {
      const b = i * 4;
      words[i] |= data[b] | (data[b + 1] << 8) | (data[b + 2] << 16) | (data[b + 3] << 24);
    }
  } else {
    for (let i = 0; i + 1 < data.length; i += 2) {
      const off = data[i] | (data[i + 1] << 8);
      words[off >>> 5] |= 1 << (off & 31);
    }
  }
}

/** A set of item ids as bitmaps of the blocks that hold any. */
export class IdSet {
  private readonly blocks = new Map<number, Uint32Array>();
  private size = -1;
  private flat: Buffer | null = null;

  static of(ids: Iterable<number>): IdSet {
    const s = new IdSet();
    for (const n of ids) s.add(n);
    return s;
  }

  has(nid: number): boolean {
    const words = this.blocks.get(nid >>> BLOCK_SHIFT);
    return words !== undefined && (words[(nid >>> 5) & (BLOCK_WORDS - 1)] & (1 << (nid & 31))) !== 0;
  }

  add(nid: number): void {
    this.wordsOf(nid >>> BLOCK_SHIFT)[(nid >>> 5) & (BLOCK_WORDS - 1)] |= 1 << (nid & 31);
    this.size = -1;
    this.flat = null;
  }

  /** Adds a stored block's ids. */
  addStored(block: number, data: Uint8Array): void {
    orStored(this.wordsOf(block), data);
    this.size = -1;
    this.flat = null;
  }

  private wordsOf(block: number): Uint32Array {
    let words = this.blocks.get(block);
    if (!words) {
      words = new Uint32Array(BLOCK_WORDS);
      this.blocks.set(block, words);
    }
    return words;
  }

  count(): number {
    if (this.size < 0) {
      let n = 0;
      for (const words of this.blocks.values()) for (const w of words) if (w) n += popcount(w);
      this.size = n;
    }
    return this.size;
  }

  /** Memory the set holds, for a cache's budget. */
  bytes(): number {
    return this.blocks.size * (BITMAP_BYTES + 64);
  }

  and(other: IdSet): IdSet {
    const out = new IdSet();
    const [small, large] = this.blocks.size <= other.blocks.size ? [this, other] : [other, this];
    for (const [block, a] of small.blocks) {
      const b = large.blocks.get(block);
      if (!b) continue;
      const words = new Uint32Array(BLOCK_WORDS);
      let any = 0;
      for (let i = 0; i < BLOCK_WORDS; i++) any |= words[i] = a[i] & b[i];
      if (any) out.blocks.set(block, words);
    }
    return out;
  }

  or(other: IdSet): IdSet {
    const out = new IdSet();
    for (const [block, a] of this.blocks) out.blocks.set(block, a.slice());
    for (const [block, b] of other.blocks) {
      const words = out.blocks.get(block);
      if (!words) out.blocks.set(block, b.slice());
      else for (let i = 0; i < BLOCK_WORDS; i++) words[i] |= b[i];
    }
    return out;
  }

  minus(other: IdSet): IdSet {
    const out = new IdSet();
    for (const [block, a] of this.blocks) {
      const b = other.blocks.get(block);
      if (!b) {
        out.blocks.set(block, a);
        continue;
      }
      const words = new Uint32Array(BLOCK_WORDS);
      let any = 0;
      for (let i = 0; i < BLOCK_WORDS; i++) any |= words[i] = a[i] & ~b[i];
      if (any) out.blocks.set(block, words);
    }
    return out;
  }

  /** The ids in ascending order. */
  ids(): number[] {
    const out: number[] = [];
    for (const block of [...this.blocks.keys()].sort((a, b) => a - b)) {
      const words = this.blocks.get(block)!;
      const base = block << BLOCK_SHIFT;
      for (let i = 0; i < BLOCK_WORDS; i++) {
        let w = words[i];
        while (w) {
          const low = w & -w;
          out.push(base + i * 32 + (31 - Math.clz32(low)));
          w ^= low;
        }
      }
    }
    return out;
  }

  /** One bitmap from id 0 up to the highest block: bit n is bit n % 8 of byte n / 8. */
  bitmap(): Buffer {
    if (this.flat) return this.flat;
    let top = -1;
    for (const block of this.blocks.keys()) top = Math.max(top, block);
    const out = Buffer.alloc((top + 1) * BITMAP_BYTES);
    if (LITTLE_ENDIAN && out.byteOffset % 4 === 0) {
      const all = new Uint32Array(out.buffer, out.byteOffset, out.length / 4);
      for (const [block, words] of this.blocks) all.set(words, block * BLOCK_WORDS);
    } else {
      for (const [block, words] of this.blocks) {
        const at = block * BITMAP_BYTES;
        for (let i = 0; i < BLOCK_WORDS; i++) out.writeUInt32LE(words[i] >>> 0, at + i * 4);
      }
    }
    return (this.flat = out);
  }
}

/** A block's stored form, or null when it holds no id. */
function encode(words: Uint32Array): Buffer | null {
  let n = 0;
  for (const w of words) if (w) n += popcount(w);
  if (n === 0) return null;
  if (n > LIST_MAX) {
    const out = Buffer.alloc(BITMAP_BYTES);
    for (let i = 0; i < BLOCK_WORDS; i++) out.writeUInt32LE(words[i] >>> 0, i * 4);
    return out;
  }
  const out = Buffer.alloc(n * 2);
  let at = 0;
  for (let i = 0; i < BLOCK_WORDS; i++) {
    let w = words[i];
    while (w) {
      const low = w & -w;
      out.writeUInt16LE(i * 32 + (31 - Math.clz32(low)), at);
      at += 2;
      w ^= low;
    }
  }
  return out;
}

/** A stored block with ids set and cleared (null: it holds none now). */
export function editBlock(
  stored: Uint8Array | null,
  add: readonly number[],
  drop: readonly number[],
): Buffer | null {
  const words = new Uint32Array(BLOCK_WORDS);
  if (stored) orStored(words, stored);
  const mask = BLOCK_IDS - 1;
  for (const n of drop) words[(n & mask) >>> 5] &= ~(1 << (n & 31));
  for (const n of add) words[(n & mask) >>> 5] |= 1 << (n & 31);
  return encode(words);
}

/** What one item's terms were and are now (empty: it had or has no keys). */
export type TermChange = { nid: number; before: ReadonlySet<string>; after: ReadonlySet<string> };

/** The edits a batch of changes makes: per term, per block, the ids to set and to clear. */
export function blockEdits(
  changes: readonly TermChange[],
): Map<string, Map<number, { add: number[]; drop: number[] }>> {
  const out = new Map<string, Map<number, { add: number[]; drop: number[] }>>();
  const edit = (term: string, nid: number) => {
    let blocks = out.get(term);
    if (!blocks) out.set(term, (blocks = new Map()));
    let e = blocks.get(blockOf(nid));
    if (!e) blocks.set(blockOf(nid), (e = { add: [], drop: [] }));
    return e;
  };
  for (const { nid, before, after } of changes) {
    for (const t of before) if (!after.has(t)) edit(t, nid).drop.push(nid);
    for (const t of after) if (!before.has(t)) edit(t, nid).add.push(nid);
  }
  return out;
}

/**
 * Builds the blocks of items given in ascending id order, each term's blocks one after another:
 * `write` gets every finished block once, and only the open block of each term is held.
 */
export function blockBuilder(write: (term: string, block: number, data: Buffer) => void) {
  const open = new Map<string, { block: number; words: Uint32Array }>();
  const flush = (term: string, o: { block: number; words: Uint32Array }) => {
    const data = encode(o.words);
    if (data) write(term, o.block, data);
  };
  return {
    add(nid: number, terms: Iterable<string>) {
      const block = blockOf(nid);
      const i = (nid & (BLOCK_IDS - 1)) >>> 5;
      const bit = 1 << (nid & 31);
      for (const t of terms) {
        let o = open.get(t);
        if (!o) open.set(t, (o = { block, words: new Uint32Array(BLOCK_WORDS) }));
        else if (o.block !== block) {
          flush(t, o);
          o.block = block;
          o.words = new Uint32Array(BLOCK_WORDS);
        }
        o.words[i] |= bit;
      }
    },
    end() {
      for (const [t, o] of open) flush(t, o);
      open.clear();
    },
  };
}
