// Browser: react-native-web draws texts in the system stack that starts with -apple-system, and
// a desktop without a Devanagari font shows boxes. A face under that name, limited to the
// Devanagari ranges, fills just those letters and leaves every other letter as it was.
import { Asset } from 'expo-asset';

import type { UiFont } from './types';

const RANGES = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
let installed = false;

export const uiFont: UiFont = {
  coverDevanagari(font) {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const uri = Asset.fromModule(font).uri;
    const style = document.createElement('style');
    style.textContent = `@font-face{font-family:"-apple-system";src:url("${uri}") format("truetype");unicode-range:${RANGES};font-display:swap}`;
    document.head.appendChild(style);
  },
  // The face covers only the Devanagari ranges: every other letter keeps the family it had.
  withDevanagari: (fontFamily) => `-apple-system, ${fontFamily}`,
};
