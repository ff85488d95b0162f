/*
 * Checks which picture each wallpaper page starts with and how stepping moves it, from filtering
 * the large set, through ordering the tapped card's choices, to changing one page's state. The
 * state is treated as a value: a step returns a new one and must leave the old one intact.
 */
import type { FeedEntry } from '@/content/records';

import {
  backgroundOf,
  cardChoices,
  firstBackgrounds,
  largeBackgrounds,
  stepBackground,
} from './wallpaperBackgrounds';

const large = (file: string, token = 'L') =>
  `http://x.test/sites/default/files/styles/2400x1080/public/${file}?itok=${token}`;
/**
 * Differs from `large` only in the token, so the two addresses are unequal strings that still name
 * the same file.
 */
const card = (file: string) =>
  `http://x.test/sites/default/files/styles/2400x1080/public/${file}?itok=small`;

test.each([
  ['no set', undefined, []],
  ['a set without nodes', [] as FeedEntry[], []],
  [
    'entries without a usable address',
    [
      {
        node: {
          backgrounds: [{ src: '' }, { src: 7 }, null, { alt: '' }, { src: large('a.jpg') }],
        },
      },
    ],
    [large('a.jpg')],
  ],
  ['a node whose list is not a list', [{ node: { backgrounds: 'x' } }], []],
])('the large set keeps the usable addresses: %s', (_name, assets, expected) => {
  expect(largeBackgrounds(assets as FeedEntry[] | undefined)).toEqual(expected);
});

test.each([
  ['the card is in the set', card('bg%2012.jpg'), ['bg%2013.jpg', 'bg%2010.jpg', 'bg%2011.jpg']],
  [
    'the set spells the file another way',
    card('bg 12.jpg'),
    ['bg%2013.jpg', 'bg%2010.jpg', 'bg%2011.jpg'],
  ],
  [
    'the card is the last of the set',
    card('bg%2013.jpg'),
    ['bg%2010.jpg', 'bg%2011.jpg', 'bg%2012.jpg'],
  ],
  [
    'the card is not in the set',
    card('other.jpg'),
    ['bg%2010.jpg', 'bg%2011.jpg', 'bg%2012.jpg', 'bg%2013.jpg'],
  ],
])('when %s the card comes first, then the set after it', (_name, own, rest) => {
  const set = ['bg%2010.jpg', 'bg%2011.jpg', 'bg%2012.jpg', 'bg%2013.jpg'].map((f) => large(f));
  // For bg 12 at index 2, the set's tail (13) precedes its head (10, 11). The set's own address
  // for 12 is left out, because the card's address already shows that picture.
  expect(cardChoices(own, set)).toEqual([own, ...rest.map((f) => large(f))]);
});

test('a step changes only its own page, and a step outside the pages changes nothing', () => {
  const assets = [
    { node: { backgrounds: [large('a.jpg'), large('b.jpg')].map((src) => ({ src })) } },
  ];
  // A random source of 0 puts pages 0 and 2 on the first large picture; page 1 is the tapped one.
  const first = firstBackgrounds(3, 1, card('a.jpg'), assets, () => 0);
  expect([0, 1, 2].map((p) => backgroundOf(first, p))).toEqual([
    large('a.jpg'),
    card('a.jpg'),
    large('a.jpg'),
  ]);
  // Stepping back from index 0 of two wraps round: (0 - 1 + 2) % 2 = 1, which is b.jpg.
  const stepped = stepBackground(first, 2, -1);
  expect([0, 1, 2].map((p) => backgroundOf(stepped, p))).toEqual([
    large('a.jpg'),
    card('a.jpg'),
    large('b.jpg'),
  ]);
  expect(first.at).toEqual([0, 0, 0]);
  // Identity is compared, not just content: an ignored step hands back the same object.
  expect(stepBackground(first, 3, 1)).toBe(first);
  expect(stepBackground(first, -1, 1)).toBe(first);
});
