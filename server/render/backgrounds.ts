/*
 * Paints soft background pictures in three layers on one canvas: a slanted gradient, a pattern and
 * a darkening vignette. drawBackground picks a theme from the file name and seeds a random source
 * with that name, paintBackdrop lays the layers down in order, and renderBackground encodes the
 * result. The painters share one signature and take their randomness from the r they are handed,
 * so the number and order of draws is part of a picture. The quote pictures reuse the painters and
 * helpers at other canvas sizes.
 */
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';

import { hsl, rng } from './random';
import { encodeCanvas } from './encode';

// Originals are drawn at this size; the 2400x1080 style is a gentle upscale of a soft picture,
// which keeps first-start seeding quick.
export const BG_WIDTH = 1600;
export const BG_HEIGHT = 720;

/**
 * Paints a pattern over the finished gradient, hence the translucent fills. Take positions from w
 * and h, because painters such as sun also run at 1080x1350 and 1080x1080. An extra draw from r
 * shifts the values of all later ones.
 */
export type Painter = (
  g: SKRSContext2D,
  r: () => number,
  hue: number,
  w: number,
  h: number,
) => void;

type Theme = {
  /** base hue and the three gradient stops as [hue offset, saturation, lightness] */
  hue: number;
  /**
   * Offsets are added after the hue's random shift, so the whole gradient turns together: hue 20
   * with offset 330 gives 350.
   */
  stops: [number, number, number][];
  paint: Painter;
};

/**
 * Uses up exactly one value of r and maps it onto the range: 30, 170 and a draw of 0.5 give 100.
 */
export function between(r: () => number, lo: number, hi: number): number {
  return lo + (hi - lo) * r();
}

/**
 * Fades a colour from alpha at the centre to nothing at radius. The colour must end in a numeric
 * alpha and a bracket, since the new alpha is swapped in as text: an ending of "1)" becomes "0.4)"
 * at the centre and "0)" at the rim.
 */
export function glow(
  g: SKRSContext2D,
  x: number,
  y: number,
  radius: number,
  color: string,
  alpha: number,
) {
  const grad = g.createRadialGradient(x, y, 0, x, y, radius);
  grad.addColorStop(0, color.replace(/[\d.]+\)$/, `${alpha})`));
  grad.addColorStop(1, color.replace(/[\d.]+\)$/, '0)'));
  g.fillStyle = grad;
  // The square's corners lie past the last stop and take its zero alpha, so no edge shows.
  g.fillRect(x - radius, y - radius, radius * 2, radius * 2);
}

/**
 * The alpha of 1 given to hsl is only a slot for glow to overwrite; the visible strength is the
 * 0.12 to 0.4 drawn last. petals lays these discs over its own shapes, palms lays them under.
 */
const bokeh: Painter = (g, r, hue, w, h) => {
  for (let i = 0; i < 26; i++) {
    glow(
      g,
      between(r, 0, w),
      between(r, 0, h),
      between(r, 30, 170),
      hsl(hue + between(r, -30, 30), 80, 85, 1),
      between(r, 0.12, 0.4),
    );
  }
};

const sun: Painter = (g, r, hue, w, h) => {
  const x = between(r, 0.25, 0.75) * w;
  const y = between(r, 0.55, 0.85) * h;
  g.save();
  g.translate(x, y);
  for (let i = 0; i < 18; i++) {
    // The turns add up: 18 steps of 20 degrees bring the rays round a full circle.
    g.rotate((Math.PI * 2) / 18);
    g.fillStyle = hsl(hue + 20, 100, 90, 0.06);
    g.beginPath();
    g.moveTo(0, 0);
    g.lineTo(w, -40);
    g.lineTo(w, 40);
    g.closePath();
    g.fill();
  }
  // The glows need plain canvas coordinates, because x and y already hold the full position and
  // would otherwise be added twice.
  g.restore();
  glow(g, x, y, 420, hsl(hue + 25, 100, 80, 1), 0.55);
  glow(g, x, y, 110, hsl(hue + 40, 100, 92, 1), 0.9);
};

const rain: Painter = (g, r, hue, w, h) => {
  for (let i = 0; i < 8; i++) {
    glow(
      g,
      between(r, 0, w),
      between(r, 0, h * 0.4),
      between(r, 150, 320),
      hsl(210, 15, 85, 1),
      0.25,
    );
  }
  g.lineCap = 'round';
  for (let i = 0; i < 260; i++) {
    const x = between(r, -100, w);
    const y = between(r, 0, h);
    const len = between(r, 18, 60);
    g.strokeStyle = hsl(205, 40, 90, between(r, 0.1, 0.35));
    g.lineWidth = between(r, 1, 2.5);
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + len * 0.35, y + len);
    g.stroke();
  }
};

