// What a made quote is: its words and how they are laid over a picture, with the choices the
// Create screen offers. Plain data, kept in the store and read back by the Mine tab.
import { colors } from '@/core/config';
import { palettes } from '@/core/theme';
import { QUOTE_SIZES } from '@/text/lockScreen';

export const MAX_TEXT = 500;
export const MAX_AUTHOR = 80;
/** The picture's width in pixels, whatever the screen's. */
export const CAPTURE_WIDTH = 1080;

export type Background =
  | { kind: 'picture'; uri: string }
  | { kind: 'colour'; colour: string }
  | { kind: 'gradient'; colours: [string, string] }
  | { kind: 'photo'; uri: string; width: number; height: number };

export type Align = 'left' | 'center' | 'right';
export type Shape = 'phone' | 'status' | 'square';

export type Creation = {
  id: string;
  text: string;
  author: string;
  background: Background;
  /** How dark the layer over the picture is, 0 to 0.8. */
  dim: number;
  font: FontId;
  /** A place in QUOTE_SIZES: 0 is the largest. */
  size: number;
  colour: string;
  align: Align;
  shape: Shape;
  /** Whether it has gone out (downloaded, shared, set as wallpaper) or is still being written. */
  made: boolean;
  /** Milliseconds since 1970. */
  created: number;
  updated: number;
};

export const FONTS = {
  regular: { family: 'Chanakya', label: 'create.fontRegular' },
  light: { family: 'ChanakyaLight', label: 'create.fontLight' },
  bold: { family: 'ChanakyaBold', label: 'create.fontBold' },
} as const;
export type FontId = keyof typeof FONTS;

export const SIZES = QUOTE_SIZES;

export const TEXT_COLOURS: {
  colour: string;
  label:
    | 'create.white'
    | 'create.black'
    | 'create.red'
    | 'create.yellow'
    | 'create.green'
    | 'create.blue';
}[] = [
  { colour: '#FFFFFF', label: 'create.white' },
  { colour: '#000000', label: 'create.black' },
  { colour: colors.textRed, label: 'create.red' },
  { colour: colors.textYellow, label: 'create.yellow' },
  { colour: palettes.light.accent, label: 'create.green' },
  { colour: colors.textBlue, label: 'create.blue' },
];

export const PLAIN_COLOURS = [
  colors.textBlue,
  colors.textRed,
  colors.greenDark,
  colors.textBrown,
  colors.blackCoral,
  '#000000',
  '#FFFFFF',
  colors.springBud,
];

export const GRADIENTS: [string, string][] = [
  [colors.textRed, colors.textYellow],
  [colors.textBlue, colors.greennTree],
  [colors.blackCoral, colors.textBlue],
  [colors.textBrown, colors.textRed],
  [colors.greenDark, colors.springBud],
];

/** Width over height of each shape; the phone's is the screen's own. */
export function shapeRatio(shape: Shape, screen: { width: number; height: number }): number {
  if (shape === 'square') return 1;
  if (shape === 'status') return 9 / 16;
  return screen.height > 0 ? Math.min(1, screen.width / screen.height) : 9 / 19.5;
}

export function newCreation(now: number, background: Background, id = newId(now)): Creation {
  return {
    id,
    text: '',
    author: '',
    background,
    dim: 0.4,
    font: 'regular',
    size: 0,
    colour: '#FFFFFF',
    align: 'center',
    shape: 'phone',
    made: false,
    created: now,
    updated: now,
  };
}

export function newId(now: number): string {
  return `${now.toString(36)}${Math.floor(Math.random() * 36 ** 4)
    .toString(36)
    .padStart(4, '0')}`;
}

/** Whether a text has something to save: not only spaces. */
export const hasText = (text: string): boolean => text.trim().length > 0;

const HEX = /^#[0-9a-f]{6}$/i;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function backgroundOf(value: unknown): Background | null {
  if (!isObject(value)) return null;
  switch (value.kind) {
    case 'picture':
      return typeof value.uri === 'string' ? { kind: 'picture', uri: value.uri } : null;
    case 'colour':
      return typeof value.colour === 'string' && HEX.test(value.colour)
        ? { kind: 'colour', colour: value.colour }
        : null;
    case 'gradient': {
      const c = value.colours;
      return Array.isArray(c) &&
        c.length === 2 &&
        c.every((x) => typeof x === 'string' && HEX.test(x))
        ? { kind: 'gradient', colours: [c[0] as string, c[1] as string] }
        : null;
    }
    case 'photo':
      return typeof value.uri === 'string' &&
        typeof value.width === 'number' &&
        typeof value.height === 'number'
        ? { kind: 'photo', uri: value.uri, width: value.width, height: value.height }
        : null;
    default:
      return null;
  }
}

const oneOf = <T extends string>(value: unknown, options: readonly T[], fallback: T): T =>
  options.includes(value as T) ? (value as T) : fallback;

/** A stored creation read back, its unknown fields kept; null when its words or id are missing. */
export function readCreation(value: unknown): Creation | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  if (typeof value.text !== 'string') return null;
  const background = backgroundOf(value.background);
  if (!background) return null;
  const num = (v: unknown, fallback: number) =>
    typeof v === 'number' && Number.isFinite(v) ? v : fallback;
  return {
    ...value,
    id: value.id,
    text: value.text.slice(0, MAX_TEXT),
    author: typeof value.author === 'string' ? value.author.slice(0, MAX_AUTHOR) : '',
    background,
    dim: Math.min(0.8, Math.max(0, num(value.dim, 0.4))),
    font: oneOf(value.font, Object.keys(FONTS) as FontId[], 'regular'),
    size: Math.min(SIZES.length - 1, Math.max(0, Math.round(num(value.size, 0)))),
    colour: typeof value.colour === 'string' && HEX.test(value.colour) ? value.colour : '#FFFFFF',
    align: oneOf(value.align, ['left', 'center', 'right'] as const, 'center'),
    shape: oneOf(value.shape, ['phone', 'status', 'square'] as const, 'phone'),
    made: value.made === true,
    created: num(value.created, 0),
    updated: num(value.updated, 0),
  };
}

export function readCreations(list: unknown): Creation[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Creation[] = [];
  for (const item of list) {
    const c = readCreation(item);
    if (c && !seen.has(c.id)) {
      seen.add(c.id);
      out.push(c);
    }
  }
  return out;
}
