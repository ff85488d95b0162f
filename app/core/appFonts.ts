// The phone: fonts load from the app's own files in a moment, and a Text drawn before its font
// is registered would keep the fallback face, so the first drawing waits for them.
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';

import { iconFonts } from '@/shell/icons';

export const appFonts = { Chanakya: NotoSansDevanagari_400Regular, ...iconFonts };

export const FIRST_DRAWING_WAITS_FOR_FONTS = true;
