/*
 * Checks how an item's web link is built and where it lands in a message, then shares a text quote
 * and a picture to see the link reach the fake sharer. The configuration is mocked to hold a web
 * address while its other values stay real, so the expected store link comes from the same
 * constant the app uses.
 */
import { createRef } from 'react';
import type { View } from 'react-native';

import { config } from '@/core/config';
import { freshStore } from '@/engagement/recordingStore';
import { socialShare } from '@/pictures/picActions';
import { mediumSrc, picQuote } from '@/pictures/testKit';
import { fakes, resetFakes } from '@/test/fakes';
import { flush, onPlatform } from '@/test/timing';
import { shareItem } from '@/text/quoteActions';
import { readableCaptures, textQuote } from '@/text/testKit';

import { itemLink, withItemLink } from './shareLink';

// Jest lifts this call above the imports, so every module loaded here sees the address. The
// factory runs before `WEB` below is assigned, hence the address is written out again.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  WEB_URL: 'https://quotes.example/',
}));

const STORE = config.PLAY_STORE_LINK;
const WEB = 'https://quotes.example/';

describe('the link in a share', () => {
  test.each([
    ['a number nid', { nid: 12 }, 'quote', WEB, `${WEB}quote/12`],
    ['a picture', { nid: '10450' }, 'picture', WEB, `${WEB}picture/10450`],
    ['no web address', { nid: '12' }, 'quote', null, null],
    ['no nid', {}, 'quote', WEB, null],
    ['a nid that is not one', { nid: '12/../x' }, 'quote', WEB, null],
    ['a local id', { nid: 'mine-3' }, 'picture', WEB, null],
  ] as const)('%s', (_case, node, kind, web, link) => {
    // `web` is passed even when null, because only an undefined argument would fall back to the
    // mocked `WEB_URL`.
    expect(itemLink(node, kind, web)).toBe(link);
  });

  test.each([
    ['Android', '\n More: \nS', '\nL\n More: \nS'],
    ['elsewhere', 'More: \nS', 'L\nMore: \nS'],
    ['the copied quote', 'सच\n -- कबीर \n\nMore: S', 'सच\n -- कबीर \n\nL\nMore: S'],
    ['a picture elsewhere', '\n More: \n\nS', '\nL\n More: \n\nS'],
    ['no More line', 'सच', 'सच\nL'],
  ])('goes on its own line before "More:" (%s)', (_case, message, expected) => {
    // The Android message splits into an empty line, " More: " and "S"; the link goes in at index
    // 1, which gives "\nL\n More: \nS".
    expect(withItemLink(message, 'L')).toBe(expected);
    expect(withItemLink(message, null)).toBe(message);
  });
});

describe('a build with a web address', () => {
  let restore: (() => void) | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    resetFakes();
    freshStore();
    readableCaptures('/9j/SHARED');
    const src = mediumSrc('pic-450.jpg');
    // The picture is served at the `width_480` form of its address, although the item itself
    // carries the `medium` one.
    fakes.downloader.serve(src.replace('/medium/', '/width_480/'), '/9j/4AAQSkZJRgABAQ');
  });
  afterEach(() => {
    // Set only by tests that switch the platform, and cleared afterwards so that it is not undone
    // twice.
    restore?.();
    restore = null;
    jest.useRealTimers();
  });

  const row = (item = textQuote('101', 'धैर्य रखो')) => ({
    item,
    target: createRef<View>(),
    onLiked: jest.fn(),
    onLikeFailed: jest.fn(),
    onWallpaper: jest.fn(),
  });

  test.each([
    ['android', `\n${WEB}quote/101\n More: \n${STORE}`, undefined],
    [
      'web',
      `${WEB}quote/101\nMore: \n${STORE}`,
      `धैर्य रखो\n -- कबीर \n\n${WEB}quote/101\nMore: ${STORE}`,
    ],
  ] as const)('a text quote shared on %s carries its link', async (os, message, copied) => {
    restore = onPlatform(os);
    shareItem(row());
    await flush();
    expect(fakes.sharer.shared).toHaveLength(1);
    expect(fakes.sharer.shared[0].message).toBe(message);
    // Android sends no clipboard text; on the web the copied quote must carry the link as well.
    expect(fakes.sharer.shared[0].clipboardText).toBe(copied);
  });

  test.each([
    ['android', `\n${WEB}picture/450\n More: \n${STORE}`, undefined],
    [
      'web',
      `\n${WEB}picture/450\n More: \n\n${STORE}`,
      `सच — कबीर\n\n${WEB}picture/450\nMore: ${STORE}`,
    ],
  ] as const)('a picture shared on %s carries its link', async (os, message, copied) => {
    restore = onPlatform(os);
    // The `alt` text is what the web case expects at the head of the copied text.
    const item = picQuote('450', { image: { src: mediumSrc('pic-450.jpg'), alt: 'सच — कबीर' } });
    socialShare(row(item));
    await flush();
    expect(fakes.sharer.shared).toHaveLength(1);
    expect(fakes.sharer.shared[0].message).toBe(message);
    expect(fakes.sharer.shared[0].clipboardText).toBe(copied);
  });
});
