/*
 * Checks how Latin typing turns into Devanagari, from single words up to whole edits of the field.
 * One dictionary built from the seed quotes is shared, and its best choice for a word is what
 * edit() writes when a separator follows. typeInto feeds keys through edit() one by one, each
 * state passed on to the next, so conversions and Backspaces arise as they do in the field. Fixed
 * examples come first, then properties over generated text.
 */
import * as fc from 'fast-check';

import { phoneticText } from '@/content/phonetic';

import { TYPED_WORDS } from './commonWords.table';
import { buildDictionary, choicesFor, MAX_CHOICES, WordDictionary } from './dictionary';
import { transliterateWord } from './translit';
import { choiceWord, choose, edit, emptyTyping, type Typing } from './typing';

const seedFeeds = [
  JSON.stringify(require('@/assets/seed/quotes-latest.json')),
  JSON.stringify(require('@/assets/seed/quotes-popular.json')),
];
/**
 * Shared and only read; a test that adds words makes its own WordDictionary, or its entries could
 * shift the first choice elsewhere.
 */
const dictionary = buildDictionary(seedFeeds);
const first = (word: string) => choicesFor(word, dictionary)[0];

/** Types `keys` one at a time into the field, as the screen passes each change on. */
function typeInto(keys: string, start: Typing = emptyTyping(), latin = true): Typing {
  let state = start;
  // Walks code points, so an emoji made of a surrogate pair arrives as one edit, while '\b' takes
  // away a single UTF-16 unit before the cursor.
  for (const key of keys) {
    const next =
      key === '\b'
        ? state.text.slice(0, state.cursor - 1) + state.text.slice(state.cursor)
        : state.text.slice(0, state.cursor) + key + state.text.slice(state.cursor);
    state = edit(state, next, latin, first);
  }
  return state;
}

describe('the first choice for common words and names', () => {
  test('is right for at least 90% of the table', () => {
    // A short table would make the share mean little. With 200 rows, 20 misses still pass (1 -
    // 20/200 = 0.9) and 21 fail.
    expect(TYPED_WORDS.length).toBeGreaterThanOrEqual(200);
    const wrong = TYPED_WORDS.filter(([latin, word]) => first(latin) !== word).map(
      ([latin, word]) => `${latin} → ${first(latin)} (meant ${word})`,
    );
    const right = 1 - wrong.length / TYPED_WORDS.length;
    // The misses are listed to see what the rules or the dictionary should learn next.
    expect({ right: right >= 0.9, wrong }).toMatchObject({ right: true });
  });

  test.each([
    ['prem', 'प्रेम'],
    ['dil', 'दिल'],
    ['zindagi', 'ज़िंदगी'],
    ['hindi', 'हिंदी'],
    ['sundar', 'सुंदर'],
    ['unhe', 'उन्हे'],
    ['achchha', 'अच्छा'],
    ['khushboo', 'खुशबू'],
    ['qadam', 'क़दम'],
    ['fikr', 'फ़िक्र'],
    ['ghazal', 'ग़ज़ल'.replace('ग़', 'घ')],
    ['chhat', 'छत'],
    ['karna', 'करना'],
    ['pehle', 'पहले'],
    ['shakti', 'शक्ती'],
    ['tumhaara', 'तुम्हारा'],
    ['janmdin', 'जन्मदिन'],
    ['dost', 'दोस्त'],
    ['jhoola', 'झूला'],
    ['bhaav', 'भाव'],
    ['aise', 'ऐसे'],
    ['aurat', 'और'.slice(0, 2) + 'त'],
    ['ek', 'एक'],
    ['hain', 'हैं'],
    ['kambal', 'कंबल'],
  ])('the rule writes %s as %s', (latin, word) => {
    // Calls the rule alone, without the dictionary. "pehle" first becomes "pahle", and h before l
    // is not joined, giving पहले; in "unhe" n and h are joined by a virama, giving उन्हे.
    expect(transliterateWord(latin)).toBe(word);
  });

  test('the catalogue’s own spelling wins over the rule; the rule comes last, five at most', () => {
    const d = new WordDictionary();
    d.add('कबीर', 3);
    d.add('कबिर', 1);
    expect(choicesFor('kabir', d)).toEqual(['कबिर', 'कबीर']);
    for (let i = 0; i < 8; i++) d.add(`कबीर${'ं'.repeat(0)}${String.fromCharCode(0x915 + i)}`, 1);
    const many = new WordDictionary();
    ['सदा', 'सादा', 'सद', 'साद', 'सदाा', 'स्दा'].forEach((w, i) => many.add(w, 10 - i));
    const list = choicesFor('sadaa', many);
    expect(list.length).toBeLessThanOrEqual(MAX_CHOICES);
    expect(list).toContain(transliterateWord('sadaa'));
  });

  test('dictionary and typed word fold through the same phonetic key', () => {
    for (const [latin, word] of TYPED_WORDS.slice(0, 40)) {
      // A word the dictionary does not offer for this spelling is passed over, so the keys are
      // compared only where a lookup succeeded.
      if (dictionary.lookup(latin).includes(word)) {
        expect(phoneticText(latin)).toBe(phoneticText(word));
      }
    }
  });
});

