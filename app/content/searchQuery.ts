// How a search query is read and how a match is ranked, the same on the server and in the app's
// offline search: small function words never make a query fail, words for forms of verse look at
// the category and the author's kind, and within-word matches rank below whole words.
import { phoneticWords, queryPattern } from './phonetic';

/** Words that carry no subject of their own ("kabir ke dohe"). */
const FUNCTION_WORDS = new Set(
  phoneticWords(
    'ke ki ka kaa kee se me mein men hai hain aur ko ne par ' + 'के की का से में मे है हैं और को ने पर',
  ),
);

// Each form of verse, with the part of its key that every spelling of it shares.
const VERSE_FORMS: [stem: string, spellings: string][] = [
  ['doh', 'doha dohe dohon dohavali dohawali दोहा दोहे दोहों दोहावली'],
  ['caup', 'chaupai chopai chaupaiyan चौपाई चौपाइयाँ'],
  ['say', 'shayari shayri शायरी'],
  ['suvic', 'suvichar suvichaar suvicharon सुविचार'],
  [' ser', 'sher shers शेर'],
];
const VERSE = new Map<string, string>();
for (const [stem, spellings] of VERSE_FORMS) {
  for (const key of phoneticWords(spellings)) VERSE.set(key, stem);
}

export type SearchPlan = {
  /** word keys that must all be found in an item's text, author and category */
  words: string[];
  /** stems of verse forms looked for in the category and the author's kind */
  verse: string[];
  /** what is searched as plain words when the verse forms find nothing */
  plain: string[];
};

/** The plan for a query's word keys (already cut to the words read); null when it has none. */
export function planSearch(keys: readonly string[]): SearchPlan | null {
  const distinct = [...new Set(keys)];
  if (distinct.length === 0) return null;
  const words = distinct.filter((k) => !FUNCTION_WORDS.has(k) && !VERSE.has(k));
  const verse = [...new Set(distinct.filter((k) => VERSE.has(k)).map((k) => VERSE.get(k)!))];
  const kept = distinct.filter((k) => !FUNCTION_WORDS.has(k));
  // A query of function words alone looks for them.
  if (kept.length === 0) return { words: distinct, verse: [], plain: [] };
  return { words, verse, plain: words.length === 0 ? kept : [] };
}

/** What an item is found by, each a search key (a space before and after every word). */
export type ItemKeys = {
  /** title, text, author with other names, category */
  keys: string;
  /** other spellings of the words of `keys`, matched only from the start of a word */
  alt: string;
  /** the author's name and other names */
  names: string;
  /** the category and the author's description */
  kind: string;
};

export const anywhere = queryPattern;
/** The pattern of a word at the start of a word of the key. */
export const wordStart = (w: string) => (w.length === 1 ? ` ${w} ` : ` ${w}`);
export const wholeWord = (w: string) => ` ${w} `;

/** The pattern of `keys` as it is looked for among the other spellings: from a word's start. */
export const altPattern = (p: string) => (p.startsWith(' ') ? p : ` ${p}`);

/** Whether an item's text holds a pattern, in one of its spellings. */
export function inKeys(k: Pick<ItemKeys, 'keys' | 'alt'>, p: string): boolean {
  return k.keys.includes(p) || (k.alt !== '' && k.alt.includes(altPattern(p)));
}

/**
 * 0: every word starts a word of the author's names (a query of a name brings that author's
 * items first); 1: every word is a whole word; 2: every word starts a word; 3: some word is
 * found only inside a word. Assumes every word is found.
 */
export function tierOf(k: ItemKeys, words: readonly string[]): number {
  if (words.length > 0 && words.every((w) => k.names.includes(wordStart(w)))) return 0;
  if (words.every((w) => inKeys(k, wholeWord(w)))) return 1;
  if (words.every((w) => inKeys(k, wordStart(w)))) return 2;
  return 3;
}

/** How many words of the plan an item holds, and the tier of those it holds. */
export function scoreOf(
  k: ItemKeys,
  plan: SearchPlan,
): { words: number; verse: number; tier: number } {
  const words = plan.words.filter((w) => inKeys(k, anywhere(w)));
  const verse = plan.verse.filter((v) => k.kind.includes(v)).length;
  if (words.length === 0 && verse === 0 && plan.plain.length > 0) {
    const plain = plan.plain.filter((w) => inKeys(k, anywhere(w)));
    return { words: plain.length, verse: 0, tier: tierOf(k, plain) };
  }
  return { words: words.length, verse, tier: tierOf(k, words) };
}

/**
 * Orders scored matches: all the plan's words before fewer (function words aside, verse forms
 * counting after words), then by tier. Items that match nothing are dropped.
 */
export function rankScored<T>(
  items: readonly { item: T; score: ReturnType<typeof scoreOf> }[],
): { item: T; score: ReturnType<typeof scoreOf> }[] {
  return items
    .filter((s) => s.score.words + s.score.verse > 0)
    .map((s, i) => ({ ...s, i }))
    .sort(
      (a, b) =>
        b.score.words - a.score.words ||
        b.score.verse - a.score.verse ||
        a.score.tier - b.score.tier ||
        a.i - b.i,
    );
}
