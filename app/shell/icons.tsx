import createIconSet from '@expo/vector-icons/createIconSet';
import Octicons from '@expo/vector-icons/Octicons';
import type { StyleProp, TextStyle } from 'react-native';

import ionicons4 from './ionicons4.json';

// The app names its glyphs by their Ionicons 4 names ("ios-quote", "md-arrow-back", …), which
// today's Ionicons no longer has. It draws them from the Ionicons 4 font itself, with a glyph map
// of just the names it uses (scripts/make-icon-font.mjs writes both).
const Ionicons4 = createIconSet(
  ionicons4 as Record<keyof typeof ionicons4, number>,
  'ionicons4',
  require('@/assets/fonts/ionicons4.ttf'),
);

export type GlyphName = keyof typeof ionicons4 | 'gift';

export const glyphNames = [...Object.keys(ionicons4), 'gift'] as GlyphName[];

type Props = {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Glyph({ name, size = 24, color, style }: Props) {
  const common = { size, color, style, accessibilityElementsHidden: true } as const;
  // "gift" is an Octicons glyph.
  if (name === 'gift') return <Octicons name="gift" {...common} />;
  return <Ionicons4 name={name} {...common} />;
}

/** The icon fonts the app draws with, loaded at start-up with the quote font. */
export const iconFonts = {
  ...Ionicons4.font,
  ...Octicons.font,
};
