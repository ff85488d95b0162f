// Draws the app's icons into app/assets/app-icons: launcher icon, Android adaptive layers,
// splash mark and favicon — a white quotation mark on the brand red with a yellow accent.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = (name) => path.join(root, 'app/assets/app-icons', name);

// Two quotation marks in a 96-unit box.
const mark = (fill) =>
  `<path fill="${fill}" d="M20 58c0-14 7-26 22-34l4 6c-8 5-12 11-13 18 1 0 2-1 4-1 7 0 12 5 12 12s-6 13-14 13c-9 0-15-6-15-14zm34 0c0-14 7-26 22-34l4 6c-8 5-12 11-13 18 1 0 2-1 4-1 7 0 12 5 12 12s-6 13-14 13c-9 0-15-6-15-14z"/>`;

const svg = (size, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${body}</svg>`,
  );

const ground = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#D13E4E"/><stop offset="1" stop-color="#A82A3A"/></linearGradient></defs><rect width="1024" height="1024" fill="url(#g)"/><circle cx="820" cy="210" r="150" fill="#FABC3D" opacity="0.9"/>`;
const centred = (fill, scale) =>
  `<g transform="translate(${512 - 48 * scale} ${512 - 48 * scale}) scale(${scale})">${mark(fill)}</g>`;

await sharp(svg(1024, ground + centred('#ffffff', 7)))
  .png()
  .toFile(out('icon.png'));
await sharp(svg(1024, ground)).png().toFile(out('android-icon-background.png'));
// The adaptive foreground keeps its mark inside the 66% safe zone.
await sharp(svg(1024, centred('#ffffff', 5)))
  .png()
  .toFile(out('android-icon-foreground.png'));
await sharp(svg(1024, centred('#000000', 5)))
  .png()
  .toFile(out('android-icon-monochrome.png'));
await sharp(svg(1024, centred('#D13E4E', 7)))
  .png()
  .toFile(out('splash-icon.png'));
await sharp(svg(48, ground + centred('#ffffff', 7)))
  .png()
  .toFile(out('favicon.png'));
console.log('wrote the app icons');
