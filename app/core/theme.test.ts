/*
 * Holds both palettes to a 4.5:1 contrast ratio over one shared list of text and ground pairs, and
 * checks how the user's choice and the phone's setting combine into a scheme. A colour pair newly
 * used for text is covered only once it joins that list.
 */
import { contrast, over } from '@/test/contrast';

import { palettes, schemeFor, type Palette } from './theme';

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

  // The light palette's greys were the brand's and fell to 3.3:1; the same pairs hold there.
  test.each(pairs)('in the light palette, %s on %s reaches 4.5:1', (fore, back) => {
    // Some light text colours are translucent, such as `dialogText` at 0.6 black, so each is laid
    // over its ground before measuring. The dark colours in the list are opaque hex and need no
    // such step.
    const { light } = palettes;
    expect(contrast(over(light[fore], light[back]), light[back])).toBeGreaterThanOrEqual(4.5);
  });

  test('has every key of the light one', () => {
    expect(Object.keys(palettes.dark).sort()).toEqual(Object.keys(palettes.light).sort());
  });
});

// An explicit choice beats the phone; only `system` looks at it, and there anything but `dark`
// gives light.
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
