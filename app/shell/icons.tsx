import { Ionicons, MaterialCommunityIcons, Octicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

// The app names its glyphs by their Ionicons 4 names. Today's icon fonts dropped the ios-/md-
// prefixes, and "ios-quote" is gone altogether, so each old name maps to the closest glyph here.
export const glyphs = {
  'ios-images': { set: 'ion', name: 'images' },
  'md-images': { set: 'ion', name: 'images' },
  'ios-quote': { set: 'mci', name: 'format-quote-open' },
  'ios-bonfire': { set: 'ion', name: 'bonfire' },
  'ios-flame': { set: 'ion', name: 'flame' },
  'ios-heart': { set: 'ion', name: 'heart' },
  'md-heart': { set: 'ion', name: 'heart' },
  'ios-cog': { set: 'ion', name: 'cog' },
  'ios-settings': { set: 'ion', name: 'settings' },
  'ios-star': { set: 'ion', name: 'star' },
  'ios-apps': { set: 'ion', name: 'apps' },
  'logo-linkedin': { set: 'ion', name: 'logo-linkedin' },
  'ios-mail': { set: 'ion', name: 'mail' },
  'ios-menu': { set: 'ion', name: 'menu' },
  'md-arrow-back': { set: 'ion', name: 'arrow-back' },
  'ios-arrow-forward': { set: 'ion', name: 'chevron-forward' },
  'ios-pricetags': { set: 'ion', name: 'pricetags' },
  'ios-notifications': { set: 'ion', name: 'notifications' },
  'md-download': { set: 'ion', name: 'download' },
  'md-copy': { set: 'ion', name: 'copy' },
  'md-share': { set: 'ion', name: 'share-social' },
  'md-aperture': { set: 'ion', name: 'aperture' },
  'md-close': { set: 'ion', name: 'close' },
  gift: { set: 'oct', name: 'gift' },
} as const satisfies Record<
  string,
  | { set: 'ion'; name: ComponentProps<typeof Ionicons>['name'] }
  | { set: 'mci'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { set: 'oct'; name: ComponentProps<typeof Octicons>['name'] }
>;

export type GlyphName = keyof typeof glyphs;

export const glyphNames = Object.keys(glyphs) as GlyphName[];

type Props = {
  name: GlyphName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Glyph({ name, size = 24, color, style }: Props) {
  const glyph = glyphs[name];
  const common = { size, color, style, accessibilityElementsHidden: true } as const;
  switch (glyph.set) {
    case 'ion':
      return <Ionicons name={glyph.name} {...common} />;
    case 'mci':
      return <MaterialCommunityIcons name={glyph.name} {...common} />;
    case 'oct':
      return <Octicons name={glyph.name} {...common} />;
  }
}

/** The icon fonts the app draws with, loaded at start-up with the quote font. */
export const iconFonts = {
  ...Ionicons.font,
  ...MaterialCommunityIcons.font,
  ...Octicons.font,
};
