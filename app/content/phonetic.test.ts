/*
 * Pins down which spellings of Hindi words share a key and which do not, by folding pairs of words
 * and comparing the results. In the tables of Latin and Devanagari pairs, phoneticWords folds the
 * query and phoneticText the text; random strings then check the form and the stability of the
 * keys. The last group reads searchKey and spellingKey together, which between them hold both
 * spellings of a word that loses an inner "a".
 */
import * as fc from 'fast-check';

import { phoneticText, phoneticWords, searchKey, spellingKey } from './phonetic';

/** A query finds a text when each of its word keys lies inside the text's key. */
function finds(query: string, text: string): boolean {
  // A plain substring test over the whole key, without the spaces queryPattern puts around short
  // words. So "dharm" finds धर्म, whose key is "dharma", because the "a" after a cluster stays.
  const key = phoneticText(text);
  const words = phoneticWords(query);
  // `every` is true for an empty list, so without the length check a query of mere punctuation
  // would find every text.
  return words.length > 0 && words.every((w) => key.includes(w));
}

describe('phonetic key', () => {
  // Latin as Hindi readers type it, against the Devanagari it should find.
  test.each([
    ['kabir', 'कबीर'],
    ['kabeer', 'कबीर'],
    ['prem', 'प्रेम'],
    ['dhai akhar', 'ढाई आखर'],
    ['tulsi', 'तुलसी'],
    ['tulsidas', 'तुलसीदास'],
    ['raheem', 'रहीम'],
    ['rahim', 'रहीम'],
    ['rahiman', 'रहिमन'],
    ['surdas', 'सूरदास'],
    ['jeevan', 'जीवन'],
    ['jivan', 'जीवन'],
    ['prerna', 'प्रेरणा'],
    ['gyan', 'ज्ञान'],
    ['bhakti', 'भक्ति'],
    ['mitrata', 'मित्रता'],
    ['parivar', 'परिवार'],
    ['pariwar', 'परिवार'],
    ['niti', 'नीति'],
    ['samajhna', 'समझना'],
    ['dharm', 'धर्म'],
    ['dharma', 'धर्म'],
    ['krishna', 'कृष्ण'],
    ['krishn', 'कृष्ण'],
    ['zindagi', 'ज़िंदगी'],
    ['jindagi', 'ज़िंदगी'],
    ['fikr', 'फ़िक्र'],
    ['kalam', 'क़लम'],
    ['bazar', 'बाज़ार'],
    ['achha', 'अच्छा'],
    ['accha', 'अच्छा'],
    ['chhaya', 'छाया'],
    ['aankh', 'आँख'],
    ['ankh', 'आँख'],
    ['maa', 'माँ'],
    ['chand', 'चाँद'],
    ['hain', 'हैं'],
    ['mein', 'में'],
    ['nahin', 'नहीं'],
    ['sant', 'संत'],
    ['sambandh', 'संबंध'],
    ['ganga', 'गंगा'],
    ['kasturi', 'कस्तूरी'],
    ['dhoondhe', 'ढूँढे'],
    ['buddha', 'बुद्ध'],
    ['pyaar', 'प्यार'],
    ['pyar', 'प्यार'],
    ['chahiye', 'चाहिए'],
    ['shanti', 'शांति'],
    ['desh', 'देश'],
    ['moti', 'मोती'],
    ['bada', 'बड़ा'],
    ['padhna', 'पढ़ना'],
    ['kshama', 'क्षमा'],
    ['kaal kare so aaj kar', 'काल करे सो आज कर, आज करे सो अब।'],
    ['man ke hare haar hai', 'मन के हारे हार है, मन के जीते जीत।'],
  ])('"%s" finds %s', (latin, devanagari) => {
    // For "kabeer" the "ee" folds to "i"; कबीर spells "kabiir", its last "a" dropped, and "ii"
    // folds to "i". Both end as "kabir".
    expect(finds(latin, devanagari)).toBe(true);
    // Text typed in Devanagari folds the same way.
    expect(finds(devanagari, devanagari)).toBe(true);
  });

  // What folding keeps apart: aspiration, the vowels' quality, consonants that are not variants.
  test.each([
    ['khar', 'कर'],
    ['dhan', 'दान'],
    ['phal', 'पल'],
    ['bhal', 'बाल'],
    ['ghar', 'गर्व'],
    ['dil', 'दल'],
    ['mor', 'मार'],
    ['ram', 'रोम'],
    ['prem', 'परम'],
    ['raja', 'रज'],
    ['kabir', 'कबूतर'],
    ['sita', 'सेठ'],
    ['jal', 'चल'],
    ['tulsi', 'तलाश'],
    ['gyan', 'गान'],
    ['sur', 'सार'],
    ['rahim', 'रहम'],
    ['kal', 'खल'],
    ['mann', 'मौन'],
    ['pita', 'पीठ'],
  ])('"%s" does not find %s', (latin, devanagari) => {
    // Aspiration holds because the "h" sits between consonant and vowel: "khar" is not in "kar",
    // nor "kal" in "khal".
    expect(finds(latin, devanagari)).toBe(false);
  });

  test.each([
    // Vowel length, retroflex/dental, sibilants, nukta and nasal marks fold together.
    ['कबीर', 'कबिर'],
    ['टीका', 'तिका'],
    ['शाम', 'साम'],
    ['ज़माना', 'जमाना'],
    ['माँ', 'मां'],
    ['क़', 'क़'], // precomposed U+0958 and क + nukta
  ])('%s and %s have one key', (a, b) => {
    // Equality, stricter than the substring test above. The last pair meets because NFD splits
    // U+0958 into क and a nukta, which is then skipped as silent.
    expect(phoneticText(a)).toBe(phoneticText(b));
  });

  test('punctuation, danda, emoji and other scripts only separate words', () => {
    // Markup is not parsed, so each tag leaves its "b" as a word. Devanagari digits become ASCII
    // by their offset from U+0966; the Arabic-Indic ones fall outside both runs of WORD and
    // vanish.
    expect(phoneticWords('कबीर। रहीम॥ "प्रेम"—<b>jeevan</b> 😀 ١٢ 2024 ४२')).toEqual([
      'kabir',
      'rahim',
      'prem',
      'b',
      'jivan',
      'b',
      '2024',
      '42',
    ]);
    expect(phoneticWords('ĀKHAR')).toEqual(['akhar']);
    expect(phoneticText('\uD800 \uDFFF 🙂 ॥ ---')).toBe('');
  });

  test('keys are lower-case letters, digits and single spaces, and folding a key keeps it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        // A key fed back takes the Latin branch even if it came from Devanagari, so this holds
        // only when foldLatin has nothing left to change.
        const key = phoneticText(text);
        expect(key).toMatch(/^(?:[a-z0-9]+(?: [a-z0-9]+)*)?$/);
        expect(phoneticText(key)).toBe(key);
      }),
      { numRuns: 500 },
    );
    // Casual Latin spelling, where most of the folding rules meet.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...'abcdeghijkmnoprstuvwyz '), maxLength: 16 }),
        (text) => {
          // "eie" shows why one pass is too little: it gives "ee", which would fold to "i" the
          // next time.
          const key = phoneticText(text);
          expect(phoneticText(key)).toBe(key);
        },
      ),
      { numRuns: 500 },
    );
    // Signs, virama and nukta land in any order here, also with no consonant before them, where a
    // vowel sign becomes a unit of its own.
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...'कखगघचछजझटठडढणतथदधनपफबभमयरलवशषसहािीुूेैोौंँ़्ृ'), {
          maxLength: 12,
        }),
        (chars) => {
          const key = phoneticText(chars.join(''));
          expect(phoneticText(key)).toBe(key);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('the inherent "a" both ways', () => {
  // A word whose "a" Hindi drops is kept in both spellings, so either typed form finds it.
  test.each([
    ['bharatendu', 'भारतेन्दु'],
    ['bhartendu', 'भारतेन्दु'],
    ['shayari', 'शायरी'],
    ['shayri', 'शायरी'],
    ['karana', 'करना'],
    ['karna', 'करना'],
  ])('"%s" is a word of %s', (latin, devanagari) => {
    const [key] = phoneticWords(latin);
    // For भारतेन्दु this is " bhartendu " followed by " bharatendu ". Each part brings its own
    // outer spaces, so the whole-word match below cannot run across the two.
    const keys = `${searchKey(devanagari)}${spellingKey(devanagari)}`;
    expect(keys).toContain(` ${key} `);
  });

  test('a word with no dropped "a" has no other spelling', () => {
    // Both words do lose their final "a", but only drops inside a word are recorded as a second
    // spelling.
    expect(spellingKey('कबीर प्रेम')).toBe('');
  });
});