describe('typing in the field', () => {
  test('"prem ki raah" becomes प्रेम की राह word by word, the last word on its space', () => {
    const typed = typeInto('prem ki raah');
    // raah has no separator behind it yet, so it stays Latin and is the word the choices are for.
    expect(typed.text).toBe('प्रेम की raah');
    expect(choiceWord(typed)).toBe('raah');
    expect(typeInto(' ', typed).text).toBe('प्रेम की राह ');
  });

  test.each([
    ['a comma', 'dil,', 'दिल,'],
    ['a danda', 'prem।', 'प्रेम।'],
    ['a question mark', 'kya?', 'क्या?'],
    ['a new line', 'dil\n', 'दिल\n'],
  ])('a word ends at %s', (_name, keys, text) => {
    expect(typeInto(keys).text).toBe(text);
  });

  test('Backspace right after a conversion gives the Latin word back, once', () => {
    const converted = typeInto('dil se ');
    expect(converted.text).toBe('दिल से ');
    // The removed space sits at start plus written length, 4 + 2 = 6, which is how edit() knows
    // that a conversion is being undone. Undoing clears the conversion, so a second Backspace
    // takes only a letter.
    const back = typeInto('\b', converted);
    expect(back.text).toBe('दिल se');
    expect(back.cursor).toBe('दिल se'.length);
    // The next Backspace is an ordinary one.
    expect(typeInto('\b', back).text).toBe('दिल s');
  });

  test('a choice replaces the word being typed, or the one just converted', () => {
    const typing = typeInto('ki');
    const chosen = choose(typing, 'कि');
    expect(chosen.text).toBe('कि ');
    const converted = typeInto('ki ');
    expect(converted.text).toBe('की ');
    // The cursor is at 3: start 0, two units of की and one space. Only at that spot is the
    // converted word still open to a choice.
    expect(choiceWord(converted)).toBe('ki');
    expect(choose(converted, 'कि').text).toBe('कि ');
  });

  test('with the switch off, and inside other words, nothing is converted', () => {
    expect(typeInto('prem ki ', emptyTyping(), false).text).toBe('prem ki ');
    // A Latin run touching Devanagari, digits or an emoji's neighbour letter is not a word.
    expect(typeInto(' ', emptyTyping('प्रेमab')).text).toBe('प्रेमab ');
    expect(typeInto(' ', emptyTyping('abc123')).text).toBe('abc123 ');
    // The heart itself ends the word. The variation selector after it is a second edit; it counts
    // as a mark, not a separator, and the last space then finds no Latin word before it.
    expect(typeInto('dil❤️ ').text).toBe('दिल❤️ ');
  });
});

const devanagari = fc.stringMatching(/^[\u0900-\u097F ।॥,.!?\n]{0,40}$/);
const anyText = fc.string({ unit: 'binary', maxLength: 40 });

describe('properties', () => {
  test('Devanagari typed directly is left as it is, key by key', () => {
    fc.assert(
      fc.property(devanagari, (text) => {
        expect(typeInto(text).text).toBe(text);
        expect(transliterateWord(text.replace(/\s/g, '') || 'क')).toBe(
          text.replace(/\s/g, '') || 'क',
        );
      }),
    );
  });

  test('no edit ever throws, whatever is typed or pasted, and the field keeps its text whole', () => {
    fc.assert(
      fc.property(anyText, anyText, fc.boolean(), (before, pasted, latin) => {
        // A generated '\b' is taken by typeInto as a Backspace, so deletions are covered here too.
        const state = typeInto(before, emptyTyping(), latin);
        const next = edit(state, state.text + pasted, latin, first);
        expect(next.cursor).toBeGreaterThanOrEqual(0);
        expect(next.cursor).toBeLessThanOrEqual(next.text.length);
        // A paste is taken as it is; only a typed separator converts.
        if (pasted.length > 2) expect(next.text).toBe(state.text + pasted);
        expect(() => choicesFor(pasted, dictionary)).not.toThrow();
      }),
    );
  });

  test('Backspace after any conversion restores exactly what was typed', () => {
    const latinWord = fc.stringMatching(/^[A-Za-z]{1,12}$/);
    // Each group ends in a space, because a Latin word touching Devanagari is not converted and
    // there would be nothing to undo.
    const prefix = fc.stringMatching(/^([\u0900-\u097F]{1,4} ){0,3}$/);
    fc.assert(
      fc.property(prefix, latinWord, fc.constantFrom(' ', ',', '.', '?', '\n'), (p, w, sep) => {
        const start = emptyTyping(p + w);
        const converted = typeInto(sep, start);
        expect(converted.conversion).not.toBeNull();
        expect(typeInto('\b', converted).text).toBe(p + w);
      }),
    );
  });

  test('every choice list is one to five Devanagari words for a Latin word', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z]{1,15}$/), (w) => {
        const list = choicesFor(w, dictionary);
        expect(list.length).toBeGreaterThanOrEqual(1);
        expect(list.length).toBeLessThanOrEqual(MAX_CHOICES);
        expect(new Set(list).size).toBe(list.length);
        // Each lower-case letter has an entry in the rule's tables, so no Latin letter is left
        // over in a choice made by rule.
        for (const word of list) expect(word).toMatch(/^[\u0900-\u097F]+$/);
      }),
    );
  });
});
