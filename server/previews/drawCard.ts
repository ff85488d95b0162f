// The text quote's preview card: the quote and its author over a dimmed background, at the size
// link previews show. Runs in the card worker; the pixels come in and go out raw, so decoding and
// encoding stay with sharp on the main thread's pool.
import { createCanvas, ImageData, type SKRSContext2D } from '@napi-rs/canvas';

import { DEVA, DEVA_BOLD, registerFonts } from '../render/fonts';

export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;

export type CardText = { quote: string; author: string; brand: string };

const PAD_X = 90;
const TOP = 70;
// room under the quote for the author line and the brand line
const FOOT = 150;
const MAX_SIZE = 64;
const MIN_SIZE = 30;
const AUTHOR_COLOR = '#FABC3D';

/** Splits a line into pieces that fit `max` px, at spaces; a word wider than that stays whole. */
function wrap(g: SKRSContext2D, line: string, max: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const word of line.split(/\s+/).filter(Boolean)) {
    const next = cur ? `${cur} ${word}` : word;
    if (cur && g.measureText(next).width > max) {
      out.push(cur);
      cur = word;
    } else cur = next;
  }
  if (cur) out.push(cur);
  return out;
}

/** Cuts a line down to `max` px, ending in an ellipsis. */
function ellipsize(g: SKRSContext2D, line: string, max: number): string {
  const chars = Array.from(line);
  while (chars.length > 1 && g.measureText(`${chars.join('')}…`).width > max) chars.pop();
  return `${chars.join('').trimEnd()}…`;
}

/** The largest size at which the quote fits the box; at the smallest, what fits, cut short. */
export function layoutQuote(g: SKRSContext2D, quote: string, width: number, height: number) {
  const given = quote
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  for (let size = MAX_SIZE; size >= MIN_SIZE; size -= 2) {
    g.font = `${size}px ${DEVA_BOLD}`;
    const lines = given.flatMap((l) => wrap(g, l, width));
    const lineHeight = Math.round(size * 1.5);
    const fits = lines.every((l) => g.measureText(l).width <= width);
    if (fits && lines.length * lineHeight <= height) return { size, lines, lineHeight };
  }
  g.font = `${MIN_SIZE}px ${DEVA_BOLD}`;
  const lineHeight = Math.round(MIN_SIZE * 1.5);
  const room = Math.max(1, Math.floor(height / lineHeight));
  const all = given.flatMap((l) => wrap(g, l, width));
  const lines = all
    .slice(0, room)
    .map((l) => (g.measureText(l).width > width ? ellipsize(g, l, width) : l));
  if (all.length > room) lines[room - 1] = ellipsize(g, `${lines[room - 1]} `, width);
  return { size: MIN_SIZE, lines, lineHeight };
}

/**
 * Draws the card over `background` (RGBA, CARD_WIDTH × CARD_HEIGHT) and gives back its pixels.
 */
export function drawQuoteCard(background: Uint8ClampedArray, text: CardText): Uint8ClampedArray {
  registerFonts();
  const canvas = createCanvas(CARD_WIDTH, CARD_HEIGHT);
  const g = canvas.getContext('2d');
  g.putImageData(new ImageData(background, CARD_WIDTH, CARD_HEIGHT), 0, 0);
  // The app's own dimming layer, a little stronger: previews are shown small.
  g.fillStyle = 'rgba(0, 0, 0, 0.5)';
  g.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);

  const width = CARD_WIDTH - PAD_X * 2;
  const { lines, lineHeight } = layoutQuote(g, text.quote, width, CARD_HEIGHT - TOP - FOOT);
  const block = lines.length * lineHeight;
  const top = TOP + (CARD_HEIGHT - TOP - FOOT - block) / 2;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillStyle = '#FFFFFF';
  g.shadowColor = 'rgba(0, 0, 0, 0.6)';
  g.shadowBlur = 10;
  g.shadowOffsetY = 2;
  lines.forEach((l, i) => g.fillText(l, CARD_WIDTH / 2, top + lineHeight * (i + 0.5)));

  if (text.author.trim()) {
    g.font = `38px ${DEVA}`;
    g.fillStyle = AUTHOR_COLOR;
    const line = `— ${text.author.trim()}`;
    const fitted = g.measureText(line).width > width ? ellipsize(g, line, width) : line;
    // under the quote, never into the brand line
    g.fillText(fitted, CARD_WIDTH / 2, Math.min(top + block + 56, CARD_HEIGHT - FOOT + 52));
  }
  g.shadowBlur = 0;
  g.shadowOffsetY = 0;
  g.font = `28px ${DEVA_BOLD}`;
  g.fillStyle = 'rgba(255, 255, 255, 0.8)';
  g.textAlign = 'right';
  g.fillText(text.brand, CARD_WIDTH - 40, CARD_HEIGHT - 36);

  return g.getImageData(0, 0, CARD_WIDTH, CARD_HEIGHT).data;
}
