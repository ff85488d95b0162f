// The browser: the first drawing does not wait for any font. The page names the fonts from its
// start (font-face rules and preloads written at build time), and "block" holds text back until
// its face arrives, so Hindi never shows as boxes and icons never as stray letters.
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';
import { FontDisplay, type FontSource } from 'expo-font';

import { iconFonts } from '@/shell/icons';

const blocking = (fonts: Record<string, FontSource>) =>
  Object.fromEntries(
    Object.entries(fonts).map(([family, source]) => [
      family,
      { uri: source as number | string, display: FontDisplay.BLOCK },
    ]),
  );

export const appFonts = blocking({ Chanakya: NotoSansDevanagari_400Regular, ...iconFonts });

export const FIRST_DRAWING_WAITS_FOR_FONTS = false;