const petals: Painter = (g, r, hue, w, h) => {
  const cx = between(r, 0.3, 0.7) * w;
  const cy = between(r, 0.4, 0.7) * h;
  // Outer ring first, so the smaller petals lie on top: 12, 10 and 8 petals for rings 3, 2 and 1.
  for (let ring = 3; ring >= 1; ring--) {
    const n = 6 + ring * 2;
    for (let i = 0; i < n; i++) {
      g.save();
      g.translate(cx, cy);
      g.rotate((i / n) * Math.PI * 2 + ring * 0.3);
      g.fillStyle = hsl(hue + ring * 6, 80, 80 + ring * 3, 0.16);
      g.beginPath();
      g.ellipse(0, -ring * 70, 45 * ring * 0.7 + 20, ring * 80, 0, 0, Math.PI * 2);
      g.fill();
      g.restore();
    }
  }
  bokeh(g, r, hue, w, h);
};

function ridge(
  g: SKRSContext2D,
  r: () => number,
  w: number,
  h: number,
  base: number,
  rough: number,
  color: string,
) {
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(0, h);
  let y = base;
  // Runs up to one step past w, so the outline reaches the right edge when w is no multiple of 80:
  // at 1080 the last point is at 1120.
  for (let x = 0; x <= w + 80; x += 80) {
    // Each height builds on the last, so the clamped value is kept in y; the walk stays between
    // 15% of h and the bottom edge.
    y = Math.min(h, Math.max(h * 0.15, y + between(r, -rough, rough)));
    g.lineTo(x, y);
  }
  g.lineTo(w, h);
  g.closePath();
  g.fill();
}

/**
 * Depth comes from the order: each nearer ridge starts lower, is smoother and darker, and is
 * painted over the ones behind.
 */
const mountains: Painter = (g, r, hue, w, h) => {
  glow(g, between(r, 0.2, 0.8) * w, h * 0.25, 300, hsl(hue, 60, 95, 1), 0.35);
  ridge(g, r, w, h, h * 0.45, 90, hsl(hue, 30, 88, 0.5));
  ridge(g, r, w, h, h * 0.6, 60, hsl(hue + 10, 35, 55, 0.55));
  ridge(g, r, w, h, h * 0.78, 35, hsl(hue + 15, 45, 30, 0.65));
};

function rollingHills(
  g: SKRSContext2D,
  r: () => number,
  hue: number,
  sat: number,
  w: number,
  h: number,
) {
  for (let layer = 0; layer < 4; layer++) {
    const base = h * (0.45 + layer * 0.14);
    const amp = between(r, 30, 80);
    const freq = between(r, 1.2, 2.6);
    const phase = between(r, 0, Math.PI * 2);
    g.fillStyle = hsl(hue + layer * 4, sat, 70 - layer * 13, 0.75);
    g.beginPath();
    g.moveTo(0, h);
    for (let x = 0; x <= w; x += 20) {
      // A freq of 2 is one full wave across the canvas, so 1.2 to 2.6 gives 0.6 to 1.3 waves. The
      // 20 px step divides 1600 evenly, which puts the last sample on the right edge.
      g.lineTo(x, base + Math.sin((x / w) * Math.PI * freq + phase) * amp);
    }
    g.lineTo(w, h);
    g.closePath();
    g.fill();
  }
}

const hills: Painter = (g, r, hue, w, h) => rollingHills(g, r, hue, 45, w, h);

