// A category or an author found by its id alone (an address without its title): in the kept
// catalogue first, else in the catalogue asked of the server, which is kept for next time.
import { readStoredFeed, firstPage, toJsonText, usable, type FeedEntry } from '@/content/records';
import { fireAndForget, localStore } from '@/core/store';

import { catalogueCacheKey, cataloguePath, fetchFeed, fullUrl, type CatalogueMode } from './client';

export type TermLookup =
  | { kind: 'found'; title: string }
  /** The catalogue came and has no such id. */
  | { kind: 'unknown' }
  /** Neither the kept copy nor the server could tell. */
  | { kind: 'failed' };

function titleIn(entries: readonly FeedEntry[], tid: string): string | null {
  const node = entries.find((e) => String(e.node.tid) === tid)?.node;
  return node && typeof node.title === 'string' && node.title ? node.title : null;
}

export async function findTerm(mode: CatalogueMode, tid: string): Promise<TermLookup> {
  const key = catalogueCacheKey(mode)!;
  const kept = readStoredFeed(
    await localStore()
      .get(key)
      .catch(() => null),
  );
  if (kept.kind === 'feed') {
    const title = titleIn(kept.entries, tid);
    if (title) return { kind: 'found', title };
  }
  const answer = firstPage(await fetchFeed(fullUrl(cataloguePath(mode)!)), usable.term);
  if (!answer.ok) return { kind: 'failed' };
  fireAndForget(localStore().set(key, toJsonText(answer.value)));
  const title = titleIn(answer.value.nodes, tid);
  return title ? { kind: 'found', title } : { kind: 'unknown' };
}
