/*
 * Composes a quote picture 1080 px wide and encodes it as JPEG. drawPicture chooses a look, has
 * paintBackdrop fill the canvas, then adds a veil panel, an optional heading, the quote, a
 * divider, an optional byline and a mark at the foot. The quote's size and line breaks come from
 * layoutText, and the parts below it are placed from the height it returns. All steps share one
 * canvas context, so font, shadow and alpha settings carry over until they are changed.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

import { between, glow, leaf, paintBackdrop, painters, type Painter } from './backgrounds';
import { DEVA, DEVA_BOLD, registerFonts } from './fonts';
import { hsl, rng } from './random';
import { encodeCanvas } from './encode';

export type PictureRecipe = {
  /** picture category key, chooses the look */
  look: string;
  text: string;
  /** shown under the text as "— name"; empty for none */
  by: string;
  /** a greeting drawn above the text ("सुप्रभात"), or empty */
  heading: string;
  square: boolean;
};

const moonAndStars: Painter = (g, r, hue, w, h) => {
  painters.stars(g, r, hue, w, h);
  // top corner, clear of the greeting in the middle
  const x = between(r, 0.84, 0.88) * w;
  const y = between(r, 0.065, 0.08) * h;
  glow(g, x, y, 220, hsl(50, 80, 85, 1), 0.35);
  g.save();
  // the crescent is the moon with a bite clipped away
  g.beginPath();
  // Under the even-odd rule a point inside both the rectangle and the circle is left out, so the
  // clip allows everything but the bite. Only restore lifts a clip, hence the save above.
  g.rect(0, 0, w, h);
  g.arc(x + 26, y - 14, 50, 0, Math.PI * 2, true);
  g.clip('evenodd');
  g.fillStyle = hsl(50, 80, 92);
  g.beginPath();
  g.arc(x, y, 56, 0, Math.PI * 2);
  g.fill();
  g.restore();
};

function heartPath(g: SKRSContext2D, x: number, y: number, s: number) {
  g.beginPath();
  g.moveTo(x, y + s * 0.35);
  g.bezierCurveTo(x - s * 1.1, y - s * 0.4, x - s * 0.45, y - s * 1.05, x, y - s * 0.45);
  g.bezierCurveTo(x + s * 0.45, y - s * 1.05, x + s * 1.1, y - s * 0.4, x, y + s * 0.35);
  g.closePath();
}

const hearts: Painter = (g, r, hue, w, h) => {
  painters.bokeh(g, r, hue, w, h);
  for (let i = 0; i < 22; i++) {
    g.fillStyle = hsl(hue + between(r, -15, 15), 85, between(r, 70, 88), between(r, 0.15, 0.4));
    heartPath(g, between(r, 0, w), between(r, 0, h), between(r, 20, 70));
    g.fill();
  }
};

const mandala: Painter = (g, r, hue, w, h) => {
  const cx = w / 2;
  const cy = h / 2;
  // Rings run from 36 petals down to 12. They use no draws from r, so apart from the hue shift the
  // variation comes from lamp.
  for (let ring = 7; ring >= 1; ring--) {
    const n = 8 + ring * 4;
    for (let i = 0; i < n; i++) {
      g.save();
      g.translate(cx, cy);
      g.rotate((i / n) * Math.PI * 2 + ring * 0.2);
      g.fillStyle = hsl(hue + ring * 5, 90, 60 + ring * 3, 0.1);
      g.beginPath();
      g.ellipse(0, -ring * 75, 16 + ring * 3, 38 + ring * 4, 0, 0, Math.PI * 2);
      g.fill();
      g.restore();
    }
  }
  painters.lamp(g, r, hue, w, h);
};

const greenLeaves: Painter = (g, r, hue, w, h) => {
  painters.bokeh(g, r, hue + 30, w, h);
  for (let i = 0; i < 30; i++) {
    // Keeps the leaves in the outer fifths, 0 to 216 or 864 to 1080 px, away from the middle of
    // the text.
    const x = r() < 0.5 ? between(r, 0, w * 0.2) : between(r, w * 0.8, w);
    leaf(
      g,
      x,
      between(r, 0, h),
      between(r, 40, 90),
      between(r, 0, Math.PI * 2),
      hsl(hue + between(r, -20, 20), 60, between(r, 30, 55), 0.55),
    );
  }
};

