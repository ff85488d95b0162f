// The words the Create screen offers for a Latin word: Devanagari words of the catalogue the app
// holds (and of common speech) whose phonetic key is the typed word's, most frequent first.
// Relative, so the benches (run outside the app's path alias) load it as they are.
import { phoneticText } from '../content/phonetic';

import { COMMON_WORDS } from './lexicon';
import { casualSpelling, transliterateWord } from './translit';

export const MAX_CHOICES = 5;

// Danda and double danda end a word; they are not part of one.
const DEVANAGARI_WORD = /[\u0900-\u0963\u0966-\u097F\u200C\u200D]+/g;

export class WordDictionary {
  private readonly byKey = new Map<string, Map<string, number>>();
  private readonly sorted = new Map<string, string[]>();

  /** Counts `weight` more uses of a Devanagari word. */
  add(word: string, weight = 1): void {
    const key = phoneticText(word);
    if (!key || key.includes(' ')) return;
    let words = this.byKey.get(key);
    if (!words) {
      words = new Map();
      this.byKey.set(key, words);
    }
    words.set(word, (words.get(word) ?? 0) + weight);
    this.sorted.delete(key);
  }

  /** Every Devanagari word of a text, once per use. */
  addText(text: string): void {
    for (const [word] of text.matchAll(DEVANAGARI_WORD)) this.add(word);
  }

  /** The known words with the key of `latin`, most used first. */
  lookup(latin: string): readonly string[] {
    const key = phoneticText(latin);
    let list = this.sorted.get(key);
    if (!list) {
      const words = this.byKey.get(key);
      list = words
        ? [...words].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([w]) => w)
        : [];
      this.sorted.set(key, list);
    }
    return list;
  }

  get size(): number {
    let n = 0;
    for (const words of this.byKey.values()) n += words.size;
    return n;
  }
}

const NASAL_END = /[ंँ]$/;

/**
 * Up to five choices for a Latin word: the dictionary's words with its key, most used first, then
 * the rule's spelling. A known word spelt exactly as the rule spells it comes first, since the
 * typed vowels said so ("haar" is हार before the commoner हर). A word ending in a vowel may have
 * left its nasal unwritten ("me" for में, "maa" for माँ): without a word of its own key, the
 * words of its key with an "n" that end nasal are taken.
 */
export function choicesFor(latin: string, dictionary: WordDictionary): string[] {
  const ruled = transliterateWord(latin);
  const casual = casualSpelling(latin);
  let known =
    casual === latin.toLowerCase()
      ? dictionary.lookup(latin)
      : [...new Set([...dictionary.lookup(latin), ...dictionary.lookup(casual)])];
  if (known.length === 0 && /[aeiou]$/i.test(latin)) {
    known = dictionary.lookup(`${latin}n`).filter((word) => NASAL_END.test(word));
  }
  const out = known.includes(ruled)
    ? [ruled, ...known.filter((w) => w !== ruled)].slice(0, MAX_CHOICES)
    : known.slice(0, MAX_CHOICES);
  if (!out.includes(ruled)) {
    if (out.length === MAX_CHOICES) out[MAX_CHOICES - 1] = ruled;
    else out.push(ruled);
  }
  return out;
}

/** The strings anywhere inside a parsed JSON value. */
function* stringsOf(value: unknown, depth = 0): Generator<string> {
  if (depth > 12) return;
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const v of value) yield* stringsOf(v, depth + 1);
  else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) yield* stringsOf(v, depth + 1);
  }
}

/**
 * The dictionary of common speech and of the given catalogue texts (stored feeds, likes: JSON).
 * A common word weighs more than any catalogue count, its rank deciding among common words.
 */
export function buildDictionary(catalogueJson: readonly (string | null)[]): WordDictionary {
  const dictionary = new WordDictionary();
  const common = COMMON_WORDS.split(/\s+/).filter(Boolean);
  common.forEach((word, rank) => dictionary.add(word, 1000 + (common.length - rank)));
  for (const json of catalogueJson) {
    if (!json) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(json);
    } catch {
      continue;
    }
    for (const text of stringsOf(parsed)) {
      if (/[\u0900-\u097F]/.test(text)) dictionary.addText(text);
    }
  }
  return dictionary;
}
