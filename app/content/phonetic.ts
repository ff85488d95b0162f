// A folded phonetic key of Hindi words, the same for Devanagari text and for the Latin spelling
// Hindi readers type on their phones ("kabir" for कबीर, "dhai akhar" for ढाई आखर). The server
// indexes it and the app uses it when it searches what it has kept; both must fold alike.
//
// The key keeps what casual spelling keeps and drops what it blurs: vowel length, retroflex
// against dental, श/ष/स, nukta, anusvara against chandrabindu, doubled letters, व/w, and the
// inherent "a" where Hindi does not say it.

/** Raised whenever the key of some word changes, so that a stored index is built again. */
export const PHONETIC_VERSION = 2;

const CONSONANTS: Record<string, string> = {
  क: 'k',
  ख: 'kh',
  ग: 'g',
  घ: 'gh',
  ङ: 'n',
  च: 'c',
  छ: 'c',
  ज: 'j',
  झ: 'jh',
  ञ: 'n',
  ट: 't',
  ठ: 'th',
  ड: 'd',
  ढ: 'dh',
  ण: 'n',
  त: 't',
  थ: 'th',
  द: 'd',
  ध: 'dh',
  न: 'n',
  ऩ: 'n',
  प: 'p',
  फ: 'ph',
  ब: 'b',
  भ: 'bh',
  म: 'm',
  य: 'y',
  य़: 'y',
  र: 'r',
  ऱ: 'r',
  ल: 'l',
  ळ: 'l',
  ऴ: 'l',
  व: 'v',
  श: 's',
  ष: 's',
  स: 's',
  ह: 'h',
};

const VOWELS: Record<string, string> = {
  अ: 'a',
  आ: 'aa',
  इ: 'i',
  ई: 'ii',
  उ: 'u',
  ऊ: 'uu',
  ऋ: 'ri',
  ॠ: 'ri',
  ऌ: 'li',
  ए: 'e',
  ऐ: 'ai',
  ओ: 'o',
  औ: 'au',
  ऑ: 'o',
  ऍ: 'e',
  ऎ: 'e',
  ऒ: 'o',
};

const SIGNS: Record<string, string> = {
  'ा': 'aa',
  'ि': 'i',
  'ी': 'ii',
  'ु': 'u',
  'ू': 'uu',
  'ृ': 'ri',
  'ॄ': 'ri',
  'े': 'e',
  'ै': 'ai',
  'ो': 'o',
  'ौ': 'au',
  'ॉ': 'o',
  'ॅ': 'e',
  'ॆ': 'e',
  'ॊ': 'o',
};

const VIRAMA = '्';
const NASALS = new Set(['ं', 'ँ']);
// Nukta, visarga, zero-width joiners and the like carry nothing a casual spelling shows.
const SILENT = new Set(['़', 'ः', 'ऽ', '\u200c', '\u200d']);

type Unit = {
  consonant: string;
  /** null: the inherent "a"; "": none (a virama, or a vowel letter standing alone) */
  vowel: string | null;
  nasal: boolean;
};

/**
 * One Devanagari word in Latin letters, the inherent "a" dropped where Hindi drops it; and, when
 * that dropped an "a" inside the word, the spelling that keeps it ("bhartendu", "bharatendu").
 */
function devanagariWord(word: string): string[] {
  const units: Unit[] = [];
  for (const ch of word.replace(/ज्ञ/g, 'ग्य')) {
    const last = units[units.length - 1];
    if (CONSONANTS[ch] !== undefined) {
      units.push({ consonant: CONSONANTS[ch], vowel: null, nasal: false });
    } else if (VOWELS[ch] !== undefined) {
      units.push({ consonant: '', vowel: VOWELS[ch], nasal: false });
    } else if (SIGNS[ch] !== undefined) {
      if (last && last.consonant && last.vowel === null) last.vowel = SIGNS[ch];
      else units.push({ consonant: '', vowel: SIGNS[ch], nasal: false });
    } else if (ch === VIRAMA) {
      if (last && last.consonant && last.vowel === null) last.vowel = '';
    } else if (NASALS.has(ch)) {
      if (last) last.nasal = true;
    } else if (ch >= '०' && ch <= '९') {
      units.push({ consonant: String(ch.charCodeAt(0) - 0x966), vowel: '', nasal: false });
    } else if (!SILENT.has(ch)) {
      units.push({ consonant: '', vowel: '', nasal: false });
    }
  }

  const hasVowel = (u: Unit | undefined) => u !== undefined && u.vowel !== '';
  const schwa = (u: Unit) => u.consonant !== '' && u.vowel === null && !u.nasal;
  const n = units.length;
  // The final "a" goes, except after a cluster (धर्म is typed "dharma" as often as "dharm", and
  // a query that stops short still finds the longer key).
  if (n > 1 && schwa(units[n - 1]) && hasVowel(units[n - 2])) units[n - 1].vowel = '';
  // Within the word, a → ∅ / VC_CV, from the right, so that one drop guards its neighbour. A
  // nasal before the consonant makes a cluster with it (ज़िंदगी keeps its "a": zindagi).
  const dropped: Unit[] = [];
  for (let i = n - 2; i >= 1; i--) {
    const u = units[i];
    const prev = units[i - 1];
    const next = units[i + 1];
    if (schwa(u) && hasVowel(prev) && !prev.nasal && next.consonant !== '' && hasVowel(next)) {
      u.vowel = '';
      dropped.push(u);
    }
  }
  const spell = () =>
    units
      .map((u) => `${u.consonant}${u.vowel === null ? 'a' : u.vowel}${u.nasal ? 'n' : ''}`)
      .join('');
  const said = spell();
  if (dropped.length === 0) return [said];
  for (const u of dropped) u.vowel = null;
  return [said, spell()];
}