type Look = { hue: number; stops: [number, number, number][]; paint: Painter; accent: string };

/**
 * Has to stay below the painters it names, since those constants are read as this table is built.
 * The jeevan entry is also the fallback for unknown keys.
 */
const LOOKS: Record<string, Look> = {
  suprabhat: {
    hue: 30,
    stops: [
      [-20, 85, 55],
      [0, 90, 60],
      [20, 95, 68],
    ],
    paint: painters.sun,
    accent: '#FFE7A3',
  },
  'shubh-ratri': {
    hue: 235,
    stops: [
      [0, 55, 10],
      [15, 50, 20],
      [40, 45, 32],
    ],
    paint: moonAndStars,
    accent: '#F4E3A1',
  },
  prerna: {
    hue: 12,
    stops: [
      [-10, 70, 30],
      [0, 75, 45],
      [25, 85, 58],
    ],
    paint: painters.mountains,
    accent: '#FFD27A',
  },
  jeevan: {
    hue: 150,
    stops: [
      [10, 50, 18],
      [0, 45, 30],
      [-25, 50, 45],
    ],
    paint: greenLeaves,
    accent: '#E8F5B0',
  },
  prem: {
    hue: 345,
    stops: [
      [-10, 60, 30],
      [0, 65, 45],
      [15, 70, 60],
    ],
    paint: hearts,
    accent: '#FFD1DC',
  },
  bhakti: {
    hue: 28,
    stops: [
      [-20, 70, 18],
      [-5, 80, 30],
      [10, 90, 45],
    ],
    paint: mandala,
    accent: '#FFD86B',
  },
};

/** Splits a line into pieces that fit `max` px, at spaces. */
function wrap(g: SKRSContext2D, line: string, max: number): string[] {
  const words = line.split(' ');
  const out: string[] = [];
  let cur = '';
  for (const word of words) {
    const next = cur ? `${cur} ${word}` : word;
    // An empty cur means the word starts a line, so a word wider than max stays whole on its own
    // line; layoutText then tries a smaller size.
    if (cur && g.measureText(next).width > max) {
      out.push(cur);
      cur = word;
    } else cur = next;
  }
  // A blank line yields no pieces, so blank lines disappear once wrapping is on.
  if (cur) out.push(cur);
  return out;
}

function layoutText(g: SKRSContext2D, text: string, maxWidth: number, maxHeight: number) {
  const given = text.split('\n');
  // Keep the author's own line breaks while a readable size still fits; wrap only after that.
  for (const [min, wrapLines] of [
    [56, false],
    [40, true],
  ] as const) {
    // Takes the largest size that fits both ways. With 746 px of height, six lines need 762.6 at
    // size 82 and 744 at size 80, so 80 wins if the widths fit.
    for (let size = 86; size >= min; size -= 2) {
      // Measuring depends on the current font, and drawPicture draws the lines with the font left
      // set here.
      g.font = `${size}px ${DEVA_BOLD}`;
      const lines = wrapLines ? given.flatMap((l) => wrap(g, l, maxWidth)) : given;
      const lineHeight = size * 1.55;
      const fits = lines.every((l) => g.measureText(l).width <= maxWidth);
      if (fits && lines.length * lineHeight <= maxHeight) return { size, lines, lineHeight };
    }
  }
  // No size fitted: the given lines come back unwrapped, and 62 is the same 1.55 times the size.
  g.font = `40px ${DEVA_BOLD}`;
  return { size: 40, lines: given, lineHeight: 62 };
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, rad: number) {
  g.beginPath();
  g.moveTo(x + rad, y);
  g.arcTo(x + w, y, x + w, y + h, rad);
  g.arcTo(x + w, y + h, x, y + h, rad);
  g.arcTo(x, y + h, x, y, rad);
  g.arcTo(x, y, x + w, y, rad);
  g.closePath();
}

