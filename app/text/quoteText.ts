// What the text cards and the wallpaper view derive from a quote: its size, the copied text and
// the background a card draws.
import type { BackgroundItem, ContentNode, FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import type { TextSize } from '@/core/preferences';

/** Quotes this long (in UTF-16 code units) or longer are drawn in the small style. */
export const LONG_QUOTE = 200;

export const quoteOf = (node: ContentNode): string =>
  typeof node.quote === 'string' ? node.quote : '';

export const authorOf = (node: ContentNode): string =>
  typeof node.author === 'string' ? node.author : '';

export function isLongQuote(quote: string): boolean {
  return quote.length >= LONG_QUOTE;
}

/** The user's text size as a factor on every quote size, so long and short keep their ratio. */
export const TEXT_SCALE: Record<TextSize, number> = { small: 0.85, normal: 1, large: 1.2 };

/** A font size and its line height at the user's text size, in whole units. */
export function scaledType<T extends { fontSize: number; lineHeight?: number }>(
  type: T,
  size: TextSize,
): T {
  const factor = TEXT_SCALE[size];
  if (factor === 1) return type;
  return {
    ...type,
    fontSize: Math.round(type.fontSize * factor),
    ...(type.lineHeight === undefined ? {} : { lineHeight: Math.round(type.lineHeight * factor) }),
  };
}

/** The clipboard text: the quote, the author line, an empty line and the store link. */
export function copiedText(node: ContentNode): string {
  return `${quoteOf(node)}\n -- ${authorOf(node)} \n\nMore: ${config.PLAY_STORE_LINK}`;
}

/**
 * A background drawn uniformly from the first node's `backgrounds`, or null when there is none
 * to draw from (the card then keeps its placeholder).
 */
export function pickBackground(
  assets: readonly FeedEntry[] | undefined,
  random: () => number = Math.random,
): string | null {
  const list: unknown = assets?.[0]?.node?.backgrounds;
  if (!Array.isArray(list) || list.length === 0) return null;
  const index = Math.min(list.length - 1, Math.floor(random() * list.length));
  const src = (list[index] as BackgroundItem | undefined)?.src;
  return typeof src === 'string' && src.length > 0 ? src : null;
}
