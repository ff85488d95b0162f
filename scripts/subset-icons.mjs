// Cuts the icon fonts of a web build down to the glyphs the app draws (two dozen of several
// hundred). Each cut font gets a new content hash in its name, written into every file that names
// the old one, so a browser's long-lived cache never holds a cut of another glyph set.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Font file stem in the build, and the code points the app draws from it. */
export function iconGlyphs() {
  const ionicons = JSON.parse(readFileSync(path.join(root, 'app/shell/ionicons4.json'), 'utf8'));
  const octicons = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Octicons.json');
  return { ionicons4: Object.values(ionicons), Octicons: [octicons.gift] };
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

export async function subsetIconFonts(dist) {
  const subsetFont = require('subset-font');
  const files = filesUnder(dist);
  const renames = [];
  for (const [stem, codePoints] of Object.entries(iconGlyphs())) {
    const font = files.find((f) => new RegExp(`/${stem}\\.[0-9a-f]{32}\\.ttf$`).test(f));
    if (!font) throw new Error(`no ${stem} font in the build`);
    const before = readFileSync(font);
    const cut = await subsetFont(before, String.fromCodePoint(...codePoints), {
      targetFormat: 'truetype',
    });
    const oldHash = /\.([0-9a-f]{32})\.ttf$/.exec(font)[1];
    const newHash = createHash('md5').update(cut).digest('hex');
    writeFileSync(font, cut);
    renameSync(font, font.replace(oldHash, newHash));
    renames.push([oldHash, newHash]);
    console.log(`${stem}: ${codePoints.length} glyphs, ${before.length} → ${cut.length} bytes`);
  }
  for (const file of files.filter((f) => /\.(js|html)$/.test(f))) {
    const text = readFileSync(file, 'utf8');
    let next = text;
    for (const [from, to] of renames) next = next.split(from).join(to);
    if (next !== text) writeFileSync(file, next);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  subsetIconFonts(process.argv[2] ?? path.join(root, 'dist')).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
