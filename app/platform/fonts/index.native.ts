// Phone: fonts load from the app's own files in a moment, and a Text drawn before its font is
// registered would keep the fallback face, so the first drawing waits for them.
import { useFonts } from 'expo-font';

import type { Fonts } from './types';

export const fonts: Fonts = {
  useLoaded: (files) => useFonts(files),
  firstDrawingWaits: true,
  serverResources: () => [],
};
