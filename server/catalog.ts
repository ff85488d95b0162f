import type { ItemRow, ItemType, ListQuery, Order, Store, Vocab } from './store';

export type { ItemRow, ItemType, ListQuery, Order, Vocab };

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

export function createCatalog(store: Store) {
  return {
    async list(q: ListQuery, base: string): Promise<Feed> {
      const rows = await store.list(q);
      return {
        nodes: rows.map((r) => ({ node: nodeOf(q.type, r, base) })),
      };
    },

    async terms(vocab: Vocab, base: string): Promise<Feed> {
      return {
        nodes: (await store.terms(vocab)).map((t) => ({
          node: {
            title: t.title,
            tid: String(t.tid),
            image: { src: styleUrl(base, 'medium', t.url_name, t.token) },
            author: t.description,
          },
        })),
      };
    },

    async backgrounds(style: '400x180' | '2400x1080', base: string): Promise<Feed> {
      const backgrounds = (await store.backgrounds()).map((b) => ({
        src: styleUrl(base, style, b.url_name, style === '400x180' ? b.small_token : b.large_token),
        alt: '',
      }));
      return { nodes: [{ node: { backgrounds } }] };
    },
  };
}

export type Catalog = ReturnType<typeof createCatalog>;
