import { palettes } from '@/core/theme';
import type * as Web from '@/platform/ads/index.web';

const { HOUSE_COLOURS } = jest.requireActual<typeof Web>('@/platform/ads/index.web');

/** WCAG 2 contrast ratio of two opaque colours written #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const full = hex.length === 4 ? hex.replace(/\w/g, (c) => c + c) : hex;
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(full.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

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
