// The sample content as the rows of the database, the same for every backend.
import { createHash } from 'node:crypto';

import type { Content } from './content';
import type { PictureRecipe } from './render/pictures';
import type { ThumbRecipe } from './render/thumbs';

/**
 * The `type` field tells the variants apart. `seedRows` stores the whole object as JSON in the
 * `recipe` column, so renaming a field changes what is stored in the row.
 */
export type FileRecipe =
  | { type: 'background' }
  | ({ type: 'picture' } & PictureRecipe)
  | ({ type: 'thumb' } & ThumbRecipe)
  // a picture a maker imported: its bytes are the original
  | { type: 'upload' };

/**
 * `name` is the plain file name and `url_name` its percent-encoded form. Backgrounds arrive
 * encoded and are decoded for `name`; the other seeded files go the opposite way.
 */
export type FileInsert = {
  fid: number;
  name: string;
  url_name: string;
  format: 'jpeg' | 'png';
  token: string;
  recipe: string;
};
export type TermInsert = {
  tid: number;
  vocab: 'text_category' | 'pic_category' | 'author';
  title: string;
  description: string;
  weight: number;
  thumb_fid: number;
};
export type ItemInsert = {
  nid: number;
  type: 'hindi_text_quote' | 'image_quote';
  title: string;
  quote: string;
  /**
   * Null when the content gives an empty author key; an unknown key stops the seeding instead.
   */
  author_tid: number | null;
  category_tid: number | null;
  /**
   * Null for a text quote; a picture quote holds the id of its row in `files`.
   */
  fid: number | null;
  likes_count: number;
  /**
   * Unix time in seconds, not milliseconds.
   */
  created: number;
};
export type BackgroundInsert = {
  position: number;
  fid: number;
  small_token: string;
  large_token: string;
};

export type SeedRows = {
  files: FileInsert[];
  backgrounds: BackgroundInsert[];
  terms: TermInsert[];
  items: ItemInsert[];
  contentHash: string;
};

/** An image token of the Drupal form: 8 URL-safe characters, stable for a name. */
export function tokenFor(name: string): string {
  // Eight base64url characters carry the first 48 bits of the digest. Changing the prefix or the
  // length changes the tokens of all thumbs and pictures.
  return createHash('sha256').update(`itok:${name}`).digest('base64url').slice(0, 8);
}

export function contentHash(content: Content): string {
  // `JSON.stringify` follows the order of keys and lists, so reordering the content changes the
  // hash even when its values stay the same.
  return createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 16);
}

export function formatOf(name: string): 'jpeg' | 'png' {
  // Any name without a `.png` ending counts as JPEG, whatever its real extension; `A.PNG` still
  // gives `png`.
  return name.toLowerCase().endsWith('.png') ? 'png' : 'jpeg';
}

/**
 * The month is zero-based, so this is 1 January 2024 UTC; the division turns milliseconds into
 * seconds.
 */
const EPOCH = Date.UTC(2024, 0, 1) / 1000;
const GREETINGS: Record<string, string> = { suprabhat: 'सुप्रभात', 'shubh-ratri': 'शुभ रात्रि' };

/** A picture quote's title: its first line without the closing punctuation. */
export function pictureTitle(text: string): string {
  // The class includes whitespace, so a mixed tail goes in one pass: `one —` followed by a second
  // line gives `one`.
  return text.split('\n')[0].replace(/[,;।॥—\s]+$/u, '');
}

