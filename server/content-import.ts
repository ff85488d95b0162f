// Content a maker publishes from a CSV or JSON file: quotes, picture quotes, authors and
// categories. Every row is checked first (the file read as a stream, pictures copied aside);
// then all of it goes in as one transaction and the pictures move into place, or none of it.
import { createHash, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  createReadStream,
  lstatSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';

import { parse as parseCsv } from 'csv-parse';
import sharp from 'sharp';

import { sniff } from './files';
import { formatOf, pictureTitle, tokenFor, type FileInsert } from './seed';
import type { ImportBatch, ImportResult, Store, Vocab } from './store';

export const ROW_TYPES = [
  'text_quote',
  'picture_quote',
  'author',
  'text_category',
  'picture_category',
] as const;
export const COLUMNS = ['type', 'text', 'author', 'category', 'file', 'about', 'likes'] as const;
type RowType = (typeof ROW_TYPES)[number];
type Row = Partial<Record<(typeof COLUMNS)[number], string>>;

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

export const NO_ROWS = 'The file holds no rows.';
const MAX_TEXT = 2000;
const MAX_PICTURE = 20 * 1024 * 1024;
/** Larger pictures cannot be drawn in their styles within the server's memory. */
export const MAX_PICTURE_PIXELS = 50_000_000;
// A file with many bad rows is told about in part: the first ones show what to fix.
const MAX_PROBLEMS = 1000;
// Control characters other than line breaks and tabs would reach every screen unseen.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** Text as stored and compared: one Unicode form, no stray spaces, so duplicates are found. */
export function normalText(s: string): string {
  return s
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .trim();
}

type Progress = (read: number) => void;

/** Records of a CSV file, read as a stream of UTF-8 text. */
async function* csvRecords(file: string): AsyncGenerator<unknown> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = parseCsv({ columns: true, skip_empty_lines: true, trim: true, bom: true });
  const feed = (async () => {
    try {
      for await (const chunk of createReadStream(file)) {
        let text: string;
        try {
          text = decoder.decode(chunk as Buffer, { stream: true });
        } catch {
          throw new ImportError([`${file}: the file is not UTF-8 text`]);
        }
        if (!parser.write(text)) await new Promise((r) => parser.once('drain', r));
      }
      try {
        parser.write(decoder.decode());
      } catch {
        throw new ImportError([`${file}: the file is not UTF-8 text`]);
      }
      parser.end();
    } catch (e) {
      parser.destroy(e as Error);
    }
  })();
  try {
    for await (const record of parser) yield record;
  } catch (e) {
    if (e instanceof ImportError) throw e;
    throw new ImportError([`${file}: not CSV (${(e as Error).message})`]);
  }
  await feed;
}

function jsonRecords(file: string): unknown[] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true })
      .decode(readFileSync(file))
      .replace(/^\uFEFF/, '');
  } catch {
    throw new ImportError([`${file}: the file is not UTF-8 text`]);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new ImportError([`${file}: not JSON (${(e as Error).message})`]);
  }
  if (!Array.isArray(parsed)) throw new ImportError([`${file}: JSON must be a list of rows`]);
  return parsed;
}

/** The rows of a CSV (with a header line) or JSON (a list of objects) file, as text fields. */
export async function* readRows(
  file: string,
  problem: (row: number, text: string) => void,
): AsyncGenerator<Row> {
  const records = file.toLowerCase().endsWith('.json') ? jsonRecords(file) : csvRecords(file);
  let i = 0;
  for await (const r of records) {
    i++;
    const row: Row = {};
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      problem(i, `row ${i}: must be an object of fields`);
      yield row;
      continue;
    }
    for (const [key, value] of Object.entries(r)) {
      if (!(COLUMNS as readonly string[]).includes(key)) {
        problem(i, `row ${i}, field ${key}: unknown field (known: ${COLUMNS.join(', ')})`);
        continue;
      }
      if (value === null || value === undefined || value === '') continue;
      if (typeof value !== 'string' && typeof value !== 'number') {
        problem(i, `row ${i}, field ${key}: must be text`);
        continue;
      }
      row[key as keyof Row] = String(value).trim();
    }
    yield row;
  }
}

const hueOf = (s: string) => createHash('sha256').update(s).digest()[0] * 1.4;

function thumbFor(vocab: Vocab, title: string): FileInsert {
  const key = createHash('sha256').update(`${vocab}:${title}`).digest('hex').slice(0, 12);
  const name = `${vocab === 'author' ? 'author' : 'category'}-${key}.png`;
  const recipe =
    vocab === 'author'
      ? { type: 'thumb', shape: 'avatar', mark: [...title][0] ?? '?', hue: hueOf(title) }
      : { type: 'thumb', shape: 'icon', icon: 'leaf', hue: hueOf(title) };
  return {
    fid: 0,
    name,
    url_name: encodeURIComponent(name),
    format: 'png',
    token: tokenFor(name),
    recipe: JSON.stringify(recipe),
  };
}

