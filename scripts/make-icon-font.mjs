// Copies the Ionicons 4 font into app/assets/fonts and writes the glyph codes of the icons the
// app uses, so the app draws the Ionicons 4 glyphs and ships a map of two dozen names, not
// thousands.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const names = [
  'ios-images', 'md-images', 'ios-quote', 'ios-bonfire', 'ios-flame', 'ios-heart', 'md-heart',
  'ios-cog', 'ios-settings', 'ios-star', 'ios-apps', 'logo-linkedin', 'ios-mail', 'ios-menu',
  'md-arrow-back', 'ios-arrow-forward', 'ios-pricetags', 'ios-notifications', 'md-download',
  'md-copy', 'md-share', 'md-aperture', 'md-close', 'md-lock', 'md-wifi', 'md-battery-full',
  'md-cellular', 'md-heart-empty', 'ios-search', 'md-create', 'md-trash',
];

/**
 * Download and unpacking happen in a fresh temporary folder, so the package never enters the
 * project's own dependencies.
 */
const work = mkdtempSync(path.join(tmpdir(), 'ionicons4-'));
// npm pack leaves ionicons-4.6.3.tgz in the working folder, so the version here and the file name
// in the tar call must change together. Either command failing throws and ends the script.
execFileSync('npm', ['pack', 'ionicons@4.6.3', '--silent'], { cwd: work });
execFileSync('tar', ['xzf', 'ionicons-4.6.3.tgz'], { cwd: work });
/**
 * npm tarballs hold their files under a top folder named package.
 */
const pkg = path.join(work, 'package');
const css = readFileSync(path.join(pkg, 'dist/css/ionicons.css'), 'utf8');

const map = {};
for (const name of names) {
  // Requiring `:before` straight after the name keeps md-heart from matching the rule of
  // md-heart-empty.
  const m = css.match(new RegExp(`\\.ion-${name}:before\\s*{\\s*content:\\s*"([^"]+)"`));
  if (!m) throw new Error(`no glyph ${name}`);
  const raw = m[1];
  // The stylesheet may give a glyph as a CSS escape or as the character itself. An escape such as
  // \f100 loses its backslash and is read as hex, giving 61696; a literal character gives its code
  // point.
  map[name] = raw.startsWith('\\') ? parseInt(raw.slice(1), 16) : raw.codePointAt(0);
}
// Files in the app are written only after the loop has found every name, so a missing glyph leaves
// the previous font and map as a matching pair.
copyFileSync(path.join(pkg, 'dist/fonts/ionicons.ttf'), path.join(root, 'app/assets/fonts/ionicons4.ttf'));
copyFileSync(path.join(pkg, 'LICENSE'), path.join(root, 'app/assets/fonts/ionicons4-LICENSE'));
writeFileSync(path.join(root, 'app/shell/ionicons4.json'), JSON.stringify(map, null, 2) + '\n');
console.log(`wrote ${Object.keys(map).length} glyphs`);
