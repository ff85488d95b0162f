// WCAG 2 contrast for the palette tests.

type Rgba = [number, number, number, number];

/** '#rgb', '#rrggbb' or 'rgba(r, g, b, a)' as channels 0-255 and alpha 0-1. */
function parse(color: string): Rgba {
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  const hex = color.length === 4 ? color.replace(/\w/g, (c) => c + c) : color;
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).concat(1) as Rgba;
}

/** A colour laid over an opaque ground, as the eye sees it there. */
export function over(top: string, ground: string): string {
  const [r, g, b, a] = parse(top);
  const under = parse(ground);
  const mix = [r, g, b].map((c, i) => Math.round(c * a + under[i] * (1 - a)));
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, bl] = parse(color).map((v) => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
