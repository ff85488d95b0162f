import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import mci from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import octicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Octicons.json';

import { glyphs } from './icons';

const fontMaps: Record<string, Record<string, number>> = { ion: ionicons, mci, oct: octicons };

// Every glyph the app's screens name.
const named = [
  'ios-images',
  'md-images',
  'ios-quote',
  'ios-bonfire',
  'ios-flame',
  'ios-heart',
  'md-heart',
  'ios-cog',
  'ios-settings',
  'ios-star',
  'ios-apps',
  'logo-linkedin',
  'ios-mail',
  'ios-menu',
  'md-arrow-back',
  'ios-arrow-forward',
  'ios-pricetags',
  'ios-notifications',
  'md-download',
  'md-copy',
  'md-share',
  'md-aperture',
  'md-close',
  'gift',
];

test.each(named)('%s maps to a glyph that its font really has', (name) => {
  const glyph = (glyphs as Record<string, { set: string; name: string }>)[name];
  expect(glyph).toBeDefined();
  expect(fontMaps[glyph.set][glyph.name]).toEqual(expect.any(Number));
});
