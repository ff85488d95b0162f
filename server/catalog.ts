/*
 * Shapes store rows into feeds of wrapped nodes; each call queries the store again, and the
 * caller's base goes into the picture URLs.
 */
import { nodeOf, styleUrl, type Feed } from './records';
import type { ItemRow, ItemType, ListQuery, Order, Store, Vocab } from './store';

export type { ItemRow, ItemType, ListQuery, Order, Vocab };
export { nodeOf, styleUrl };
export type { Feed, Node } from './records';

export function createCatalog(store: Store) {
  return {
    async list(q: ListQuery, base: string): Promise<Feed> {
      const rows = await store.list(q);
      return {
        nodes: rows.map((r) => ({ node: nodeOf(q.type, r, base) })),
      };
    },

    async terms(vocab: Vocab, base: string): Promise<Feed> {
      // A term's description goes out under the key author, and its numeric id as a string.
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
      // The token must match the style: 400x180 takes small_token, 2400x1080 large_token.
      const backgrounds = (await store.backgrounds()).map((b) => ({
        src: styleUrl(base, style, b.url_name, style === '400x180' ? b.small_token : b.large_token),
        alt: '',
      }));
      // One node holds the whole list, so no backgrounds still gives one node, with an empty
      // array.
      return { nodes: [{ node: { backgrounds } }] };
    },
  };
}

export type Catalog = ReturnType<typeof createCatalog>;
