// How readable the words are over the background: WCAG's contrast ratio of the text colour against
// the background as the dimming layer darkens it.
import type { Background } from './design';

export const MIN_CONTRAST = 4.5;

type Rgb = [number, number, number];

export function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour under a black layer of opacity `dim`, blended as the screen blends it. */
export function dimmed([r, g, b]: Rgb, dim: number): Rgb {
  const keep = 1 - dim;
  return [r * keep, g * keep, b * keep];
}

/**
 * The text's contrast over the background: over each colour of a plain or gradient ground (the
 * worse one counts), over a picture's mean colour when it is known, and otherwise over the worst
 * a picture could hold (white or black, whichever is worse for this text).
 */
export function textContrast(
  textColour: string,
  background: Background,
  dim: number,
  pictureMean: Rgb | null,
): { ratio: number; estimated: boolean } {
  const text = rgbOf(textColour);
  const grounds: Rgb[] =
    background.kind === 'colour'
      ? [rgbOf(background.colour)]
      : background.kind === 'gradient'
        ? background.colours.map(rgbOf)
        : pictureMean
          ? [pictureMean]
          : [
              [255, 255, 255],
              [0, 0, 0],
            ];
  const ratio = Math.min(...grounds.map((g) => contrastRatio(text, dimmed(g, dim))));
  return {
    ratio,
    estimated: background.kind !== 'colour' && background.kind !== 'gradient' && !pictureMean,
  };
}
