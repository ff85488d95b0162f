import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loadContent, type Content } from './content';
import type { PictureRecipe } from './render/pictures';
import type { ThumbRecipe } from './render/thumbs';
import { prepareSearchIndex } from './search';

export type DB = Database.Database;

export const SCHEMA_VERSION = 1;
export const DB_FILE = 'content.sqlite';

export type FileRecipe =
  | { type: 'background' }
  | ({ type: 'picture' } & PictureRecipe)
  | ({ type: 'thumb' } & ThumbRecipe);

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Every picture the server can send. name is the decoded file name of the public files folder;
-- url_name is how it is written in URLs.
CREATE TABLE files (
  fid INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  url_name TEXT NOT NULL,
  format TEXT NOT NULL CHECK (format IN ('jpeg', 'png')),
  token TEXT NOT NULL,
  recipe TEXT NOT NULL
);

CREATE TABLE terms (
  tid INTEGER PRIMARY KEY,
  vocab TEXT NOT NULL CHECK (vocab IN ('text_category', 'pic_category', 'author')),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL,
  thumb_fid INTEGER NOT NULL REFERENCES files (fid)
);

CREATE TABLE items (
  nid INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('hindi_text_quote', 'image_quote')),
  title TEXT NOT NULL DEFAULT '',
  quote TEXT NOT NULL DEFAULT '',
  author_tid INTEGER REFERENCES terms (tid),
  category_tid INTEGER REFERENCES terms (tid),
  fid INTEGER REFERENCES files (fid),
  likes_count INTEGER NOT NULL DEFAULT 0 CHECK (likes_count >= 0),
  created INTEGER NOT NULL
);
CREATE INDEX items_latest ON items (type, created DESC, nid DESC);
CREATE INDEX items_popular ON items (type, likes_count DESC, created DESC, nid DESC);

CREATE TABLE backgrounds (
  position INTEGER PRIMARY KEY,
  fid INTEGER NOT NULL REFERENCES files (fid),
  small_token TEXT NOT NULL,
  large_token TEXT NOT NULL
);

CREATE TABLE sessions (sid TEXT PRIMARY KEY, created INTEGER NOT NULL);

CREATE TABLE likes (
  sid TEXT NOT NULL REFERENCES sessions (sid),
  nid INTEGER NOT NULL REFERENCES items (nid),
  created INTEGER NOT NULL,
  PRIMARY KEY (sid, nid)
) WITHOUT ROWID;
`;

/** An image token of the Drupal form: 8 URL-safe characters, stable for a name. */
export function tokenFor(name: string): string {
  return createHash('sha256').update(`itok:${name}`).digest('base64url').slice(0, 8);
}

function contentHash(content: Content): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 16);
}

const EPOCH = Date.UTC(2024, 0, 1) / 1000;
const GREETINGS: Record<string, string> = { suprabhat: 'सुप्रभात', 'shubh-ratri': 'शुभ रात्रि' };

function seed(db: DB, content: Content): void {
  db.exec(SCHEMA);
  const addFile = db.prepare(
    'INSERT INTO files (name, url_name, format, token, recipe) VALUES (?, ?, ?, ?, ?)',
  );
  const file = (name: string, urlName: string, token: string, recipe: FileRecipe): number => {
    const format = name.toLowerCase().endsWith('.png') ? 'png' : 'jpeg';
    return Number(
      addFile.run(name, urlName, format, token, JSON.stringify(recipe)).lastInsertRowid,
    );
  };

  const addBackground = db.prepare(
    'INSERT INTO backgrounds (position, fid, small_token, large_token) VALUES (?, ?, ?, ?)',
  );
  content.backgrounds.forEach((b, i) => {
    const fid = file(decodeURIComponent(b.file), b.file, b.small, { type: 'background' });
    addBackground.run(i, fid, b.small, b.large);
  });
  // The app's built-in card placeholder points here before a card has picked a background.
  file('placeholder.jpg', 'placeholder.jpg', 'placehld', { type: 'background' });

  const addTerm = db.prepare(
    'INSERT INTO terms (tid, vocab, title, description, weight, thumb_fid) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const thumb = (name: string, recipe: ThumbRecipe) =>
    file(name, encodeURIComponent(name), tokenFor(name), { type: 'thumb', ...recipe });
  content.textCategories.forEach((t, i) => {
    const fid = thumb(`category-${t.key}.png`, { shape: 'icon', icon: t.icon, hue: t.hue });
    addTerm.run(t.tid, 'text_category', t.title, '', i, fid);
  });
  content.pictureCategories.forEach((t, i) => {
    const fid = thumb(`picture-category-${t.key}.png`, { shape: 'icon', icon: t.icon, hue: t.hue });
    addTerm.run(t.tid, 'pic_category', t.title, '', i, fid);
  });
  content.authors.forEach((t, i) => {
    const fid = thumb(`author-${t.key}.png`, { shape: 'avatar', mark: t.mark, hue: t.hue });
    addTerm.run(t.tid, 'author', t.title, t.about, i, fid);
  });

  const tidOf = (list: { key: string; tid: number }[], key: string, what: string) => {
    if (key === '') return null;
    const found = list.find((t) => t.key === key);
    if (!found) throw new Error(`content: unknown ${what} "${key}"`);
    return found.tid;
  };
  const authorName = (key: string) => content.authors.find((a) => a.key === key)?.title ?? '';

  const addItem = db.prepare(
    `INSERT INTO items (nid, type, title, quote, author_tid, category_tid, fid, likes_count, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const q of content.quotes) {
    addItem.run(
      q.nid,
      'hindi_text_quote',
      '',
      q.quote,
      tidOf(content.authors, q.author, 'author'),
      tidOf(content.textCategories, q.category, 'category'),
      null,
      q.likes,
      EPOCH + (q.nid - 10001) * 6 * 3600,
    );
  }
  content.pictures.forEach((p) => {
    const by = authorName(p.author);
    const fid = file(p.file, encodeURIComponent(p.file), tokenFor(p.file), {
      type: 'picture',
      look: p.category,
      text: p.text,
      by,
      heading: GREETINGS[p.category] ?? '',
      square: p.nid % 2 === 0,
    });
    addItem.run(
      p.nid,
      'image_quote',
      p.text.split('\n')[0].replace(/[,;।॥—\s]+$/u, ''),
      p.text,
      tidOf(content.authors, p.author, 'author'),
      tidOf(content.pictureCategories, p.category, 'picture category'),
      fid,
      p.likes,
      EPOCH + (p.nid - 20001) * 10 * 3600,
    );
  });
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('content', contentHash(content));
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Opens the data folder's database, creating and seeding it on first use. Seeding runs in one
 * transaction, so a start that dies half-way leaves nothing behind and the next start seeds again.
 */
export function openDatabase(dataDir: string, log: (line: string) => void = () => {}): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  const content = loadContent();
  if (version === 0) {
    db.transaction(() => seed(db, content))();
    log(`seeded ${path.join(dataDir, DB_FILE)}`);
  } else if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`${dataDir} holds data of another server version: run npm run data:reset`);
  } else {
    const stored = db.prepare("SELECT value FROM meta WHERE key = 'content'").pluck().get();
    if (stored !== contentHash(content)) {
      log('the sample content has changed since this data folder was seeded: npm run data:reset');
    }
  }
  prepareSearchIndex(db);
  return db;
}
