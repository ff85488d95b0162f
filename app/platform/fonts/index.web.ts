// Browser: the first drawing does not wait for any font. The page names the fonts from its start
// (font-face rules and preloads written at build time), and "block" holds text back until its
// face arrives, so Hindi never shows as boxes and icons never as stray letters.
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import { getServerResources } from 'expo-font/build/server';

import type { FontFiles, Fonts } from './types';

const blocked = new WeakMap<FontFiles, Record<string, FontSource>>();

function blocking(files: FontFiles): Record<string, FontSource> {
  let map = blocked.get(files);
  if (!map) {
    map = Object.fromEntries(
      Object.entries(files).map(([family, uri]) => [family, { uri, display: FontDisplay.BLOCK }]),
    );
    blocked.set(files, map);
  }
  return map;
}

export const fonts: Fonts = {
  useLoaded: (files) => useFonts(blocking(files)),
  firstDrawingWaits: false,
  serverResources: () => getServerResources(),
};
