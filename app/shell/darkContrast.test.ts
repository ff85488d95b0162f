import { palettes } from '@/core/theme';
import type * as Web from '@/platform/ads/index.web';
import { contrast } from '@/test/contrast';

const { HOUSE_COLOURS } = jest.requireActual<typeof Web>('@/platform/ads/index.web');

const dark = palettes.dark;
const house = HOUSE_COLOURS.dark;

// Where the shell draws text in dark: tab labels on the bars, notices and their buttons on the
// screens and the feed ground, toasts on their card, the house advertisements.
test.each<[string, string, string, number]>([
  ['page heading and current bottom tab on their bars', dark.heading, dark.surface, 4.5],
  ['bottom tab, other', dark.inactiveTab, dark.surface, 4.5],
  ['notice on the screen', dark.inactiveTab, dark.screen, 4.5],
  ['notice on the feed ground', dark.inactiveTab, dark.feedGround, 4.5],
  ['notice button on the feed ground', dark.headerTint, dark.feedGround, 4.5],
  ['toast text', dark.text, dark.dialog, 4.5],
  ['pull spinner on its disc', dark.headerTint, dark.dialog, 3],
  ['banner name', house.title, house.strip, 4.5],
  ['banner line', house.text, house.strip, 4.5],
  ['banner ad mark', house.muted, house.strip, 4.5],
  ['full-screen heading', house.title, house.ground, 4.5],
  ['full-screen maker line', house.muted, house.ground, 4.5],
  ['app card name', house.title, house.card, 4.5],
  ['app card line', house.muted, house.card, 4.5],
])('dark: %s reaches AA (4.5:1 for text, 3:1 for a spinner)', (_where, fore, back, least) => {
  expect(contrast(fore, back)).toBeGreaterThanOrEqual(least);
});
