// Search without the server: the cached feeds and the liked items, matched by the same phonetic
// key and ranked by the same rules as the server's search.
import type { FeedEntry } from '@/content/records';
import { readStoredFeed } from '@/content/records';
import { phoneticWords, searchKey, spellingKey } from '@/content/phonetic';
import { planSearch, rankScored, scoreOf, type ItemKeys } from '@/content/searchQuery';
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

function keysOf(entry: FeedEntry): ItemKeys {
  const n = entry.node;
  const text = textOf(entry);
  const author = typeof n.author === 'string' ? n.author : '';
  const category = typeof n.category === 'string' ? n.category : '';
  return {
    keys: searchKey(text),
    alt: spellingKey(text),
    names: searchKey(author),
    kind: searchKey(category),
  };
}

/**
 * The entries that match `q`, each item once, ranked as the server ranks: the items holding every
 * word (or, when none does, the most words), then the author's own, whole words, word starts and
 * words inside others, then the most liked.
 */
export function searchEntries(lists: readonly (readonly FeedEntry[])[], q: string): FeedEntry[] {
  const plan = planSearch(phoneticWords(q));
  if (plan === null) return [];
  const seen = new Set<string>();
  const hits: { item: FeedEntry; score: ReturnType<typeof scoreOf> }[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const id =
        entry.node.nid === undefined ? null : `${entry.node.object_type}:${entry.node.nid}`;
      if (id !== null && seen.has(id)) continue;
      const score = scoreOf(keysOf(entry), plan);
      if (score.words + score.verse === 0) continue;
      if (id !== null) seen.add(id);
      hits.push({ item: entry, score });
    }
  }
  // the kept order stays among equals: likes first, then the feeds
  hits.sort((a, b) => likesOf(b.item) - likesOf(a.item));
  const ranked = rankScored(hits);
  const best = ranked[0]?.score;
  const all = plan.words.length + plan.verse.length;
  // When some items hold every word, only they answer.
  const full = best !== undefined && best.words + best.verse === all && all > 0;
  // Forms of verse alone do not answer a query whose words are found.
  const wordsFound = best !== undefined && best.words > 0;
  return ranked
    .filter((h) => !full || h.score.words + h.score.verse === all)
    .filter((h) => !wordsFound || h.score.words > 0)
    .map((h) => h.item);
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
