// Content a maker publishes from a CSV or JSON file: quotes, picture quotes, authors and
// categories. Every row is checked first; then all of it goes in as one transaction, or none.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { parse as parseCsv } from 'csv-parse/sync';

import { sniff, writeAtomic, type PictureStore } from './files';
import { formatOf, pictureTitle, tokenFor, type FileInsert } from './seed';
import type { ImportBatch, ImportResult, Store, Vocab } from './store';

export const ROW_TYPES = [
  'text_quote',
  'picture_quote',
  'author',
  'text_category',
  'picture_category',
] as const;
export const COLUMNS = [
  'type',
  'text',
  'author',
  'category',
  'file',
  'about',
  'aliases',
  'likes',
] as const;
type RowType = (typeof ROW_TYPES)[number];
type Row = Partial<Record<(typeof COLUMNS)[number], string>>;

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const MAX_TEXT = 2000;
const MAX_PICTURE = 20 * 1024 * 1024;

function decodeUtf8(bytes: Buffer, file: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    throw new ImportError([`${file}: the file is not UTF-8 text`]);
  }
}

/** The rows of a CSV (with a header line) or JSON (a list of objects) file, as text fields. */
export function readRows(file: string): Row[] {
  const text = decodeUtf8(readFileSync(file), file);
  let records: unknown[];
  if (file.toLowerCase().endsWith('.json')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      throw new ImportError([`${file}: not JSON (${(e as Error).message})`]);
    }
    if (!Array.isArray(parsed)) throw new ImportError([`${file}: JSON must be a list of rows`]);
    records = parsed;
  } else {
    try {
      records = parseCsv(text, { columns: true, skip_empty_lines: true, trim: true });
    } catch (e) {
      throw new ImportError([`${file}: not CSV (${(e as Error).message})`]);
    }
  }
  const problems: string[] = [];
  const rows = records.map((r, i) => {
    const row: Row = {};
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      problems.push(`row ${i + 1}: must be an object of fields`);
      return row;
    }
    for (const [key, value] of Object.entries(r)) {
      if (!(COLUMNS as readonly string[]).includes(key)) {
        problems.push(`row ${i + 1}, field ${key}: unknown field (known: ${COLUMNS.join(', ')})`);
        continue;
      }
      if (value === null || value === undefined || value === '') continue;
      if (typeof value !== 'string' && typeof value !== 'number') {
        problems.push(`row ${i + 1}, field ${key}: must be text`);
        continue;
      }
      row[key as keyof Row] = String(value).trim();
    }
    return row;
  });
  if (problems.length) throw new ImportError(problems);
  return rows;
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

export type Prepared = { batch: ImportBatch; pictures: Map<string, Buffer> };

/**
 * Checks every row against the file and the store's terms; throws ImportError naming each bad
 * row and field, else gives the batch and the picture bytes to write.
 */
export async function prepareImport(store: Store, file: string): Promise<Prepared> {
  const rows = readRows(file);
  const baseDir = path.dirname(path.resolve(file));
  const problems: string[] = [];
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
  // terms first, so quotes may name a term added in the same file, wherever its row is
  for (const row of rows) {
    const vocab = row.type ? vocabOf[row.type] : undefined;
    if (vocab && row.text) known[vocab].add(row.text);
  }

  const batch: ImportBatch = { terms: [], items: [] };
  const pictures = new Map<string, Buffer>();
  rows.forEach((row, i) => {
    const at = (field: string, message: string) =>
      problems.push(`row ${i + 1}, field ${field}: ${message}`);
    const type = row.type as RowType | undefined;
    if (!type || !(ROW_TYPES as readonly string[]).includes(type)) {
      at('type', `must be one of ${ROW_TYPES.join(', ')}`);
      return;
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
      for (const f of ['about', 'aliases'] as const) {
        if (vocab !== 'author' && row[f] !== undefined) at(f, 'is for authors only');
      }
      const aliases = (row.aliases ?? '')
        .split('|')
        .map((a) => a.trim())
        .filter(Boolean);
      batch.terms.push({
        key: text,
        vocab,
        title: text,
        description: row.about ?? '',
        thumb: thumbFor(vocab, text),
        ...(aliases.length ? { aliases } : {}),
      });
      return;
    }
    for (const f of ['about', 'aliases'] as const) {
      if (row[f] !== undefined) at(f, 'is for authors only');
    }
    const categoryVocab: Vocab = type === 'text_quote' ? 'text_category' : 'pic_category';
    if (row.author !== undefined && !known.author.has(row.author)) {
      at('author', `no author "${row.author}" (add an author row)`);
    }
    if (row.category !== undefined && !known[categoryVocab].has(row.category)) {
      at(
        'category',
        `no ${categoryVocab === 'text_category' ? 'text' : 'picture'} category "${row.category}"`,
      );
    }
    let fileInsert: FileInsert | null = null;
    if (type === 'picture_quote') {
      const name = row.file;
      if (name === undefined) {
        at('file', 'names the picture file, relative to the import file');
      } else if (
        path.isAbsolute(name) ||
        name.split(/[/\\]/).includes('..') ||
        !/\.(jpe?g|png)$/i.test(name)
      ) {
        at('file', 'must be a .jpg or .png file beside the import file or below it');
      } else {
        const full = path.join(baseDir, name);
        const info = statSync(full, { throwIfNoEntry: false });
        if (!info?.isFile()) at('file', `${name} does not exist`);
        else if (info.size > MAX_PICTURE) at('file', `${name} is larger than 20 MB`);
        else {
          const bytes = readFileSync(full);
          const base = path.basename(name);
          if (sniff(bytes) !== formatOf(base))
            at('file', `${name} is not a ${formatOf(base)} picture`);
          else if (pictures.has(base)) at('file', `${base} is named twice`);
          else {
            pictures.set(base, bytes);
            fileInsert = {
              fid: 0,
              name: base,
              url_name: encodeURIComponent(base),
              format: formatOf(base),
              token: tokenFor(base),
              recipe: JSON.stringify({ type: 'upload' }),
            };
          }
        }
      }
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
  });
  if (problems.length) throw new ImportError(problems);
  return { batch, pictures };
}

/** Imports a prepared file, then writes the pictures of the items that were added. */
export async function runImport(
  store: Store,
  pictureStore: Pick<PictureStore, 'originalPath'>,
  prepared: Prepared,
): Promise<ImportResult> {
  const result = await store.importContent(prepared.batch, Math.floor(Date.now() / 1000));
  for (const f of result.files) {
    const bytes = prepared.pictures.get(f.name);
    if (!bytes) continue; // a term thumbnail, drawn when first asked for
    await writeAtomic(pictureStore.originalPath({ fid: f.fid, format: formatOf(f.name) }), bytes);
  }
  return result;
}
