// Which picture each page of the wallpaper view shows, and how "Change background" steps through
// the large set. Pages keep their choice while the view is open, also when the pager drops them.
import { backgroundsOf, type FeedEntry } from '@/content/records';

/** The usable picture addresses of the large background set, in the set's order. */
export function largeBackgrounds(assets: readonly FeedEntry[] | undefined): string[] {
  const list: unknown = assets ? backgroundsOf(assets) : [];
  if (!Array.isArray(list)) return [];
  return list
    .map((item: unknown) => (item as { src?: unknown } | null)?.src)
    .filter((src): src is string => typeof src === 'string' && src.length > 0);
}

/** The file part of a picture address: the same picture in another style or with another token. */
function fileOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

/**
 * The pictures the tapped page steps through: the card's picture first, then the large set from
 * the picture after the card's own (the card's own is not shown twice), round to the one before.
 */
export function cardChoices(cardPicture: string, large: readonly string[]): string[] {
  const own = large.findIndex((url) => fileOf(url) === fileOf(cardPicture));
  if (own === -1) return [cardPicture, ...large];
  return [cardPicture, ...large.slice(own + 1), ...large.slice(0, own)];
}

export type PageBackgrounds = {
  /** The pictures of the tapped page; every other page steps through `large`. */
  card: readonly string[];
  large: readonly string[];
  startingIndex: number;
  /** Per page, the place of its picture in its own list. */
  at: readonly number[];
};

/**
 * The first choice of every page: the tapped page shows the card's picture, every other page a
 * picture of the large set drawn once. Without a large set every page shows the card's picture.
 */
export function firstBackgrounds(
  count: number,
  startingIndex: number,
  cardPicture: string,
  assets: readonly FeedEntry[] | undefined,
  random: () => number = Math.random,
): PageBackgrounds {
  const large = largeBackgrounds(assets);
  const at = Array.from({ length: count }, (_, position) =>
    position === startingIndex || large.length === 0
      ? 0
      : Math.min(large.length - 1, Math.floor(random() * large.length)),
  );
  return { card: cardChoices(cardPicture, large), large, startingIndex, at };
}

function choicesOf(state: PageBackgrounds, position: number): readonly string[] {
  return position === state.startingIndex || state.large.length === 0 ? state.card : state.large;
}

/** The picture the page at `position` shows now. */
export function backgroundOf(state: PageBackgrounds, position: number): string {
  const list = choicesOf(state, position);
  return list[state.at[position] ?? 0] ?? list[0] ?? '';
}

/** Whether the page has more than one picture to choose from. */
export function canChange(state: PageBackgrounds, position: number): boolean {
  return choicesOf(state, position).length > 1;
}

/** The page's next (1) or previous (-1) picture, round at the ends; other pages keep theirs. */
export function stepBackground(
  state: PageBackgrounds,
  position: number,
  step: 1 | -1,
): PageBackgrounds {
  const length = choicesOf(state, position).length;
  if (length < 2 || position < 0 || position >= state.at.length) return state;
  const at = state.at.slice();
  at[position] = (at[position] + step + length) % length;
  return { ...state, at };
}
