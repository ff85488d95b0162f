// My Liked out of the app and back in: a JSON file of the bookmark list and of the user's own
// quotes, with a version and a date, merged on import (one entry per nid or id, the newer copy
// kept). Version 1 files, which hold only bookmarks, still import.
import type { FeedEntry } from '@/content/records';
import { readCreations, type Creation } from '@/create/design';
import { importCreations, loadCreations } from '@/create/kept';
import { text } from '@/core/i18n';
import { en } from '@/core/i18n/en';
import { devLog } from '@/core/log';
import { localStore } from '@/core/store';
import { backupFiles } from '@/platform/backupFile';
import { isStorageFull } from '@/platform/store/types';

import { parsedList, runBookmarkUpdate, salvageBookmarks } from './likes';

export const BACKUP_KIND = 'omvista-my-liked';
export const BACKUP_VERSION = 2;
/** Far above any real backup; a bigger file is not even read. */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

export type BackupFile = {
  kind: typeof BACKUP_KIND;
  version: number;
  /** When it was made, ISO 8601. */
  date: string;
  bookmarks: unknown[];
  /** The user's own quotes, from version 2 on. */
  creations?: unknown[];
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A bookmark the app can show and take back: a node with a nid of text or a number. */
function isBookmark(element: unknown): element is FeedEntry {
  if (!isRecord(element) || !isRecord(element.node)) return false;
  const nid = element.node.nid;
  return (
    (typeof nid === 'string' && nid !== '') || (typeof nid === 'number' && Number.isFinite(nid))
  );
}

export function backupText(
  bookmarks: unknown[],
  now: Date,
  creations: readonly Creation[] = [],
): string {
  const file: BackupFile = {
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    date: now.toISOString(),
    bookmarks,
    creations: [...creations],
  };
  return JSON.stringify(file, null, 1);
}

export function backupFileName(now: Date): string {
  return `my-liked-${now.toISOString().slice(0, 10)}.json`;
}

export type ParsedBackup =
  | { ok: true; entries: FeedEntry[]; skipped: number; date: string; creations: Creation[] }
  | { ok: false; message: string };

// The refusals in English, as the tests know them; the user reads them in the language of the moment.
export const NOT_A_BACKUP = en.backup.notABackup;
export const NEWER_BACKUP = en.backup.newer;
export const TOO_LARGE = en.backup.tooLarge;

/** Reads a backup file; anything else (another JSON file, a broken one) is refused whole. */
export function parseBackup(fileText: string): ParsedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fileText);
  } catch {
    return { ok: false, message: text('backup.notABackup') };
  }
  if (!isRecord(parsed) || parsed.kind !== BACKUP_KIND || !Array.isArray(parsed.bookmarks)) {
    return { ok: false, message: text('backup.notABackup') };
  }
  if (typeof parsed.version !== 'number' || !Number.isInteger(parsed.version)) {
    return { ok: false, message: text('backup.notABackup') };
  }
  if (parsed.version > BACKUP_VERSION) return { ok: false, message: text('backup.newer') };
  const entries = parsed.bookmarks.filter(isBookmark);
  const made = Array.isArray(parsed.creations) ? parsed.creations : [];
  const creations = readCreations(made);
  return {
    ok: true,
    entries,
    skipped: parsed.bookmarks.length - entries.length + (made.length - creations.length),
    date: typeof parsed.date === 'string' ? parsed.date : '',
    creations,
  };
}

/** The like count as a number, for telling two copies of one item apart; -1 when unreadable. */
function countOf(entry: FeedEntry): number {
  const count = entry.node.likes_count;
  const value = typeof count === 'number' ? count : Number(count);
  return typeof count !== 'boolean' && count !== '' && Number.isFinite(value) ? value : -1;
}

export type Merge = { list: unknown[]; added: number; updated: number; same: number };

/**
 * The current list with the backup's entries: an item already here keeps its place and takes the
 * backup's copy only when that one is newer, and items new to this list go after the ones here,
 * in the backup's order. A bookmark holds no time of its own; the newer copy is the one that saw
 * more likes on the server, since counts only grow there.
 */
export function mergeBookmarks(current: unknown[], incoming: FeedEntry[]): Merge {
  const list = current.slice();
  const at = new Map<unknown, number>();
  list.forEach((element, index) => {
    if (isBookmark(element) && !at.has(element.node.nid)) at.set(element.node.nid, index);
  });
  let added = 0;
  let updated = 0;
  let same = 0;
  for (const entry of incoming) {
    const nid = entry.node.nid;
    const index = at.get(nid);
    if (index === undefined) {
      at.set(nid, list.length);
      list.push(entry);
      added += 1;
    } else if (index >= current.length) {
      // Twice in the backup: its first copy, the newest, stays.
      same += 1;
    } else if (countOf(entry) > countOf(list[index] as FeedEntry)) {
      list[index] = entry;
      updated += 1;
    } else {
      same += 1;
    }
  }
  return { list, added, updated, same };
}

