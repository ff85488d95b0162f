// The user's own quotes in the store: one JSON list, newest first, at most 200. Every change is a
// read, a change and a write, one after another, so two quick saves never undo each other.
import { localStore } from '@/core/store';
import { isStorageFull } from '@/platform/store/types';

import { newId, readCreations, type Creation } from './design';

export const MAX_CREATIONS = 200;

export type SaveOutcome = 'saved' | 'full' | 'failed' | 'no-room';

let tail: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();
/** The list as last read, for the screens that show it; null until first read. */
let shown: readonly Creation[] | null = null;

function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op);
  tail = run.catch(() => undefined);
  return run;
}

function changed(list: readonly Creation[]): void {
  shown = list;
  for (const listener of listeners) listener();
}

/** Tells `listener` of every change; the first subscriber has the list read. */
export function subscribeCreations(listener: () => void): () => void {
  listeners.add(listener);
  if (shown === null) void loadCreations().then(changed, () => changed([]));
  return () => listeners.delete(listener);
}

const NONE: readonly Creation[] = [];

/** The list as last read (empty until then), for `useSyncExternalStore`. */
export const shownCreations = (): readonly Creation[] => shown ?? NONE;

/** Tests start from the store again. */
export function forgetShownCreations(): void {
  shown = null;
}

async function readList(): Promise<Creation[]> {
  const stored = await localStore().get('creations');
  if (stored === null) return [];
  try {
    return readCreations(JSON.parse(stored));
  } catch {
    return [];
  }
}

async function writeList(list: Creation[]): Promise<SaveOutcome> {
  try {
    await localStore().set('creations', JSON.stringify(list));
  } catch (error) {
    return isStorageFull(error) ? 'full' : 'failed';
  }
  changed(list);
  return 'saved';
}

export function loadCreations(): Promise<Creation[]> {
  return inTurn(readList);
}

/**
 * Keeps the creation at the head of the list (it was just changed). A new one when 200 are kept
 * answers "no-room" unless `dropOldest` says the user has been told the oldest goes.
 */
export function saveCreation(creation: Creation, dropOldest = false): Promise<SaveOutcome> {
  return inTurn(async () => {
    let list: Creation[];
    try {
      list = await readList();
    } catch {
      return 'failed';
    }
    const rest = list.filter((c) => c.id !== creation.id);
    if (rest.length === list.length && list.length >= MAX_CREATIONS) {
      if (!dropOldest) return 'no-room';
      rest.splice(MAX_CREATIONS - 1);
    }
    return writeList([creation, ...rest]);
  });
}

/** A copy of a kept creation, under a new id, at the head of the list. */
export function duplicateCreation(original: Creation, now = Date.now()): Promise<SaveOutcome> {
  return saveCreation({ ...original, id: newId(now), created: now, updated: now, made: false });
}

/** Takes a creation out; the answer says where it stood, for an Undo. */
export function deleteCreation(id: string): Promise<{ creation: Creation; index: number } | null> {
  return inTurn(async () => {
    const list = await readList();
    const index = list.findIndex((c) => c.id === id);
    if (index === -1) return null;
    const [creation] = list.splice(index, 1);
    const outcome = await writeList(list);
    return outcome === 'saved' ? { creation, index } : null;
  });
}

/** Puts a deleted creation back where it stood, unless one with its id has come back since. */
export function restoreCreation(creation: Creation, index: number): Promise<SaveOutcome> {
  return inTurn(async () => {
    const list = await readList();
    if (list.some((c) => c.id === creation.id)) return 'saved';
    list.splice(Math.min(index, list.length), 0, creation);
    return writeList(list.slice(0, MAX_CREATIONS));
  });
}

/**
 * Merges creations from a backup: one per id, the more recently changed copy kept; the result
 * newest first and bounded.
 */
export function mergeCreations(
  current: readonly Creation[],
  incoming: readonly Creation[],
): { list: Creation[]; added: number } {
  const byId = new Map(current.map((c) => [c.id, c]));
  let added = 0;
  for (const c of incoming) {
    const here = byId.get(c.id);
    if (!here) added += 1;
    if (!here || c.updated > here.updated) byId.set(c.id, c);
  }
  const list = [...byId.values()].sort((a, b) => b.updated - a.updated).slice(0, MAX_CREATIONS);
  return { list, added };
}

/** Adds a backup's creations; rejects as the store does. */
export function importCreations(incoming: readonly Creation[]): Promise<number> {
  if (incoming.length === 0) return Promise.resolve(0);
  return inTurn(async () => {
    const current = await readList();
    const { list, added } = mergeCreations(current, incoming);
    await localStore().set('creations', JSON.stringify(list));
    changed(list);
    return added;
  });
}
