import { tints } from '@/core/config';
import { palettes } from '@/core/theme';
import { contrast, over } from '@/test/contrast';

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
