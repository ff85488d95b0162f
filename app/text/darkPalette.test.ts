import { tints } from '@/core/config';
import { palettes } from '@/core/theme';

type Rgba = [number, number, number, number];

/** '#rgb', '#rrggbb' or 'rgba(r, g, b, a)' as channels 0-255 and alpha 0-1. */
function parse(color: string): Rgba {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  const hex = color.length === 4 ? color.replace(/\w/g, (c) => c + c) : color;
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(1) as Rgba;
}

/** A colour laid over an opaque ground. */
function over(top: string, ground: string): string {
  const [r, g, b, a] = parse(top);
  const under = parse(ground);
  const mix = [r, g, b].map((c, i) => Math.round(c * a + under[i] * (1 - a)));
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, bl] = parse(color).map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const dark = palettes.dark;
// The wallpaper view's picture lies under a 60% black layer: from black to #666 at its brightest.
// A picture quote under the pager has no layer: any colour up to white.
const WALLPAPER = ['#000000', '#666666'];
const ANY_PICTURE = ['#000000', '#666666', '#ffffff'];

describe('the dark colours of the cards, the catalogue, the pager and the wallpaper view', () => {
  test.each([
    // Texts: 4.5:1.
    ['catalogue names', dark.rowText, [dark.screen, dark.rowPressed], 4.5],
    [
      'wallpaper round-button marks',
      dark.controlText,
      WALLPAPER.map((g) => over(dark.control, g)),
      4.5,
    ],
    ['"Set as Wallpaper"', dark.controlText, WALLPAPER.map((g) => over(dark.wideControl, g)), 4.5],
    // Icons and the large pager marks: 3:1.
    ['the catalogue arrow', dark.headerTint, [dark.screen, dark.rowPressed], 3],
    ['the pager marks', dark.headerTint, ANY_PICTURE.map((g) => over(dark.pagerButton, g)), 3],
    ['card action icons', tints.info, [dark.surface], 3],
    ['the like heart', tints.danger, [dark.surface], 3],
    ['copy and share icons', tints.success, [dark.surface], 3],
  ])('%s keep their contrast', (_name, fore, grounds, least) => {
    for (const ground of grounds) expect(contrast(fore, ground)).toBeGreaterThanOrEqual(least);
  });
});
