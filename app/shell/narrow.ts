/**
 * Whether a window `width` wide is narrower than `limit`. The page drawn at build time knows no
 * window size (0): it is drawn as on a phone, never as narrow.
 */
export function narrowerThan(width: number, limit: number): boolean {
  return width > 0 && width < limit;
}