export type Prepared = {
  batch: ImportBatch;
  /** picture file name → its copy in the staging folder */
  staged: Map<string, string>;
  stagingDir: string | null;
  rows: number;
};

/** Removes the staging folder of a prepared import that will not go on. */
export function discardStaged(prepared: Pick<Prepared, 'stagingDir'>): void {
  if (prepared.stagingDir) rmSync(prepared.stagingDir, { recursive: true, force: true });
}

/**
 * Checks every row against the file and the store's terms; throws ImportError naming each bad
 * row and field, else gives the batch, with the pictures copied into `stagingRoot` (a folder
 * on the disk they will end on, so moving them is a rename).
 */
export async function prepareImport(
  store: Store,
  file: string,
  opts: { stagingRoot?: string; progress?: Progress } = {},
): Promise<Prepared> {
  const baseDir = path.dirname(path.resolve(file));
  const realBase = realpathSync(baseDir);
  const problems: { row: number; text: string }[] = [];
  const problem = (row: number, text: string) => problems.push({ row, text });
  const known: Record<Vocab, Set<string>> = {
    author: new Set((await store.terms('author')).map((t) => t.title)),
    text_category: new Set((await store.terms('text_category')).map((t) => t.title)),
    pic_category: new Set((await store.terms('pic_category')).map((t) => t.title)),
  };
  const vocabOf: Record<string, Vocab> = {
    author: 'author',
    text_category: 'text_category',
    picture_category: 'pic_category',
  };
  // Quotes may name a term added anywhere in the same file, so their terms are checked at the end.
  const termChecks: { row: number; vocab: Vocab; title: string }[] = [];

  const batch: ImportBatch = { terms: [], items: [] };
  const staged = new Map<string, string>();
  let stagingDir: string | null = null;
  const stage = (full: string, base: string): string => {
    if (!stagingDir) {
      if (!opts.stagingRoot) throw new Error('pictures need a staging folder');
      stagingDir = path.join(
        opts.stagingRoot,
        `import-${process.pid}-${randomBytes(4).toString('hex')}.staging`,
      );
      mkdirSync(stagingDir, { recursive: true });
    }
    const copy = path.join(stagingDir, `${staged.size}-${base}`);
    copyFileSync(full, copy);
    return copy;
  };

  let i = 0;
  try {
    for await (const row of readRows(file, problem)) {
      i++;
      if (opts.progress && i % 10_000 === 0) opts.progress(i);
      const at = (field: string, message: string) =>
        problem(i, `row ${i}, field ${field}: ${message}`);
      const type = row.type as RowType | undefined;
      if (!type || !(ROW_TYPES as readonly string[]).includes(type)) {
        at('type', `must be one of ${ROW_TYPES.join(', ')}`);
        continue;
      }
      for (const f of COLUMNS) {
        const value = row[f];
        if (value !== undefined && CONTROL.test(value)) {
          at(f, 'holds a control character');
          row[f] = undefined;
        } else if (value !== undefined) row[f] = normalText(value);
      }
      const text = row.text ?? '';
      if (text === '') at('text', 'is empty');
      else if (text.length > MAX_TEXT) at('text', `is longer than ${MAX_TEXT} characters`);
      let likes = 0;
      if (row.likes !== undefined) {
        if (!/^\d{1,7}$/.test(row.likes)) at('likes', 'must be a whole number');
        else likes = Number(row.likes);
      }
      const vocab = vocabOf[type];
      if (vocab) {
        for (const f of ['author', 'category', 'file', 'likes'] as const) {
          if (row[f] !== undefined) at(f, `is not used for ${type} rows`);
        }
        if (vocab !== 'author' && row.about !== undefined) at('about', 'is for authors only');
        if (text) known[vocab].add(text);
        batch.terms.push({
          key: text,
          vocab,
          title: text,
          description: row.about ?? '',
          thumb: thumbFor(vocab, text),
        });
        continue;
      }
      if (row.about !== undefined) at('about', 'is for authors only');
      const categoryVocab: Vocab = type === 'text_quote' ? 'text_category' : 'pic_category';
      if (row.author !== undefined) termChecks.push({ row: i, vocab: 'author', title: row.author });
      if (row.category !== undefined) {
        termChecks.push({ row: i, vocab: categoryVocab, title: row.category });
      }
      let fileInsert: FileInsert | null = null;
      if (type === 'picture_quote') {
        fileInsert = await checkPicture(row.file, at);
      } else if (row.file !== undefined) {
        at('file', 'is for picture quotes only');
      }
      batch.items.push({
        type: type === 'text_quote' ? 'hindi_text_quote' : 'image_quote',
        title: type === 'picture_quote' ? pictureTitle(text) : '',
        quote: text,
        likes_count: likes,
        author: row.author ?? null,
        category: row.category ?? null,
        file: fileInsert,
      });
    }
  } catch (e) {
    discardStaged({ stagingDir });
    throw e;
  }

  async function checkPicture(
    name: string | undefined,
    at: (field: string, message: string) => void,
  ): Promise<FileInsert | null> {
    if (name === undefined) {
      at('file', 'names the picture file, relative to the import file');
      return null;
    }
    if (
      path.isAbsolute(name) ||
      name.split(/[/\\]/).includes('..') ||
      !/\.(jpe?g|png)$/i.test(name)
    ) {
      at('file', 'must be a .jpg or .png file beside the import file or below it');
      return null;
    }
    const full = path.join(baseDir, name);
    const info = lstatSync(full, { throwIfNoEntry: false });
    if (!info) return (at('file', `${name} does not exist`), null);
    if (info.isSymbolicLink())
      return (at('file', `${name} is a symbolic link: give the file itself`), null);
    if (!info.isFile()) return (at('file', `${name} does not exist`), null);
    // a folder on the way may be a link out of the import folder
    if (!realpathSync(full).startsWith(realBase + path.sep)) {
      return (at('file', 'must be a .jpg or .png file beside the import file or below it'), null);
    }
    if (info.size > MAX_PICTURE) return (at('file', `${name} is larger than 20 MB`), null);
    const base = path.basename(name);
    if (staged.has(base)) return (at('file', `${base} is named twice`), null);
    // The copy is what gets checked and kept, so a file changed meanwhile cannot slip through.
    const copy = stage(full, base);
    const bytes = readFileSync(copy);
    if (sniff(bytes) !== formatOf(base))
      return (at('file', `${name} is not a ${formatOf(base)} picture`), null);
    let pixels = 0;
    let size = '';
    try {
      const meta = await sharp(copy, { limitInputPixels: false }).metadata();
      pixels = (meta.width ?? 0) * (meta.height ?? 0);
      size = `${meta.width}×${meta.height}`;
    } catch {
      return (at('file', `${name} cannot be read as a picture`), null);
    }
    if (pixels > MAX_PICTURE_PIXELS) {
      return (
        at('file', `${name} is ${size} pixels; at most ${MAX_PICTURE_PIXELS / 1e6} megapixels`),
        null
      );
    }
    staged.set(base, copy);
    return {
      fid: 0,
      name: base,
      url_name: encodeURIComponent(base),
      format: formatOf(base),
      token: tokenFor(base),
      recipe: JSON.stringify({ type: 'upload' }),
    };
  }

  for (const c of termChecks) {
    if (known[c.vocab].has(c.title)) continue;
    if (c.vocab === 'author')
      problem(c.row, `row ${c.row}, field author: no author "${c.title}" (add an author row)`);
    else
      problem(
        c.row,
        `row ${c.row}, field category: no ${c.vocab === 'text_category' ? 'text' : 'picture'} category "${c.title}"`,
      );
  }
  if (i === 0 && problems.length === 0) problems.push({ row: 0, text: NO_ROWS });
  if (problems.length) {
    discardStaged({ stagingDir });
    const sorted = problems.sort((a, b) => a.row - b.row).map((p) => p.text);
    const shown = sorted.slice(0, MAX_PROBLEMS);
    if (sorted.length > shown.length) shown.push(`… and ${sorted.length - shown.length} more`);
    throw new ImportError(shown);
  }
  return { batch, staged, stagingDir, rows: i };
}

/**
 * Imports a prepared file. The pictures of the added items move from the staging folder into
 * place inside the transaction, just before it commits; a move or the commit that fails puts
 * back what had moved, so the data and the files stay as they were.
 */
export async function runImport(
  store: Store,
  pictureStore: { originalPath(row: { fid: number; format: 'jpeg' | 'png' }): string },
  prepared: Prepared,
): Promise<ImportResult> {
  const moved: { from: string; to: string }[] = [];
  const putBack = () => {
    for (const m of moved.splice(0).reverse()) {
      try {
        renameSync(m.to, m.from);
      } catch {
        // already gone: nothing to put back
      }
    }
  };
  const place = (files: ImportResult['files']) => {
    try {
      for (const f of files) {
        const from = prepared.staged.get(f.name);
        if (!from) continue; // a term thumbnail, drawn when first asked for
        const to = pictureStore.originalPath({ fid: f.fid, format: formatOf(f.name) });
        renameSync(from, to);
        moved.push({ from, to });
      }
    } catch (e) {
      putBack();
      throw e;
    }
  };
  try {
    return await store.importContent(prepared.batch, Math.floor(Date.now() / 1000), place);
  } catch (e) {
    putBack();
    throw e;
  } finally {
    discardStaged(prepared);
  }
}
