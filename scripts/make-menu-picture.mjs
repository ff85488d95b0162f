// Draws app/assets/menu-background.png, the picture at the top of the side menu (2x of 280×130).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * The font is read from the installed package, so the Hindi line doesn't depend on the fonts of
 * the machine.
 */
const font = path.join(
  root,
  'node_modules/@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
);
const W = 560;
const H = 260;

/**
 * The circles run past the edges on purpose of layout: the first reaches x = 470 + 120 = 590 on a
 * 560 wide canvas and is cut off there.
 */
const ground = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#099686"/><stop offset="1" stop-color="#12B2A0"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="470" cy="40" r="120" fill="#FABC3D" opacity="0.25"/>
  <circle cx="520" cy="230" r="70" fill="#ffffff" opacity="0.12"/>
  <text x="420" y="215" font-family="serif" font-size="170" fill="#ffffff" opacity="0.2">”</text>
</svg>`);

/**
 * Renders Pango markup to a PNG buffer just large enough for the text. rgba is needed for the
 * markup's colours and a transparent background. The markup names no size, so dpi sets it: 260 for
 * the title, 150 for the smaller line.
 */
const text = (markup, dpi) =>
  sharp({ text: { text: markup, font: 'Noto Sans Devanagari', fontfile: font, rgba: true, dpi } })
    .png()
    .toBuffer();

const title = await text('<span foreground="white" weight="bold">Omvista</span>', 260);
const line = await text('<span foreground="#FFF3C4">हिंदी सुविचार · प्रेरक विचार</span>', 150);

await sharp(ground)
  .composite([
    { input: title, top: 70, left: 40 },
    { input: line, top: 160, left: 42 },
  ])
  .png()
  .toFile(path.join(root, 'app/assets/menu-background.png'));
console.log('wrote app/assets/menu-background.png');
