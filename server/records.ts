// Items as the app reads them: the node shapes of the list views, shared by feeds and search.
import type { ItemRow, ItemType } from './store';

export type Node = Record<string, unknown>;
export type Feed = { nodes: { node: Node }[] };

const STYLE_PATH = 'sites/default/files/styles/';

/** `base` is the server's own origin with a trailing "/". */
export function styleUrl(base: string, style: string, urlName: string, token: string): string {
  return `${base}${STYLE_PATH}${style}/public/${urlName}?itok=${token}`;
}

/** An item as the list views send it: text quotes and pictures each with their six fields. */
export function nodeOf(type: ItemType, r: ItemRow, base: string): Node {
  return type === 'hindi_text_quote'
    ? {
        nid: String(r.nid),
        quote: r.quote,
        author: r.author ?? '',
        category: r.category ?? '',
        likes_count: String(r.likes_count),
        object_type: 'hindi_text_quote',
      }
    : {
        nid: String(r.nid),
        title: r.title,
        image: {
          src: styleUrl(base, 'medium', r.url_name ?? '', r.token ?? ''),
          alt: r.author
            ? `${r.quote.replace(/\n/g, ' ')} — ${r.author}`
            : r.quote.replace(/\n/g, ' '),
        },
        category: r.category ?? '',
        likes_count: String(r.likes_count),
        object_type: 'image_quote',
      };
}