/** File ids count up from 1 in the order below, as SQLite's rowids did when it seeded alone. */
export function seedRows(content: Content): SeedRows {
  const files: FileInsert[] = [];
  // Appends a row and returns its id. The order of the calls decides the ids, so a new call placed
  // between existing ones shifts those after it.
  const file = (name: string, urlName: string, token: string, recipe: FileRecipe): number => {
    const fid = files.length + 1;
    files.push({
      fid,
      name,
      url_name: urlName,
      format: formatOf(name),
      token,
      recipe: JSON.stringify(recipe),
    });
    return fid;
  };

  // `map` runs at once, so N backgrounds take ids 1 to N and the placeholder gets N + 1.
  const backgrounds = content.backgrounds.map((b, i) => ({
    position: i,
    fid: file(decodeURIComponent(b.file), b.file, b.small, { type: 'background' }),
    small_token: b.small,
    large_token: b.large,
  }));
  // The app's built-in card placeholder points here before a card has picked a background.
  file('placeholder.jpg', 'placeholder.jpg', 'placehld', { type: 'background' });

  const terms: TermInsert[] = [];
  const thumb = (name: string, recipe: ThumbRecipe) =>
    file(name, encodeURIComponent(name), tokenFor(name), { type: 'thumb', ...recipe });
  content.textCategories.forEach((t, i) => {
    const fid = thumb(`category-${t.key}.png`, { shape: 'icon', icon: t.icon, hue: t.hue });
    terms.push({
      tid: t.tid,
      vocab: 'text_category',
      title: t.title,
      description: '',
      weight: i,
      thumb_fid: fid,
    });
  });
  content.pictureCategories.forEach((t, i) => {
    // The longer prefix keeps the name, and so the token, apart from that of a text category with
    // the same key.
    const fid = thumb(`picture-category-${t.key}.png`, { shape: 'icon', icon: t.icon, hue: t.hue });
    terms.push({
      tid: t.tid,
      vocab: 'pic_category',
      title: t.title,
      description: '',
      weight: i,
      thumb_fid: fid,
    });
  });
  content.authors.forEach((t, i) => {
    const fid = thumb(`author-${t.key}.png`, { shape: 'avatar', mark: t.mark, hue: t.hue });
    terms.push({
      tid: t.tid,
      vocab: 'author',
      title: t.title,
      description: t.about,
      weight: i,
      thumb_fid: fid,
    });
  });

  // An empty key means no term and gives null. A key missing from the list throws, so a typing
  // mistake in the content yields no rows at all.
  const tidOf = (list: { key: string; tid: number }[], key: string, what: string) => {
    if (key === '') return null;
    const found = list.find((t) => t.key === key);
    if (!found) throw new Error(`content: unknown ${what} "${key}"`);
    return found.tid;
  };
  // Falls back to an empty name for an unknown key, but `tidOf` then throws on that same key when
  // the picture's item is built.
  const authorName = (key: string) => content.authors.find((a) => a.key === key)?.title ?? '';

  // Times follow the ids in steps of six hours: nid 10001 falls on the epoch and nid 10005 exactly
  // one day later.
  const items: ItemInsert[] = content.quotes.map((q) => ({
    nid: q.nid,
    type: 'hindi_text_quote',
    title: '',
    quote: q.quote,
    author_tid: tidOf(content.authors, q.author, 'author'),
    category_tid: tidOf(content.textCategories, q.category, 'category'),
    fid: null,
    likes_count: q.likes,
    created: EPOCH + (q.nid - 10001) * 6 * 3600,
  }));
  for (const p of content.pictures) {
    // The file row comes first because the item needs its id. Even nids get a square picture, and
    // categories without a greeting get an empty heading.
    const fid = file(p.file, encodeURIComponent(p.file), tokenFor(p.file), {
      type: 'picture',
      look: p.category,
      text: p.text,
      by: authorName(p.author),
      heading: GREETINGS[p.category] ?? '',
      square: p.nid % 2 === 0,
    });
    // Steps here are ten hours from nid 20001, so nid 20013 is dated five days after the epoch.
    items.push({
      nid: p.nid,
      type: 'image_quote',
      title: pictureTitle(p.text),
      quote: p.text,
      author_tid: tidOf(content.authors, p.author, 'author'),
      category_tid: tidOf(content.pictureCategories, p.category, 'picture category'),
      fid,
      likes_count: p.likes,
      created: EPOCH + (p.nid - 20001) * 10 * 3600,
    });
  }
  // The hash covers the input, not the rows: changing how this function builds them leaves it as
  // it was.
  return { files, backgrounds, terms, items, contentHash: contentHash(content) };
}
