/*
 * Draws a 240 by 240 badge, a coloured ground with a white mark on top, and encodes it as PNG.
 * renderThumb passes the recipe to drawThumb, which fills a disc or a rounded square, lets glow
 * paint within that outline, and then writes the avatar's text or calls a drawing function looked
 * up by name. Those functions share one canvas context and rely on the white fill and stroke set
 * just before the call.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { glow, leaf } from './backgrounds';
import { DEVA_BOLD, registerFonts } from './fonts';
import { hsl } from './random';
import { encodeCanvas } from './encode';

export type ThumbRecipe =
  { shape: 'icon'; icon: string; hue: number } | { shape: 'avatar'; mark: string; hue: number };

const SIZE = 240;

/**
 * c is the centre for both axes, 120 on this canvas, and the offsets in the icons are pixels
 * chosen for that size, so changing SIZE moves the icons but does not scale them.
 */
type Icon = (g: SKRSContext2D, c: number) => void;

const ICONS: Record<string, Icon> = {
  sun(g, c) {
    g.beginPath();
    g.arc(c, c, 38, 0, Math.PI * 2);
    g.fill();
    g.lineWidth = 10;
    g.lineCap = 'round';
    // Twelve rays, 30 degrees apart, run from radius 56 to 78; the round caps add 5 at each end,
    // which still leaves a gap to the disc of radius 38.
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      g.beginPath();
      g.moveTo(c + Math.cos(a) * 56, c + Math.sin(a) * 56);
      g.lineTo(c + Math.cos(a) * 78, c + Math.sin(a) * 78);
      g.stroke();
    }
  },
  moon(g, c) {
    g.save();
    g.beginPath();
    g.rect(0, 0, SIZE, SIZE);
    g.arc(c + 30, c - 18, 58, 0, Math.PI * 2, true);
    // With even-odd, the circle inside the rectangle becomes a hole, so the disc drawn next loses
    // its upper right part and a crescent stays. The clip lasts until restore.
    g.clip('evenodd');
    g.beginPath();
    g.arc(c, c, 66, 0, Math.PI * 2);
    g.fill();
    g.restore();
  },
  leaf(g, c) {
    // The colour is passed in rather than taken from fillStyle, so a change to the white in
    // drawThumb has to be repeated here.
    leaf(g, c, c, 80, Math.PI / 4, 'rgba(255,255,255,0.95)');
  },
  heart(g, c) {
    g.beginPath();
    g.moveTo(c, c + 62);
    g.bezierCurveTo(c - 100, c - 5, c - 45, c - 85, c, c - 35);
    g.bezierCurveTo(c + 45, c - 85, c + 100, c - 5, c, c + 62);
    g.fill();
  },
  flame(g, c) {
    // a lamp: bowl and flame
    g.beginPath();
    g.moveTo(c - 70, c + 25);
    g.quadraticCurveTo(c, c + 95, c + 70, c + 25);
    g.closePath();
    g.fill();
    g.beginPath();
    g.moveTo(c, c - 85);
    g.bezierCurveTo(c + 40, c - 30, c + 28, c + 15, c, c + 18);
    g.bezierCurveTo(c - 28, c + 15, c - 40, c - 30, c, c - 85);
    g.fill();
  },
  book(g, c) {
    g.lineWidth = 8;
    g.lineJoin = 'round';
    // The second pass mirrors the first page across the spine at x = c.
    for (const dir of [-1, 1]) {
      g.beginPath();
      g.moveTo(c, c - 40);
      g.quadraticCurveTo(c + dir * 40, c - 62, c + dir * 82, c - 48);
      g.lineTo(c + dir * 82, c + 52);
      g.quadraticCurveTo(c + dir * 40, c + 38, c, c + 60);
      g.closePath();
      g.fill();
    }
  },
  rings(g, c) {
    g.lineWidth = 14;
    for (const dx of [-28, 28]) {
      g.beginPath();
      g.arc(c + dx, c, 48, 0, Math.PI * 2);
      g.stroke();
    }
  },
  scale(g, c) {
    g.lineWidth = 9;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(c, c - 70);
    g.lineTo(c, c + 70);
    g.moveTo(c - 80, c - 45);
    g.lineTo(c + 80, c - 45);
    g.moveTo(c - 50, c + 70);
    g.lineTo(c + 50, c + 70);
    g.stroke();
    for (const dx of [-62, 62]) {
      g.beginPath();
      // Canvas y grows downwards, so the arc from 0 to PI is the lower half and fills as a hanging
      // pan.
      g.arc(c + dx, c + 5, 32, 0, Math.PI);
      g.fill();
    }
  },
  house(g, c) {
    g.beginPath();
    g.moveTo(c, c - 80);
    g.lineTo(c + 85, c - 5);
    g.lineTo(c + 62, c - 5);
    g.lineTo(c + 62, c + 75);
    g.lineTo(c - 62, c + 75);
    g.lineTo(c - 62, c - 5);
    g.lineTo(c - 85, c - 5);
    g.closePath();
    g.fill();
  },
  mountain(g, c) {
    g.beginPath();
    g.moveTo(c - 95, c + 65);
    g.lineTo(c - 25, c - 55);
    g.lineTo(c + 10, c + 5);
    g.lineTo(c + 40, c - 25);
    g.lineTo(c + 95, c + 65);
    g.closePath();
    g.fill();
  },
};

export function drawThumb(recipe: ThumbRecipe) {
  registerFonts();
  const canvas = createCanvas(SIZE, SIZE);
  const g = canvas.getContext('2d');
  const c = SIZE / 2;
  const grad = g.createLinearGradient(0, 0, SIZE, SIZE);
  // The hue may leave 0 to 360 here because hsl wraps it: a hue of 5 gives 350 at the top left and
  // 20 at the bottom right.
  grad.addColorStop(0, hsl(recipe.hue - 15, 70, 62));
  grad.addColorStop(1, hsl(recipe.hue + 15, 70, 38));
  g.fillStyle = grad;
  g.beginPath();
  if (recipe.shape === 'avatar') g.arc(c, c, c - 4, 0, Math.PI * 2);
  else g.roundRect(8, 8, SIZE - 16, SIZE - 16, 44);
  g.fill();
  g.save();
  // Clips to the path just filled, so no beginPath may come between; restore lifts the clip before
  // the mark is drawn.
  g.clip();
  glow(g, SIZE * 0.3, SIZE * 0.25, 140, hsl(recipe.hue, 80, 90, 1), 0.35);
  g.restore();

  g.fillStyle = 'rgba(255,255,255,0.95)';
  g.strokeStyle = 'rgba(255,255,255,0.95)';
  if (recipe.shape === 'avatar') {
    g.font = `110px ${DEVA_BOLD}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.shadowColor = 'rgba(0,0,0,0.3)';
    g.shadowBlur = 8;
    g.fillText(recipe.mark, c, c - 6);
  } else {
    // A name that finds no entry draws the leaf instead of failing.
    (ICONS[recipe.icon] ?? ICONS.leaf)(g, c);
  }
  return canvas;
}

export async function renderThumb(recipe: ThumbRecipe): Promise<Buffer> {
  // Alpha is requested because the pixels outside the disc or rounded square are never painted.
  return encodeCanvas(drawThumb(recipe), 'png', { alpha: true });
}