function divider(g: SKRSContext2D, cx: number, y: number, color: string) {
  g.strokeStyle = color;
  g.fillStyle = color;
  g.lineWidth = 3;
  for (const dir of [-1, 1]) {
    g.beginPath();
    g.moveTo(cx + dir * 26, y);
    g.lineTo(cx + dir * 150, y);
    g.stroke();
  }
  g.beginPath();
  g.moveTo(cx, y - 12);
  g.lineTo(cx + 12, y);
  g.lineTo(cx, y + 12);
  g.lineTo(cx - 12, y);
  g.closePath();
  g.fill();
}

export function drawPicture(recipe: PictureRecipe, seed: string) {
  // Must come before any text is measured or drawn; repeated calls return at once.
  registerFonts();
  const w = 1080;
  const h = recipe.square ? 1080 : 1350;
  const look = LOOKS[recipe.look] ?? LOOKS.jeevan;
  const r = rng(`picture:${seed}`);
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  paintBackdrop(g, w, h, r, look.hue + between(r, -8, 8), look.stops, look.paint);

  // The text panel: a dark veil with a thin frame, so any backdrop keeps the quote legible.
  const pad = 70;
  // A heading pushes the panel's top from 162 to 270 px at h 1350; the bottom stays at 1188.
  const panelY = recipe.heading ? h * 0.2 : h * 0.12;
  const panelH = h - panelY - h * 0.12;
  g.fillStyle = 'rgba(10, 6, 20, 0.38)';
  roundRect(g, pad, panelY, w - pad * 2, panelH, 36);
  g.fill();
  g.strokeStyle = look.accent;
  g.globalAlpha = 0.7;
  g.lineWidth = 3;
  roundRect(g, pad + 18, panelY + 18, w - pad * 2 - 36, panelH - 36, 26);
  g.stroke();
  // Without this reset the heading and quote would be drawn at 70% too.
  g.globalAlpha = 1;

  g.textAlign = 'center';
  g.textBaseline = 'middle';
  if (recipe.heading) {
    g.font = `104px ${DEVA_BOLD}`;
    g.fillStyle = look.accent;
    g.shadowColor = 'rgba(0,0,0,0.45)';
    g.shadowBlur = 16;
    g.fillText(recipe.heading, w / 2, panelY / 2 + 10);
  }

  const byBlock = recipe.by ? 120 : 40;
  const { lines, lineHeight } = layoutText(
    g,
    recipe.text,
    w - pad * 2 - 120,
    panelH - byBlock - 160,
  );
  const textH = lines.length * lineHeight;
  // Centres the quote in the space above the byline block: 162 + (1026 - 120 - 744) / 2 = 243.
  const top = panelY + (panelH - byBlock - textH) / 2;
  g.fillStyle = '#FFFFFF';
  g.shadowColor = 'rgba(0,0,0,0.5)';
  g.shadowBlur = 12;
  g.shadowOffsetY = 3;
  // The baseline is the middle of a line, hence the half step.
  lines.forEach((l, i) => g.fillText(l, w / 2, top + lineHeight * (i + 0.5)));
  g.shadowBlur = 0;
  g.shadowOffsetY = 0;

  const divY = top + textH + 40;
  divider(g, w / 2, divY, look.accent);
  if (recipe.by) {
    g.font = `50px ${DEVA}`;
    g.fillStyle = look.accent;
    g.fillText(`— ${recipe.by}`, w / 2, divY + 70);
  }

  g.font = `34px ${DEVA_BOLD}`;
  g.fillStyle = 'rgba(255,255,255,0.75)';
  g.fillText('Pelmora', w / 2, h - h * 0.06);
  return canvas;
}

export async function renderPicture(recipe: PictureRecipe, seed: string): Promise<Buffer> {
  return encodeCanvas(drawPicture(recipe, seed), 'jpeg', { quality: 88 });
}
