// Search without the server: the cached feeds and the liked items, matched by the same phonetic
// key and ranked by the same rules as the server's search.
import type { FeedEntry } from '@/content/records';
import { readStoredFeed } from '@/content/records';
import { matchKey, phoneticWords, searchKey } from '@/content/phonetic';
import { localStore, type StoreKey } from '@/core/store';
import { splitBookmarks } from '@/liked/likedLists';

const KEPT: StoreKey[] = [
  'bookmarks',
  'quotes_latest',
  'quotes_popular',
  'pic_latest',
  'pic_popular',
];

/** What a reader sees of an item: quote or title, the picture's text, author and category. */
function textOf(entry: FeedEntry): string {
  const n = entry.node;
  const alt = n.image && typeof n.image.alt === 'string' ? n.image.alt : '';
  return [n.quote, n.title, alt, n.author, n.category]
    .filter((x): x is string => typeof x === 'string')
    .join('\n');
}

const likesOf = (entry: FeedEntry) => Number(entry.node.likes_count) || 0;

/** The entries that match `q`, each item once: whole-word matches first, then the most liked. */
export function searchEntries(lists: readonly (readonly FeedEntry[])[], q: string): FeedEntry[] {
  const words = [...new Set(phoneticWords(q))];
  const seen = new Set<string>();
  const hits: { entry: FeedEntry; whole: boolean }[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const id =
        entry.node.nid === undefined ? null : `${entry.node.object_type}:${entry.node.nid}`;
      if (id !== null && seen.has(id)) continue;
      const { found, whole } = matchKey(searchKey(textOf(entry)), words);
      if (!found) continue;
      if (id !== null) seen.add(id);
      hits.push({ entry, whole });
    }
  }
  // sort is stable: among equals the kept order stays (likes first, then the feeds).
  hits.sort((a, b) => Number(b.whole) - Number(a.whole) || likesOf(b.entry) - likesOf(a.entry));
  return hits.map((h) => h.entry);
}

/** Reads what the phone keeps and searches it; a list that cannot be read is passed over. */
export async function searchKept(q: string): Promise<FeedEntry[]> {
  const lists = await Promise.all(
    KEPT.map((key) =>
      localStore()
        .get(key)
        .then(
          (text) => {
            if (key === 'bookmarks') return splitBookmarks(text)?.bookmarks ?? [];
            const stored = readStoredFeed(text);
            return stored.kind === 'feed' ? stored.entries : [];
          },
          () => [],
        ),
    ),
  );
  return searchEntries(lists, q);
}
