import path from 'node:path';

import { GlobalFonts } from '@napi-rs/canvas';

// The same OFL face the app registers as "Chanakya"; registered under our own family names so a
// system font can never stand in for it.
export const DEVA = 'PelmoraDeva';
export const DEVA_BOLD = 'PelmoraDevaBold';

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  const base = path.dirname(
    require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'),
  );
  const regular = path.join(base, '400Regular/NotoSansDevanagari_400Regular.ttf');
  const bold = path.join(base, '700Bold/NotoSansDevanagari_700Bold.ttf');
  if (
    !GlobalFonts.registerFromPath(regular, DEVA) ||
    !GlobalFonts.registerFromPath(bold, DEVA_BOLD)
  ) {
    throw new Error(`cannot load the Devanagari font from ${base}`);
  }
  registered = true;
}