// ---- What the Settings buttons do -----------------------------------------------------------

export type Outcome = { ok: boolean; message: string };

/** Writes every like into a file and hands it over: a download in the browser, a share sheet. */
export async function exportLikes(now = new Date()): Promise<Outcome> {
  let list: unknown[] | null;
  try {
    const stored = await localStore().get('bookmarks');
    list = stored === null ? [] : parsedList(stored);
  } catch (error) {
    devLog.error('An error occurred', error);
    list = null;
  }
  if (!list) return { ok: false, message: text('backup.exportUnreadable') };
  const bookmarks = list.filter(isBookmark);
  const creations = await loadCreations().catch(() => []);
  if (bookmarks.length === 0 && creations.length === 0) {
    return { ok: false, message: text('backup.exportEmpty') };
  }
  const name = backupFileName(now);
  const saved = await backupFiles.save(name, backupText(bookmarks, now, creations));
  const count = bookmarks.length;
  if (saved.ok) {
    const done =
      saved.how === 'downloaded'
        ? text('backup.downloaded', { count, name })
        : text('backup.exported', { count });
    return {
      ok: true,
      message:
        creations.length > 0
          ? `${done} ${text('backup.mineExported', { count: creations.length })}`
          : done,
    };
  }
  if (saved.reason === 'cancelled') return { ok: false, message: text('backup.exportCancelled') };
  if (saved.error !== undefined) devLog.error('An error occurred', saved.error);
  return {
    ok: false,
    message:
      saved.reason === 'unavailable' ? text('backup.cannotShare') : text('backup.exportFailed'),
  };
}

class Unreadable extends Error {}

/** Merges the entries of a backup text into the likes, in turn with every like and unlike. */
export async function importBackupText(fileText: string): Promise<Outcome> {
  const backup = parseBackup(fileText);
  if (!backup.ok) return backup;
  let merge: Merge | null = null;
  try {
    // A damaged list gives up its complete entries first, as it does for a like; the old text
    // is kept aside.
    await salvageBookmarks();
    await runBookmarkUpdate(undefined, true, (stored) => {
      const current = stored === null ? [] : parsedList(stored);
      // A stored list this module cannot read is left for the like path to mend, never replaced.
      if (!current) throw new Unreadable();
      const next = mergeBookmarks(current, backup.entries);
      merge = next;
      // Nothing new: nothing written.
      return next.added + next.updated > 0 ? { list: next.list, result: next } : null;
    });
  } catch (error) {
    merge = null;
    if (error instanceof Unreadable) {
      return { ok: false, message: text('backup.importUnreadable') };
    }
    devLog.error('An error occurred', error);
    return {
      ok: false,
      message: isStorageFull(error) ? text('backup.importFull') : text('backup.importFailed'),
    };
  }
  const done = merge as Merge | null;
  if (!done) return { ok: false, message: text('backup.importFailed') };
  let mine = 0;
  try {
    mine = await importCreations(backup.creations);
  } catch (error) {
    devLog.error('An error occurred', error);
    return {
      ok: false,
      message: isStorageFull(error) ? text('backup.importFull') : text('backup.importFailed'),
    };
  }
  if (backup.entries.length === 0 && backup.creations.length === 0) {
    return { ok: true, message: text('backup.noLikes') };
  }
  const parts = [text('backup.importedNew', { count: done.added })];
  if (mine > 0) parts.push(text('backup.mineImported', { count: mine }));
  if (done.updated > 0) parts.push(text('backup.importedUpdated', { count: done.updated }));
  if (done.same > 0) parts.push(text('backup.importedSame', { count: done.same }));
  const summary = parts.join(', ');
  return {
    ok: true,
    message:
      backup.skipped > 0
        ? text('backup.importedWithUnusable', {
            parts: summary,
            unusable: text('backup.unusable', { count: backup.skipped }),
          })
        : text('backup.imported', { parts: summary }),
  };
}

/** Lets the user pick a backup and imports it. */
export async function importLikes(): Promise<Outcome | null> {
  const picked = await backupFiles.pick(MAX_BACKUP_BYTES);
  if (!picked.ok) {
    if (picked.reason === 'cancelled') return null;
    if (picked.reason === 'too-large') return { ok: false, message: text('backup.tooLarge') };
    devLog.error('An error occurred', picked.error);
    return { ok: false, message: text('backup.unreadableFile') };
  }
  return importBackupText(picked.text);
}
