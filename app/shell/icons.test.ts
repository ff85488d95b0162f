/*
 * Checks that each name listed is known to the icon module and that its Ionicons code point is in
 * the bundled font. The font is parsed once, straight from its bytes, and the cases share the
 * resulting set.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphNames } from './icons';
import ionicons4 from './ionicons4.json';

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

// The font's character map (format 4 subtables): the code points it can draw.
function codePointsOf(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records start at byte 12 and take 16 bytes each, with the table's offset 8 bytes in.
    const rec = 12 + i * 16;
    if (ttf.toString('ascii', rec, rec + 4) === 'cmap') cmap = ttf.readUInt32BE(rec + 8);
  }
  const points = new Set<number>();
  const subtables = ttf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + ttf.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (ttf.readUInt16BE(at) !== 4) continue;
    const segs = ttf.readUInt16BE(at + 6) / 2;
    for (let s = 0; s < segs; s++) {
      const end = ttf.readUInt16BE(at + 14 + s * 2);
      // Start codes follow the end codes and two padding bytes: with 3 segments the ends sit at
      // 14, 16 and 18, and the starts begin at 22.
      const start = ttf.readUInt16BE(at + 16 + segs * 2 + s * 2);
      // 0xffff only closes the map and is no character.
      for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
    }
  }
  return points;
}

const font = codePointsOf(readFileSync(path.join(__dirname, '../assets/fonts/ionicons4.ttf')));

test.each(named)('%s is a glyph the app can draw', (name) => {
  expect(glyphNames).toContain(name);
  // `gift` is drawn from Octicons, so it is not looked up in this font.
  if (name === 'gift') return;
  const code = (ionicons4 as Record<string, number>)[name];
  expect(font.has(code)).toBe(true);
});
