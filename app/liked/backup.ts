// My Liked out of the app and back in: a JSON file of the bookmark list with a version and a
// date, merged into the likes on import (one entry per nid, the newer copy kept).
import type { FeedEntry } from '@/content/records';
import { devLog } from '@/core/log';
import { localStore } from '@/core/store';
import { backupFiles } from '@/platform/backupFile';
import { isStorageFull } from '@/platform/store/types';

import { parsedList, runBookmarkUpdate, salvageBookmarks } from './likes';

export const BACKUP_KIND = 'omvista-my-liked';
export const BACKUP_VERSION = 1;
/** Far above any real backup; a bigger file is not even read. */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;

export type BackupFile = {
  kind: typeof BACKUP_KIND;
  version: number;
  /** When it was made, ISO 8601. */
  date: string;
  bookmarks: unknown[];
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

export function backupText(bookmarks: unknown[], now: Date): string {
  const file: BackupFile = {
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    date: now.toISOString(),
    bookmarks,
  };
  return JSON.stringify(file, null, 1);
}

export function backupFileName(now: Date): string {
  return `my-liked-${now.toISOString().slice(0, 10)}.json`;
}

export type ParsedBackup =
  | { ok: true; entries: FeedEntry[]; skipped: number; date: string }
  | { ok: false; message: string };

export const NOT_A_BACKUP = 'This file is not a My Liked backup. Nothing was changed.';
export const NEWER_BACKUP =
  'This backup was made by a newer version of the app. Nothing was changed.';
export const TOO_LARGE = 'This file is too large for a My Liked backup. Nothing was changed.';

/** Reads a backup file; anything else (another JSON file, a broken one) is refused whole. */
export function parseBackup(text: string): ParsedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (!isRecord(parsed) || parsed.kind !== BACKUP_KIND || !Array.isArray(parsed.bookmarks)) {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (typeof parsed.version !== 'number' || !Number.isInteger(parsed.version)) {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (parsed.version > BACKUP_VERSION) return { ok: false, message: NEWER_BACKUP };
  const entries = parsed.bookmarks.filter(isBookmark);
  return {
    ok: true,
    entries,
    skipped: parsed.bookmarks.length - entries.length,
    date: typeof parsed.date === 'string' ? parsed.date : '',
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

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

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
  if (!list) return { ok: false, message: 'My Liked could not be read, so nothing was exported.' };
  const bookmarks = list.filter(isBookmark);
  if (bookmarks.length === 0)
    return { ok: false, message: 'My Liked is empty: nothing to export.' };
  const name = backupFileName(now);
  const saved = await backupFiles.save(name, backupText(bookmarks, now));
  const count = plural(bookmarks.length, 'like', 'likes');
  if (saved.ok) {
    return {
      ok: true,
      message:
        saved.how === 'downloaded' ? `Downloaded ${name} with ${count}.` : `Exported ${count}.`,
    };
  }
  if (saved.reason === 'cancelled') return { ok: false, message: 'Export cancelled.' };
  if (saved.error !== undefined) devLog.error('An error occurred', saved.error);
  return {
    ok: false,
    message:
      saved.reason === 'unavailable'
        ? 'This device cannot share files, so nothing was exported.'
        : 'Could not export My Liked.',
  };
}

class Unreadable extends Error {}

/** Merges the entries of a backup text into the likes, in turn with every like and unlike. */
export async function importBackupText(text: string): Promise<Outcome> {
  const backup = parseBackup(text);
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
      return { ok: false, message: 'My Liked could not be read, so nothing was imported.' };
    }
    devLog.error('An error occurred', error);
    return {
      ok: false,
      message: isStorageFull(error)
        ? 'Could not import: storage is full. Your likes are unchanged.'
        : 'Could not import the backup. Your likes are unchanged.',
    };
  }
  const done = merge as Merge | null;
  if (!done)
    return { ok: false, message: 'Could not import the backup. Your likes are unchanged.' };
  if (backup.entries.length === 0) {
    return { ok: true, message: 'The backup holds no likes. Nothing was changed.' };
  }
  const parts = [`Imported ${plural(done.added, 'new like', 'new likes')}`];
  if (done.updated > 0) parts.push(`${done.updated} updated`);
  if (done.same > 0) parts.push(`${done.same} already here`);
  const skipped =
    backup.skipped > 0 ? ` ${plural(backup.skipped, 'entry', 'entries')} could not be used.` : '';
  return { ok: true, message: `${parts.join(', ')}.${skipped}` };
}

/** Lets the user pick a backup and imports it. */
export async function importLikes(): Promise<Outcome | null> {
  const picked = await backupFiles.pick(MAX_BACKUP_BYTES);
  if (!picked.ok) {
    if (picked.reason === 'cancelled') return null;
    if (picked.reason === 'too-large') return { ok: false, message: TOO_LARGE };
    devLog.error('An error occurred', picked.error);
    return { ok: false, message: 'The file could not be read. Nothing was changed.' };
  }
  return importBackupText(picked.text);
}
