// Test helpers for the text screens: one timeline of what the platform fakes were asked, in the
// order asked, and a way to let timers and store operations run.

import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { fakes } from '@/test/fakes';
import { timeline } from '@/test/timeline';

export { LIKE_URL } from '@/test/timeline';

/** Every call to the fakes the text cards use lands in one list, in call order. */
export function recordTimeline(): string[] {
  const { events, wrap } = timeline();
  wrap(fakes.capturer, 'captureJpeg', () => 'capture');
  wrap(fakes.clipboard, 'setText', () => 'clipboard');
  wrap(fakes.wallpaper, 'setWallpaper', (_data: string, kind: string) => `wallpaper ${kind}`);
  return events;
}

export { advance, flush, onPlatform } from '@/test/timing';

/** Makes every capture readable through the fake downloader, with these bytes. */
export function readableCaptures(base64 = '/9j/4AAQSkZJRgABAQ'): void {
  fakes.capturer.onFile = (uri) => fakes.downloader.files.set(uri, base64);
}

export function textQuote(nid: string, quote = `उद्धरण ${nid}`, extra = {}): FeedEntry {
  return {
    node: {
      nid,
      quote,
      author: 'कबीर',
      category: 'जीवन',
      likes_count: '84',
      object_type: 'hindi_text_quote',
      ...extra,
    },
  };
}

export const smallAssets = (n = 3): FeedEntry[] => [
  {
    node: {
      backgrounds: Array.from({ length: n }, (_, i) => ({
        src: `${config.DRUPAL}sites/default/files/styles/400x180/public/bg${i}.jpg?itok=tok${i}`,
        alt: '',
      })),
    },
  },
];

type Host = ReactTestInstance;

/** Where the list placed a card: the top and left of the cell the card sits in. */
function placeOf(card: Host): [number, number] {
  for (let node: Host | null = card.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as
      { top?: number; left?: number } | undefined;
    if (typeof node.type === 'string' && typeof style?.top === 'number')
      return [style.top, style.left ?? 0];
  }
  return [0, 0];
}

/**
 * Cards in the order a reader meets them: the grid reuses its cells, so the order of the views
 * in the tree says nothing; their places do (top to bottom, then left to right).
 */
export function inReadingOrder(cards: readonly Host[]): Host[] {
  const placed = cards.map((card) => ({ card, place: placeOf(card) }));
  placed.sort((a, b) => a.place[0] - b.place[0] || a.place[1] - b.place[1]);
  return placed.map((p) => p.card);
}

/**
 * A view's subtree as drawn: each host view's type, its flattened style and its other plain
 * props, and its texts. Two equal results draw (and capture) the same picture.
 */
export function drawnTree(node: ReactTestInstance): unknown[] {
  const children = node.children.flatMap((child) =>
    typeof child === 'string' ? [child] : drawnTree(child),
  );
  if (typeof node.type !== 'string') return children;
  const props: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(node.props as Record<string, unknown>)) {
    if (name === 'children' || typeof value === 'function') continue;
    props[name] = name === 'style' ? StyleSheet.flatten(value as never) : value;
  }
  return [{ type: node.type, props, children }];
}
