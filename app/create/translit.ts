// Latin letters as Hindi readers type them ("prem", "dil se", "zindagi") written in Devanagari by
// rule: the fallback when the dictionary knows no word with the same phonetic key.

const CONSONANTS: [string, string][] = [
  ['chh', 'छ'],
  ['ksh', 'क्ष'],
  ['kh', 'ख'],
  ['gh', 'घ'],
  ['ch', 'च'],
  ['jh', 'झ'],
  ['th', 'थ'],
  ['dh', 'ध'],
  ['ph', 'फ'],
  ['bh', 'भ'],
  ['sh', 'श'],
  ['gy', 'ज्ञ'],
  ['k', 'क'],
  ['g', 'ग'],
  ['c', 'क'],
  ['j', 'ज'],
  ['t', 'त'],
  ['d', 'द'],
  ['n', 'न'],
  ['p', 'प'],
  ['b', 'ब'],
  ['m', 'म'],
  ['y', 'य'],
  ['r', 'र'],
  ['l', 'ल'],
  ['v', 'व'],
  ['w', 'व'],
  ['s', 'स'],
  ['h', 'ह'],
  ['z', 'ज़'],
  ['f', 'फ़'],
  ['q', 'क़'],
  ['x', 'क्स'],
];

// Longest first: "aa" before "a", "ai" before "a".
const VOWELS: [string, { letter: string; sign: string }][] = [
  ['aa', { letter: 'आ', sign: 'ा' }],
  ['ai', { letter: 'ऐ', sign: 'ै' }],
  ['au', { letter: 'औ', sign: 'ौ' }],
  ['ee', { letter: 'ई', sign: 'ी' }],
  ['ii', { letter: 'ई', sign: 'ी' }],
  ['ei', { letter: 'ए', sign: 'े' }],
  ['oo', { letter: 'ऊ', sign: 'ू' }],
  ['uu', { letter: 'ऊ', sign: 'ू' }],
  ['ou', { letter: 'औ', sign: 'ौ' }],
  ['a', { letter: 'अ', sign: '' }],
  ['i', { letter: 'इ', sign: 'ि' }],
  ['u', { letter: 'उ', sign: 'ु' }],
  ['e', { letter: 'ए', sign: 'े' }],
  ['o', { letter: 'ओ', sign: 'ो' }],
];

/** "eh" before a consonant or at the end is how "ah" is often typed: yeh, pehle, kehna. */
export function casualSpelling(latinWord: string): string {
  return latinWord.toLowerCase().replace(/([^aeiou])eh(?![aeiou])/g, '$1ah');
}

const VIRAMA = '्';
const ANUSVARA = 'ं';
// A nasal before these is a full letter with a virama (उन्हें, जन्म), not an anusvara.
const FULL_NASAL_BEFORE = new Set(['h', 'y', 'r', 'v', 'w', 'l', 'm', 'n']);
const LABIALS = new Set(['p', 'b', 'ph', 'bh']);

const STOPS = new Set([
  'k',
  'kh',
  'g',
  'gh',
  'c',
  'ch',
  'chh',
  'j',
  'jh',
  't',
  'th',
  'd',
  'dh',
  'p',
  'ph',
  'b',
  'bh',
  'q',
]);
const SEMIVOWELS = new Set(['r', 'y', 'v', 'w']);

/**
 * Whether two consonants with no vowel between them are written as a conjunct (प्र, स्त, क्त,
 * उन्ह) or side by side, their schwa unsaid but unwritten (खुशबू, पहले, करना, सबसे). `ending`
 * is the Latin after the second one.
 */
function joins(first: string, second: string, ending: string): boolean {
  // Nothing after: a cluster at the word's end (धर्म, दोस्त, वक़्त).
  if (ending === '') return true;
  // The infinitive and its forms: करना, चलना, सुनने.
  if (second === 'n' && /^(a|aa|e|i|ee)$/.test(ending)) return false;
  if (SEMIVOWELS.has(second)) return true;
  if (first === second || first + 'h' === second || (first === 'c' && second === 'chh'))
    return true;
  if (first === 'r') return true;
  if (first === 's') return second !== 'h';
  if (first === 'sh') return ['k', 't', 'ch', 'm', 'n', 'y', 'r', 'v', 'w'].includes(second);
  if (first === 'n') return second === 'h' || second === 'm';
  if (first === 'm') return second === 'h';
  if (STOPS.has(first)) return STOPS.has(second) || second === 'm';
  return false;
}

type Piece = { kind: 'c'; latin: string; deva: string } | { kind: 'v'; latin: string };

function pieces(word: string): Piece[] {
  const out: Piece[] = [];
  let i = 0;
  outer: while (i < word.length) {
    for (const [latin] of VOWELS) {
      if (word.startsWith(latin, i)) {
        out.push({ kind: 'v', latin });
        i += latin.length;
        continue outer;
      }
    }
    for (const [latin, deva] of CONSONANTS) {
      if (word.startsWith(latin, i)) {
        out.push({ kind: 'c', latin, deva });
        i += latin.length;
        continue outer;
      }
    }
    // Not a letter this table knows: left as it is.
    out.push({ kind: 'c', latin: word[i], deva: word[i] });
    i += 1;
  }
  return out;
}

const vowelOf = (latin: string) => VOWELS.find(([l]) => l === latin)![1];

/**
 * One Latin word in Devanagari by rule: a consonant's own "a" is left unwritten, the schwa at the
 * word's end dropped (no virama), a final "a" is long (था, मेरा), a final "i" long (की, भी),
 * "n" and "m" before a consonant an anusvara, "ain"/"ein" at the end nasal (हैं, में), "eh"
 * as "ah" (यह, पहले).
 * Anything that is not a lower- or upper-case Latin letter is copied.
 */
export function transliterateWord(latinWord: string): string {
  if (!/^[a-z]+$/i.test(latinWord)) return latinWord;
  const word = casualSpelling(latinWord);
  let nasalEnd = false;
  let body = word;
  if (/[^aeiou](ai|ei|ee|oo|ii)n$/.test(word) || /^(ai|ei)n$/.test(word)) {
    nasalEnd = true;
    body = word.slice(0, -1);
  }
  const list = pieces(body);
  let out = '';
  for (let k = 0; k < list.length; k++) {
    const piece = list[k];
    const prev = list[k - 1];
    const next = list[k + 1];
    const last = k === list.length - 1;
    if (piece.kind === 'v') {
      let { letter, sign } = vowelOf(piece.latin);
      if (prev?.kind === 'c') {
        if (last && piece.latin === 'a' && k > 0) sign = 'ा';
        if (last && piece.latin === 'i') sign = 'ी';
        out += sign;
      } else {
        out += letter;
      }
      continue;
    }
    const nasal = piece.latin === 'n' || piece.latin === 'm';
    if (nasal && prev?.kind === 'v' && next?.kind === 'c') {
      const before = next.latin;
      const anusvara =
        piece.latin === 'n' ? !FULL_NASAL_BEFORE.has(before[0]) : LABIALS.has(before);
      if (anusvara) {
        out += ANUSVARA;
        continue;
      }
    }
    out += piece.deva;
    // At the word's end a consonant's schwa simply goes unsaid.
    if (next?.kind === 'c' && /[a-z]/.test(next.latin)) {
      const ending = list
        .slice(k + 2)
        .map((p) => p.latin)
        .join('');
      if (joins(piece.latin, next.latin, ending)) out += VIRAMA;
    }
  }
  return nasalEnd ? `${out}${ANUSVARA}` : out;
}
