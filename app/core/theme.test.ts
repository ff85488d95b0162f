import { palettes, schemeFor, type Palette } from './theme';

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

describe('the dark palette', () => {
  const pairs: [keyof Palette, keyof Palette][] = [
    ['text', 'screen'],
    ['text', 'surface'],
    ['muted', 'screen'],
    ['muted', 'surface'],
    ['headerTint', 'surface'],
    ['menuText', 'surface'],
    ['accent', 'screen'],
    ['accent', 'surface'],
    ['heading', 'screen'],
    ['inactiveTab', 'surface'],
    ['text', 'button'],
    ['muted', 'button'],
    ['dialogTitle', 'dialog'],
    ['dialogText', 'dialog'],
    ['dialogButton', 'dialog'],
    // Picture quotes, My Liked, search.
    ['placeholder', 'pressed'],
    ['text', 'pressed'],
    ['fieldText', 'field'],
    ['headerTint', 'field'],
    ['fieldText', 'screen'],
    ['heading', 'surface'],
    ['caption', 'screen'],
  ];
  test.each(pairs)('%s on %s reaches AA for text (4.5:1)', (fore, back) => {
    expect(contrast(palettes.dark[fore], palettes.dark[back])).toBeGreaterThanOrEqual(4.5);
  });

  test('has every key of the light one', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });
});

test.each([
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  // No answer from the phone (or a page drawn ahead of time): light.
  ['system', null, 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
] as const)('choice %p with the phone in %p: %p', (choice, phone, scheme) => {
  expect(schemeFor(choice, phone)).toBe(scheme);
});
