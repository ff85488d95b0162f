/*
 * Opens the SQLite database of a data folder and brings its schema to the newest version. The
 * numbered SQL files are read once when the module loads, and the database's own user_version
 * tells openDatabase which of them still have to run. The first one is followed by seeding, which
 * also stores a hash of the sample content that later starts compare with the current content.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loadContent } from './content';
import { seedRows } from './seed';

export type DB = Database.Database;
export type { FileRecipe } from './seed';
export { tokenFor } from './seed';

export const DB_FILE = 'content.sqlite';

export type Migration = { version: number; name: string; sql: string };

/** The numbered SQL files of one backend, in order. */
export function migrationsOf(backend: 'sqlite' | 'postgres'): Migration[] {
  const dir = path.join(__dirname, 'migrations', backend);
  // Names start with three digits, so sorting them as text gives number order: 002 comes before
  // 010.
  return readdirSync(dir)
    .filter((f) => /^\d{3}-.+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 3)),
      name: f,
      sql: readFileSync(path.join(dir, f), 'utf8'),
    }));
}

const MIGRATIONS = migrationsOf('sqlite');
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

function seed(db: DB): string {
  const rows = seedRows(loadContent());
  const insert = (table: string, list: Record<string, unknown>[]) => {
    if (list.length === 0) return;
    // The first row decides the columns, so the other rows of the list need the same keys; a
    // missing one makes the insert throw.
    const cols = Object.keys(list[0]);
    const stmt = db.prepare(
      `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
    );
    for (const row of list) stmt.run(row);
  };
  // Foreign keys are enforced on this connection, so rows must go in after the rows they refer to.
  insert('files', rows.files);
  insert('backgrounds', rows.backgrounds);
  insert('terms', rows.terms);
  insert('items', rows.items);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('content', rows.contentHash);
  return rows.contentHash;
}

/**
 * Opens the data folder's database, creating and seeding it on first use and bringing an older
 * one up to date. Each step runs in one transaction, so a start that dies half-way leaves
 * nothing behind and the next start does it again.
 */
export function openDatabase(dataDir: string, log: (line: string) => void = () => {}): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A new database file reports 0, so every migration runs on it.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`${dataDir} holds data of a newer server version: run npm run data:reset`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= version) continue;
    db.transaction(() => {
      db.exec(m.sql);
      // Seeding happens before later migrations run, so the seeded columns must exist in the first
      // schema.
      if (m.version === 1) seed(db);
      // The number commits together with the schema change, so a rollback undoes both.
      db.pragma(`user_version = ${m.version}`);
    })();
    if (m.version === 1) log(`seeded ${path.join(dataDir, DB_FILE)}`);
    else log(`database brought up to ${m.name}`);
  }
  // This is the version read before migrating, so a database seeded just now skips the check. A
  // difference is only logged and the stored data stays.
  if (version > 0) {
    const stored = db.prepare("SELECT value FROM meta WHERE key = 'content'").pluck().get();
    if (stored !== seedRows(loadContent()).contentHash) {
      log('the sample content has changed since this data folder was seeded: npm run data:reset');
    }
  }
  return db;
}
