import type { FeedEntry } from '@/content/records';

import { pickBackground } from './quoteText';

/**
 * The background drawn for each card key of one list. A list that builds a card again for the
 * same key (a reused cell, a card scrolled out and back) hands it the same picture.
 */
export class KeptBackgrounds {
  private drawn = new Map<string, string>();

  /**
   * The key's background, drawn at random from `assets` the first time. Nothing is kept while
   * the set is empty: such a card shows the placeholder, and one built later draws its own.
   */
  for(key: string, assets: readonly FeedEntry[], random?: () => number): string | undefined {
    let background = this.drawn.get(key);
    if (background === undefined) {
      background = pickBackground(assets, random) ?? undefined;
      if (background !== undefined) this.drawn.set(key, background);
    }
    return background;
  }

  /** Forgets every key not among `keys`: a key that comes back later draws again. */
  keepOnly(keys: Iterable<string>): void {
    const kept = new Map<string, string>();
    for (const key of keys) {
      const background = this.drawn.get(key);
      if (background !== undefined) kept.set(key, background);
    }
    this.drawn = kept;
  }
}
