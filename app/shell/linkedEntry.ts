// A quote or picture opened by its address alone (a reload, a shared link): found in the cached
// feeds or the bookmarks first, else asked of the server by its nid.
import { fetchFeed, fullUrl } from '@/content/client';
import { keepGoodEntries, type FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { localStore, type StoreKey } from '@/core/store';

export type LinkedKind = 'text' | 'picture';

export type LinkedLookup =
  { kind: 'found'; entry: FeedEntry } | { kind: 'missing' } | { kind: 'failed' };

const NID_RE = /^\d{1,9}$/;

const SOURCES: Record<LinkedKind, { keys: StoreKey[]; objectType: string; path: string }> = {
  text: {
    keys: ['quotes_latest', 'quotes_popular', 'bookmarks'],
    objectType: 'hindi_text_quote',
    path: config.API_TEXT_LATEST,
  },
  picture: {
    keys: ['pic_latest', 'pic_popular', 'bookmarks'],
    objectType: 'image_quote',
    path: config.API_PIC_LATEST,
  },
};

/** The entries of a stored value: a feed answer or a plain list (the bookmarks). */
function storedEntries(text: string | null): FeedEntry[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return keepGoodEntries(value);
    const nodes = (value as { nodes?: unknown } | null)?.nodes;
    return Array.isArray(nodes) ? keepGoodEntries(nodes) : [];
  } catch {
    return [];
  }
}

function matches(entry: FeedEntry, nid: string, objectType: string): boolean {
  const node = entry.node;
  return (
    String(node.nid) === nid && (node.object_type === undefined || node.object_type === objectType)
  );
}

export async function findLinkedEntry(kind: LinkedKind, nid: string): Promise<LinkedLookup> {
  if (!NID_RE.test(nid)) return { kind: 'missing' };
  const source = SOURCES[kind];
  for (const key of source.keys) {
    const text = await localStore()
      .get(key)
      .catch(() => null);
    const entry = storedEntries(text).find((e) => matches(e, nid, source.objectType));
    if (entry) return { kind: 'found', entry };
  }
  const answer = await fetchFeed(fullUrl(`${source.path}&nid=${nid}`));
  if (!answer.ok) return { kind: 'failed' };
  const entry = answer.value.nodes.find((e) => matches(e, nid, source.objectType));
  return entry ? { kind: 'found', entry } : { kind: 'missing' };
}
