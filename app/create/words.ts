// The dictionary of the Create screen, built once from what the app holds: the seed quotes, the
// kept feeds, the likes and the author list.
import { seedPairs } from '@/core/seeds';
import { localStore, type StoreKey } from '@/core/store';

import { buildDictionary, type WordDictionary } from './dictionary';

const SOURCES: StoreKey[] = ['quotes_latest', 'quotes_popular', 'bookmarks', 'category_author'];

let built: Promise<WordDictionary> | null = null;

export function appDictionary(): Promise<WordDictionary> {
  built ??= Promise.all(
    SOURCES.map((key) =>
      localStore()
        .get(key)
        .catch(() => null),
    ),
  ).then((kept) => {
    const seeds = seedPairs();
    // A kept feed replaces its seed; the seed still counts where nothing was kept yet.
    const texts = [
      kept[0] ?? seeds.quotes_latest,
      kept[1] ?? seeds.quotes_popular,
      kept[2],
      kept[3],
    ];
    return buildDictionary(texts);
  });
  return built;
}

/** Tests build the dictionary again from a changed store. */
export function forgetAppDictionary(): void {
  built = null;
}
