// Every font the app draws with: the quote face under "Chanakya" and the icon sets.
import { NotoSansDevanagari_400Regular } from '@expo-google-fonts/noto-sans-devanagari/400Regular';

import type { FontFiles } from '@/platform/fonts/types';
import { iconFonts } from '@/shell/icons';

export const appFonts: FontFiles = {
  Chanakya: NotoSansDevanagari_400Regular,
  ...(iconFonts as FontFiles),
};