const waves: Painter = (g, r, hue, w, h) => {
  glow(g, between(r, 0, w), h * 0.2, 380, hsl(hue, 70, 90, 1), 0.3);
  for (let k = 0; k < 14; k++) {
    const base = h * (0.35 + k * 0.05);
    const amp = between(r, 8, 26);
    const freq = between(r, 3, 7);
    const phase = between(r, 0, Math.PI * 2);
    g.strokeStyle = hsl(hue + 10, 60, 88, 0.12 + k * 0.012);
    g.lineWidth = between(r, 2, 5);
    g.beginPath();
    for (let x = 0; x <= w; x += 16) {
      const y = base + Math.sin((x / w) * Math.PI * freq + phase) * amp;
      if (x === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    g.stroke();
  }
};

const flowers: Painter = (g, r, hue, w, h) => {
  for (let i = 0; i < 34; i++) {
    const x = between(r, 0, w);
    const y = between(r, 0, h);
    const size = between(r, 18, 60);
    const petalsN = 10 + Math.floor(r() * 8);
    // Each petal draws a hue and a lightness, so the petal count also decides where in r the next
    // flower starts.
    for (let p = 0; p < petalsN; p++) {
      const a = (p / petalsN) * Math.PI * 2;
      g.fillStyle = hsl(hue + between(r, -12, 12), 95, between(r, 55, 70), 0.32);
      g.beginPath();
      // The long axis turns with a, so petals point outwards, from 0.15 to 1.05 of size; the dark
      // disc of 0.2 then covers their inner ends.
      g.ellipse(
        x + Math.cos(a) * size * 0.6,
        y + Math.sin(a) * size * 0.6,
        size * 0.45,
        size * 0.2,
        a,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
    g.fillStyle = hsl(hue - 20, 80, 35, 0.4);
    g.beginPath();
    g.arc(x, y, size * 0.2, 0, Math.PI * 2);
    g.fill();
  }
};

const rings: Painter = (g, r, hue, w, h) => {
  for (let i = 0; i < 9; i++) {
    const x = between(r, 0, w);
    const y = between(r, 0, h);
    const s = between(r, 40, 110);
    const colors = [
      hsl(hue + 40, 70, 55, 0.22),
      hsl(hue - 20, 80, 35, 0.25),
      hsl(48, 90, 60, 0.25),
    ];
    // Largest first, so the inner ellipses are tinted on top. k also picks the colour: 3 is the
    // fixed hue 48, 1 is hue + 40.
    for (let k = 3; k >= 1; k--) {
      g.fillStyle = colors[k - 1];
      g.beginPath();
      g.ellipse(x, y, s * k * 0.55, s * k * 0.75, between(r, -0.5, 0.5), 0, Math.PI * 2);
      g.fill();
    }
  }
};

const stars: Painter = (g, r, hue, w, h) => {
  g.save();
  g.translate(w / 2, h / 2);
  g.rotate(between(r, -0.5, 0.5));
  const band = g.createLinearGradient(0, -160, 0, 160);
  band.addColorStop(0, hsl(hue, 60, 70, 0));
  band.addColorStop(0.5, hsl(hue + 30, 60, 75, 0.18));
  band.addColorStop(1, hsl(hue, 60, 70, 0));
  g.fillStyle = band;
  // Reaches a full w to either side of the moved origin, so the band's ends stay outside the
  // picture when it is tilted by up to 0.5 radians.
  g.fillRect(-w, -160, w * 2, 320);
  g.restore();
  for (let i = 0; i < 420; i++) {
    const x = between(r, 0, w);
    const y = between(r, 0, h);
    const s = r() < 0.93 ? between(r, 0.6, 1.8) : between(r, 2, 3.5);
    g.fillStyle = hsl(hue + between(r, -40, 40), 40, 95, between(r, 0.35, 0.95));
    g.beginPath();
    g.arc(x, y, s, 0, Math.PI * 2);
    g.fill();
  }
  glow(g, between(r, 0.1, 0.9) * w, between(r, 0.1, 0.4) * h, 90, hsl(50, 80, 90, 1), 0.5);
};

const dunes: Painter = (g, r, hue, w, h) => {
  glow(g, between(r, 0.2, 0.8) * w, h * 0.3, 200, hsl(hue + 20, 100, 88, 1), 0.6);
  for (let layer = 0; layer < 5; layer++) {
    const base = h * (0.42 + layer * 0.12);
    g.fillStyle = hsl(hue - layer * 3, 60, 62 - layer * 7, 0.7);
    g.beginPath();
    g.moveTo(0, h);
    g.lineTo(0, base);
    const c1 = between(r, 0.2, 0.5) * w;
    const c2 = between(r, 0.5, 0.8) * w;
    // The first control point lies above the base line and the second below it, so a dune rises to
    // a crest and then sags.
    g.bezierCurveTo(
      c1,
      base - between(r, 40, 120),
      c2,
      base + between(r, 20, 90),
      w,
      base - between(r, 0, 60),
    );
    g.lineTo(w, h);
    g.closePath();
    g.fill();
  }
};

const rows: Painter = (g, r, hue, w, h) => {
  const cx = between(r, 0.3, 0.7) * w;
  for (let k = 0; k < 16; k++) {
    g.strokeStyle = hsl(hue + between(r, -10, 10), 55, between(r, 22, 40), 0.45);
    g.lineWidth = 18 + k * 2;
    g.beginPath();
    // The centre lies below the canvas and only the upper half is stroked. At h 720 the first arc
    // peaks on the bottom edge, 1152 - 432 = 720, and the last at 1152 - 1107 = 45, so the rows
    // fan up the whole picture.
    g.ellipse(cx, h * 1.6, w * 0.25 + k * 70, h * 0.6 + k * 45, 0, Math.PI, Math.PI * 2);
    g.stroke();
  }
  glow(g, between(r, 0, w), h * 0.15, 320, hsl(hue + 40, 60, 92, 1), 0.45);
};

const clouds: Painter = (g, r, hue, w, h) => {
  for (let i = 0; i < 14; i++) {
    const x = between(r, -100, w + 100);
    const y = between(r, 0, h * 0.8);
    for (let k = 0; k < 5; k++) {
      glow(
        g,
        x + k * between(r, 40, 70),
        y + between(r, -20, 20),
        between(r, 70, 130),
        hsl(hue + 20, 90, 93, 1),
        0.22,
      );
    }
  }
};

/**
 * Draws a pointed blade, 2 * size from tip to tip, with a faint midrib. A quadratic curve gets
 * only halfway to its control point here, so the blade is 0.7 of size wide in all. save and
 * restore keep the turn and the colours from leaking to the caller.
 */
export function leaf(
  g: SKRSContext2D,
  x: number,
  y: number,
  size: number,
  angle: number,
  color: string,
) {
  g.save();
  g.translate(x, y);
  g.rotate(angle);
  g.fillStyle = color;
  g.beginPath();
  g.moveTo(0, -size);
  g.quadraticCurveTo(size * 0.7, 0, 0, size);
  g.quadraticCurveTo(-size * 0.7, 0, 0, -size);
  g.fill();
  g.strokeStyle = 'rgba(0,0,0,0.15)';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(0, -size);
  g.lineTo(0, size);
  g.stroke();
  g.restore();
}

const leaves: Painter = (g, r, hue, w, h) => {
  for (let i = 0; i < 40; i++) {
    leaf(
      g,
      between(r, 0, w),
      between(r, 0, h),
      between(r, 20, 60),
      between(r, 0, Math.PI * 2),
      hsl(hue + between(r, -25, 25), 85, between(r, 45, 65), between(r, 0.35, 0.7)),
    );
  }
};

const palms: Painter = (g, r, hue, w, h) => {
  bokeh(g, r, hue + 40, w, h);
  const shade = hsl(hue, 45, 14, 0.45);
  for (let t = 0; t < 3; t++) {
    const baseX = between(r, 0.05, 0.95) * w;
    const topX = baseX + between(r, -0.12, 0.12) * w;
    const topY = between(r, 0.12, 0.35) * h;
    // the trunk, leaning a little
    g.strokeStyle = shade;
    g.lineCap = 'round';
    g.lineWidth = between(r, 16, 26);
    g.beginPath();
    g.moveTo(baseX, h + 20);
    g.quadraticCurveTo((baseX + topX) / 2 + between(r, -60, 60), (h + topY) / 2, topX, topY);
    g.stroke();
    // fronds: long blades that arch out and droop
    g.fillStyle = shade;
    const n = 8;
    for (let i = 0; i < n; i++) {
      // Angles run from pi to 2 pi, the upper half circle, since y grows downwards; dividing by n
      // - 1 gives both ends a blade.
      const a = Math.PI + (i / (n - 1)) * Math.PI + between(r, -0.15, 0.15);
      const len = between(r, 150, 240);
      const tipX = topX + Math.cos(a) * len;
      // The added 0.35 of len makes the fronds droop: at len 200 a sideways one ends 70 px below
      // the crown, one pointing straight up only 20 px above it.
      const tipY = topY + Math.sin(a) * len * 0.45 + len * 0.35;
      const ctrlX = topX + Math.cos(a) * len * 0.55;
      const ctrlY = topY + Math.sin(a) * len * 0.6 - 30;
      g.beginPath();
      g.moveTo(topX, topY);
      g.quadraticCurveTo(ctrlX, ctrlY - 18, tipX, tipY);
      g.quadraticCurveTo(ctrlX, ctrlY + 18, topX, topY + 6);
      g.fill();
    }
  }
};

const boats: Painter = (g, r, hue, w, h) => {
  // Water first, then boats between 45 and 90% of h, inside the stretch that waves covers.
  waves(g, r, hue, w, h);
  for (let i = 0; i < 6; i++) {
    const x = between(r, 0.05, 0.95) * w;
    const y = between(r, 0.45, 0.9) * h;
    const s = between(r, 30, 70);
    g.fillStyle = 'rgba(255,255,255,0.55)';
    g.beginPath();
    g.moveTo(x - s, y);
    g.lineTo(x + s, y);
    g.lineTo(x + s * 0.6, y + s * 0.4);
    g.lineTo(x - s * 0.6, y + s * 0.4);
    g.closePath();
    g.fill();
    g.fillStyle = 'rgba(255,255,255,0.4)';
    g.beginPath();
    g.moveTo(x, y - s * 0.9);
    g.lineTo(x + s * 0.45, y);
    g.lineTo(x - s * 0.45, y);
    g.closePath();
    g.fill();
  }
};

const field: Painter = (g, r, hue, w, h) => {
  glow(g, between(r, 0.2, 0.8) * w, h * 0.22, 240, hsl(50, 100, 85, 1), 0.7);
  rollingHills(g, r, hue + 60, 65, w, h);
  for (let i = 0; i < 500; i++) {
    g.fillStyle = hsl(52 + between(r, -6, 6), 95, between(r, 50, 65), between(r, 0.4, 0.9));
    g.beginPath();
    g.arc(between(r, 0, w), between(r, h * 0.55, h), between(r, 2, 6), 0, Math.PI * 2);
    g.fill();
  }
};

const lamp: Painter = (g, r, hue, w, h) => {
  const x = between(r, 0.25, 0.75) * w;
  const y = between(r, 0.45, 0.7) * h;
  // The wide glow goes first and the small, stronger one over it on the same centre.
  glow(g, x, y, 520, hsl(hue + 10, 100, 60, 1), 0.55);
  glow(g, x, y, 160, hsl(hue + 20, 100, 75, 1), 0.8);
  for (let i = 0; i < 18; i++) {
    glow(
      g,
      between(r, 0, w),
      between(r, 0, h),
      between(r, 15, 60),
      hsl(hue + 15, 100, 70, 1),
      between(r, 0.15, 0.45),
    );
  }
};

// Each name in the background set has its own look; the numbered variants shift hue and layout.
const THEMES: Record<string, Theme> = {
  sunrise: {
    hue: 20,
    stops: [
      [250, 45, 30],
      [330, 60, 50],
      [25, 90, 58],
    ],
    paint: sun,
  },
  monsoon: {
    hue: 210,
    stops: [
      [0, 25, 28],
      [10, 25, 40],
      [-10, 20, 52],
    ],
    paint: rain,
  },
  lotus: {
    hue: 330,
    stops: [
      [-10, 55, 35],
      [0, 60, 55],
      [20, 65, 70],
    ],
    paint: petals,
  },
  himalaya: {
    hue: 210,
    stops: [
      [10, 60, 35],
      [0, 55, 55],
      [-15, 45, 75],
    ],
    paint: mountains,
  },
  ganga: {
    hue: 190,
    stops: [
      [30, 70, 25],
      [0, 60, 38],
      [-20, 55, 52],
    ],
    paint: waves,
  },
  marigold: {
    hue: 35,
    stops: [
      [-15, 90, 45],
      [0, 95, 52],
      [15, 95, 60],
    ],
    paint: flowers,
  },
  peacock: {
    hue: 180,
    stops: [
      [40, 70, 22],
      [10, 65, 32],
      [-20, 60, 40],
    ],
    paint: rings,
  },
  twilight: {
    hue: 270,
    stops: [
      [-30, 55, 18],
      [0, 45, 32],
      [50, 55, 50],
    ],
    paint: stars,
  },
  desert: {
    hue: 30,
    stops: [
      [-10, 70, 55],
      [5, 75, 65],
      [20, 80, 75],
    ],
    paint: dunes,
  },
  'tea garden': {
    hue: 120,
    stops: [
      [10, 45, 30],
      [0, 50, 45],
      [-30, 55, 62],
    ],
    paint: rows,
  },
  banyan: {
    hue: 130,
    stops: [
      [10, 55, 16],
      [0, 50, 26],
      [-20, 45, 38],
    ],
    paint: bokeh,
  },
  starlight: {
    hue: 230,
    stops: [
      [0, 55, 8],
      [10, 50, 16],
      [30, 45, 26],
    ],
    paint: stars,
  },
  'saffron sky': {
    hue: 28,
    stops: [
      [-5, 95, 48],
      [5, 95, 55],
      [20, 90, 68],
    ],
    paint: clouds,
  },
  'river bank': {
    hue: 175,
    stops: [
      [20, 45, 30],
      [0, 40, 44],
      [-40, 45, 58],
    ],
    paint: waves,
  },
  'autumn leaf': {
    hue: 20,
    stops: [
      [-10, 70, 30],
      [0, 75, 42],
      [15, 80, 52],
    ],
    paint: leaves,
  },
  'paper boat': {
    hue: 200,
    stops: [
      [10, 55, 42],
      [0, 60, 55],
      [-10, 65, 70],
    ],
    paint: boats,
  },
  'mustard field': {
    hue: 48,
    stops: [
      [150, 40, 55],
      [0, 85, 60],
      [5, 90, 70],
    ],
    paint: field,
  },
  'night lamp': {
    hue: 30,
    stops: [
      [0, 40, 6],
      [-5, 50, 12],
      [5, 55, 18],
    ],
    paint: lamp,
  },
  'blue hills': {
    hue: 220,
    stops: [
      [10, 50, 40],
      [0, 45, 60],
      [-20, 40, 80],
    ],
    paint: hills,
  },
  'coconut grove': {
    hue: 150,
    stops: [
      [20, 55, 25],
      [0, 50, 38],
      [-40, 60, 55],
    ],
    paint: palms,
  },
};

export const painters = {
  bokeh,
  sun,
  rain,
  petals,
  mountains,
  hills,
  waves,
  flowers,
  rings,
  stars,
  dunes,
  rows,
  clouds,
  leaves,
  palms,
  boats,
  field,
  lamp,
};

/** Gradient, pattern and vignette over the whole canvas. */
export function paintBackdrop(
  g: SKRSContext2D,
  w: number,
  h: number,
  r: () => number,
  hue: number,
  stops: [number, number, number][],
  paint: Painter,
): void {
  // The gradient line runs through the centre: angle 0 spans left edge to right edge, a quarter
  // turn spans top to bottom.
  const angle = between(r, 0, Math.PI * 2);
  const grad = g.createLinearGradient(
    w / 2 - (Math.cos(angle) * w) / 2,
    h / 2 - (Math.sin(angle) * h) / 2,
    w / 2 + (Math.cos(angle) * w) / 2,
    h / 2 + (Math.sin(angle) * h) / 2,
  );
  // Spreads the stops evenly, at 0, 0.5 and 1 for three. At least two are needed, as a single one
  // would divide zero by zero.
  stops.forEach(([dh, s, l], i) => grad.addColorStop(i / (stops.length - 1), hsl(hue + dh, s, l)));
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  paint(g, r, hue, w, h);
  // A soft vignette keeps white text readable at the edges.
  const v = g.createRadialGradient(
    w / 2,
    h / 2,
    Math.min(w, h) * 0.35,
    w / 2,
    h / 2,
    Math.max(w, h) * 0.7,
  );
  // Clear up to 35% of the shorter side. At 1600x720 the fade runs from 252 to 1120 px; a corner
  // is 877 px out, so it gets about 0.25 alpha, not 0.35.
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.35)');
  g.fillStyle = v;
  g.fillRect(0, 0, w, h);
}

const PLACEHOLDER: Theme = {
  hue: 215,
  stops: [
    [0, 20, 35],
    [10, 18, 48],
    [-10, 15, 60],
  ],
  paint: bokeh,
};

/** `name` is the decoded file name, e.g. "tea garden-07.jpg"; unknown names get a quiet look. */
export function drawBackground(name: string): Canvas {
  // "tea garden-07.jpg" becomes "tea garden". Without the number, or with another extension, the
  // name stays whole and gets the placeholder.
  const theme = THEMES[name.replace(/-\d+\.(jpg|png)$/, '')] ?? PLACEHOLDER;
  // Seeded with the full name, so 07 and 08 of one theme differ. The hue shift below takes the
  // first draw, before paintBackdrop draws its angle.
  const r = rng(`background:${name}`);
  const canvas = createCanvas(BG_WIDTH, BG_HEIGHT);
  paintBackdrop(
    canvas.getContext('2d'),
    BG_WIDTH,
    BG_HEIGHT,
    r,
    theme.hue + between(r, -14, 14),
    theme.stops,
    theme.paint,
  );
  return canvas;
}

export async function renderBackground(name: string): Promise<Buffer> {
  const canvas = drawBackground(name);
  return encodeCanvas(canvas, name.endsWith('.png') ? 'png' : 'jpeg');
}