/** Casual Latin spelling folded: the letters that stand for one sound become one letter. */
function foldLatin(word: string): string {
  // One pass can make a pair that another rule folds ("eie" → "ee"): fold until nothing changes.
  let folded = word;
  for (let last = ''; folded !== last;) {
    last = folded;
    folded = foldOnce(folded);
  }
  return folded;
}

function foldOnce(word: string): string {
  return (
    word
      .replace(/c+h+/g, 'c')
      .replace(/sh/g, 's')
      .replace(/f/g, 'ph')
      .replace(/q/g, 'k')
      .replace(/z/g, 'j')
      .replace(/x/g, 'ks')
      .replace(/w/g, 'v')
      .replace(/a+/g, 'a')
      .replace(/ee/g, 'i')
      .replace(/i+/g, 'i')
      .replace(/oo/g, 'u')
      .replace(/u+/g, 'u')
      // "mein" for में, "gaye" beside गए, "chahiye" beside चाहिए
      .replace(/ei/g, 'e')
      .replace(/([ai])y(?=e)/g, '$1')
      .replace(/m(?=[bp])/g, 'n')
      // A doubled letter, and a vowel folded into its neighbour above, count once.
      .replace(/([bcdgjklmnprstvy])\1+/g, '$1')
      .replace(/([bcdgjklmnprstvy])h\1h/g, '$1h')
  );
}

// Danda, double danda and the abbreviation sign are punctuation inside the Devanagari block.
const WORD = /[\u0900-\u0963\u0966-\u096F\u0971-\u097F\u200C\u200D]+|[a-z0-9]+/g;

/**
 * The keys of every word of a text, in order. Devanagari and Latin runs are separate words;
 * anything else (punctuation, emoji, other scripts) only separates them.
 */
export function phoneticWords(text: string): string[] {
  return spelledWords(text).map((spellings) => spellings[0]);
}

/** Each word's keys: the one a query uses, then any other spelling the word is typed in. */
function spelledWords(text: string): string[][] {
  // NFD splits precomposed nukta letters and strips accents off Latin letters (ā → a).
  const plain = text
    .normalize('NFD')
    .toLowerCase()
    .replace(/[\u0300-\u036f]/g, '');
  const out: string[][] = [];
  for (const [run] of plain.matchAll(WORD)) {
    const keys = keysOfRun(run);
    if (keys.length) out.push(keys);
  }
  return out;
}

// Texts share most of their words, and indexing a large catalogue folds each one many times.
const folded = new Map<string, string[]>();
const FOLDED_MAX = 50_000;

function keysOfRun(run: string): string[] {
  let keys = folded.get(run);
  if (keys === undefined) {
    const spellings = /[\u0900-\u097F]/.test(run) ? devanagariWord(run) : [run];
    keys = [...new Set(spellings.map(foldLatin).filter(Boolean))];
    if (folded.size >= FOLDED_MAX) folded.clear();
    folded.set(run, keys);
  }
  return keys;
}

/** The key of a whole text: its words' keys, each once per place, joined by single spaces. */
export function phoneticText(text: string): string {
  return phoneticWords(text).join(' ');
}

/** A text's key as search looks into it: a space before and after every word. */
export function searchKey(text: string): string {
  return ` ${phoneticText(text)} `;
}

/**
 * The other spellings of a text's words, as a search key: a word whose inherent "a" Hindi drops
 * also as it is typed with it ("bharatendu" beside "bhartendu"), so both spellings meet.
 */
export function spellingKey(text: string): string {
  const other = spelledWords(text).flatMap((spellings) => spellings.slice(1));
  return other.length ? ` ${other.join(' ')} ` : '';
}

/**
 * How one word of a query is looked for in a search key: three letters and more anywhere in a
 * word, two at the start of a word, one only as a whole word. With the spaces every pattern is
 * at least three characters long, which a trigram index needs.
 */
export function queryPattern(word: string): string {
  if (word.length >= 3) return word;
  return word.length === 2 ? ` ${word}` : ` ${word} `;
}

/** Whether a search key holds every word of a query, and whether each as a whole word. */
export function matchKey(
  key: string,
  words: readonly string[],
): { found: boolean; whole: boolean } {
  const found = words.length > 0 && words.every((w) => key.includes(queryPattern(w)));
  return { found, whole: found && words.every((w) => key.includes(` ${w} `)) };
}
