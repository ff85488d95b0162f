// The Create screen's work per key: the field's edit, the word under the cursor and its choices
// (dictionary lookup folded through the phonetic key, then the rule). Measured key by key while
// typing the common-word table as sentences, on the dictionary the app builds (seed feeds and the
// server's catalogue) and on one of 50,000 words, alternated round by round with a bare Map
// lookup per key as the baseline. The target is a word's choices within 16 ms of the key.
import { performance } from 'node:perf_hooks';

import { TYPED_WORDS } from '../app/create/commonWords.table';
import { buildDictionary, choicesFor, type WordDictionary } from '../app/create/dictionary';
import { choiceWord, edit, emptyTyping } from '../app/create/typing';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BUDGET_MS = 16;

const seed = [
  JSON.stringify(require('../app/assets/seed/quotes-latest.json')),
  JSON.stringify(require('../app/assets/seed/quotes-popular.json')),
  JSON.stringify(require('../server/content/quotes.json')),
];

/** Made-up Devanagari words, each a different key: the dictionary of a phone that kept a lot. */
function generated(count: number): string {
  const consonants = 'कखगघचछजझटठडढतथदधनपफबभमयरलवशसह';
  const signs = ['', 'ा', 'ि', 'ी', 'ु', 'ू', 'े', 'ै', 'ो', 'ौ'];
  const words: string[] = [];
  let n = 0;
  while (words.length < count) {
    let x = n++;
    let word = '';
    do {
      word +=
        consonants[x % consonants.length] + signs[Math.floor(x / consonants.length) % signs.length];
      x = Math.floor(x / (consonants.length * signs.length));
    } while (x > 0);
    words.push(word);
  }
  return JSON.stringify({ nodes: [{ node: { quote: words.join(' ') } }] });
}

const sentences: string[] = [];
for (let i = 0; i < TYPED_WORDS.length; i += 6) {
  sentences.push(
    `${TYPED_WORDS.slice(i, i + 6)
      .map(([latin]) => latin)
      .join(' ')} `,
  );
}

function typeAll(dictionary: WordDictionary, times: number[]): void {
  const first = (w: string) => choicesFor(w, dictionary)[0] ?? w;
  for (const sentence of sentences) {
    let state = emptyTyping();
    for (const key of sentence) {
      const started = performance.now();
      state = edit(state, state.text + key, true, first);
      const word = choiceWord(state);
      if (word) choicesFor(word, dictionary);
      times.push(performance.now() - started);
    }
  }
}

function baseline(map: Map<string, string>, times: number[]): void {
  for (const sentence of sentences) {
    let text = '';
    for (const key of sentence) {
      const started = performance.now();
      text += key;
      map.get(text.slice(text.lastIndexOf(' ') + 1));
      times.push(performance.now() - started);
    }
  }
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

function report(name: string, times: number[], base: number[]): void {
  const t = times.slice().sort((a, b) => a - b);
  const b = base.slice().sort((a, c) => a - c);
  const mean = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length;
  console.log(
    `${name}: ${t.length} keys; p50 ${pct(t, 0.5).toFixed(3)} ms, p99 ${pct(t, 0.99).toFixed(3)} ms, ` +
      `max ${t[t.length - 1].toFixed(3)} ms (budget ${BUDGET_MS} ms: max is ${(t[t.length - 1] / BUDGET_MS).toFixed(3)}× of it); ` +
      `mean ${(mean(t) * 1000).toFixed(1)} µs vs bare lookup ${(mean(b) * 1000).toFixed(2)} µs (${(mean(t) / mean(b)).toFixed(0)}×)`,
  );
}

let started = performance.now();
const appDictionary = buildDictionary(seed);
console.log(
  `app dictionary: ${appDictionary.size} words, built in ${(performance.now() - started).toFixed(1)} ms`,
);
started = performance.now();
const bigDictionary = buildDictionary([...seed, generated(50_000)]);
console.log(
  `large dictionary: ${bigDictionary.size} words, built in ${(performance.now() - started).toFixed(1)} ms`,
);

const map = new Map(TYPED_WORDS);
const small: number[] = [];
const big: number[] = [];
const baseSmall: number[] = [];
const baseBig: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // A fresh dictionary each round keeps its sorted lists from being warm for every key.
  const d = round === 0 ? appDictionary : buildDictionary(seed);
  typeAll(d, small);
  baseline(map, baseSmall);
  const large = round === 0 ? bigDictionary : buildDictionary([...seed, generated(50_000)]);
  typeAll(large, big);
  baseline(map, baseBig);
}
report('app dictionary', small, baseSmall);
report('50,000 words', big, baseBig);
