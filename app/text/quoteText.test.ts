/*
 * Table-driven checks of the quote helpers at the values where their answer changes: one code unit
 * below the long-quote limit, sizes that need rounding, a missing author or quote, and random
 * numbers on either side of a share's edge. The background tests pass their own random source, so
 * each draw is repeatable. Copied text is compared as a whole string, so every space and line
 * break counts.
 */
import { config } from '@/core/config';

import { copiedText, isLongQuote, LONG_QUOTE, pickBackground, scaledType } from './quoteText';

const assetsOf = (srcs: string[]) => [
  { node: { backgrounds: srcs.map((src) => ({ src, alt: '' })) } },
];

describe('quote size', () => {
  // "कि" is two UTF-16 code units (a letter and a vowel sign); a count of characters would differ.
  test.each([
    [LONG_QUOTE - 1, 'कि'.repeat(99) + 'क', false],
    [LONG_QUOTE, 'कि'.repeat(100), true],
    [LONG_QUOTE, '😀'.repeat(100), true],
  ])('a quote of %p code units is long: %p', (units, quote, long) => {
    // Checks the sample itself first: 99 pairs plus one letter make 199 units, and 100 emoji of
    // two units each make 200.
    expect(quote.length).toBe(units);
    expect(isLongQuote(quote)).toBe(long);
  });
});

describe('text size', () => {
  test.each([
    ['small', { fontSize: 15, lineHeight: 25 }, { fontSize: 13, lineHeight: 21 }],
    ['normal', { fontSize: 15, lineHeight: 25 }, { fontSize: 15, lineHeight: 25 }],
    ['large', { fontSize: 15, lineHeight: 25 }, { fontSize: 18, lineHeight: 30 }],
    ['large', { fontSize: 13 }, { fontSize: 16 }],
  ] as const)('%p turns %p into %p', (size, type, expected) => {
    expect(scaledType(type, size)).toEqual(expected);
  });

  test('long and short quotes keep their ratio at every size', () => {
    for (const size of ['small', 'normal', 'large'] as const) {
      const ratio =
        scaledType({ fontSize: 18 }, size).fontSize / scaledType({ fontSize: 24 }, size).fontSize;
      // Rounding moves the ratio a little: at large, 21.6 and 28.8 become 22 and 29, about 0.759
      // instead of 0.75, so one decimal place is compared.
      expect(ratio).toBeCloseTo(18 / 24, 1);
    }
  });
});

describe('copied text', () => {
  test.each([
    [
      'quote and author',
      { quote: 'सच्चाई\nसदा जीतती है', author: 'कबीर' },
      `सच्चाई\nसदा जीतती है\n -- कबीर \n\nMore: ${config.PLAY_STORE_LINK}`,
    ],
    [
      'an empty author still gives its line',
      { quote: 'मौन', author: '' },
      `मौन\n --  \n\nMore: ${config.PLAY_STORE_LINK}`,
    ],
    ['no quote at all', { author: 'तुलसी' }, `\n -- तुलसी \n\nMore: ${config.PLAY_STORE_LINK}`],
  ])('%s', (_name, node, text) => {
    expect(copiedText(node)).toBe(text);
  });
});

describe('background choice', () => {
  const three = assetsOf(['a.jpg', 'b.jpg', 'c.png']);

  test.each([
    [0, 'a.jpg'],
    [0.3333, 'a.jpg'],
    [0.3334, 'b.jpg'],
    [0.9999999, 'c.png'],
  ])('r = %p picks %p', (r, src) => {
    // With three pictures, 0.3333 scales to 0.9999 and floors to index 0, while 0.3334 scales to
    // 1.0002 and gives index 1.
    expect(pickBackground(three, () => r)).toBe(src);
  });

  test('every background can come up, and none more than its share', () => {
    const counts = new Map<string, number>();
    const list = assetsOf(Array.from({ length: 7 }, (_, i) => `${i}.jpg`));
    // Evenly spaced numbers replace chance: 7000 of them over seven pictures must give exactly
    // 1000 each.
    for (let i = 0; i < 7000; i++) {
      const r = i / 7000;
      const src = pickBackground(list, () => r)!;
      counts.set(src, (counts.get(src) ?? 0) + 1);
    }
    expect([...counts.values()]).toEqual(Array(7).fill(1000));
  });

  test.each([
    ['no assets', []],
    ['a first node without backgrounds', [{ node: { title: 'x' } }]],
    ['an empty list', assetsOf([])],
    ['backgrounds that are not a list', [{ node: { backgrounds: 'x' as unknown as [] } }]],
  ])('%s leaves the placeholder', (_name, assets) => {
    // No random source is needed, as these cases return before drawing. The string 'x' has a
    // length, so only the array check turns it away.
    expect(pickBackground(assets)).toBeNull();
  });

  test('only the first node counts', () => {
    expect(pickBackground([{ node: {} }, ...assetsOf(['late.jpg'])])).toBeNull();
  });
});
