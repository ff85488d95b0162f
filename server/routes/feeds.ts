// The app's list paths: text quotes, picture quotes, their categories, the authors and the
// backgrounds. A page is made once and kept until the store's content changes.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ItemType, Order, Vocab } from '../catalog';
import type { Context } from '../context';
import { DEFAULT_PER_PAGE, MAX_PER_PAGE } from '../paging';
import { etagOf, sendText } from '../plugins/reply';
import { FEEDS, feedQuery } from './schemas';

type Endpoint =
  | { kind: 'list'; type: ItemType; order: Order; filters: ('tid' | 'tid_author')[] }
  | { kind: 'terms'; vocab: Vocab }
  | { kind: 'backgrounds'; style: '400x180' | '2400x1080' };

// The paths of the app's settings, without their query strings. The notification path is the
// popular text path with items_per_page=60.
export const ENDPOINTS: Record<string, Endpoint> = {
  '/api/v1/wallpaper-hindi-text-quotes.json': {
    kind: 'list',
    type: 'hindi_text_quote',
    order: 'latest',
    filters: ['tid', 'tid_author'],
  },
  '/api/v1/wallpaper-hindi-text-quotes-popular.json': {
    kind: 'list',
    type: 'hindi_text_quote',
    order: 'popular',
    filters: ['tid', 'tid_author'],
  },
  '/api/v1/hindi-image-quotes.json': {
    kind: 'list',
    type: 'image_quote',
    order: 'latest',
    filters: ['tid'],
  },
  '/api/v1/hindi-image-quotes-popular.json': {
    kind: 'list',
    type: 'image_quote',
    order: 'popular',
    filters: ['tid'],
  },
  '/api/v1/hi-text-qt-cat.json': { kind: 'terms', vocab: 'text_category' },
  '/api/v1/image-quotes-catalog.json': { kind: 'terms', vocab: 'pic_category' },
  '/api/v1/hindi-quote-authors.json': { kind: 'terms', vocab: 'author' },
  '/api/v1/wallpapers-small.json': { kind: 'backgrounds', style: '400x180' },
  '/api/v1/wallpapers-large.json': { kind: 'backgrounds', style: '2400x1080' },
};

export type FeedQuery = Partial<Record<keyof (typeof feedQuery)['properties'], string>>;

const count = (v: string | undefined) =>
  v !== undefined && /^\d{1,9}$/.test(v) ? Number(v) : null;

/** Page numbers and sizes as Drupal Views reads them: anything that is not a count is ignored. */
export function pagingOf(query: { page?: string; items_per_page?: string }) {
  const perPage = count(query.items_per_page);
  return {
    page: count(query.page) ?? 0,
    perPage: perPage === null || perPage === 0 ? DEFAULT_PER_PAGE : Math.min(perPage, MAX_PER_PAGE),
  };
}

/** A term filter: absent or empty means no filter, a term id filters, anything else matches nothing. */
function termFilter(v: string | undefined): number | null | 'none' {
  if (v === undefined || v === '') return null;
  return count(v) ?? 'none';
}

type Made = { text: string; etag: string };
// Enough for every page a reader reaches; beyond it the cache starts again.
const CACHE_LIMIT = 5000;

export default async function feedRoutes(app: FastifyInstance, ctx: Context) {
  const { catalog, bases, store } = ctx;
  let cache = new Map<string, Made>();
  let cachedAt: string | null = null;

  /** The page's text from the cache while the store has not changed since it was made. */
  function cached(key: string): Made | undefined {
    const stamp = store.changeStamp();
    if (stamp === null) return undefined;
    if (stamp !== cachedAt) {
      cache = new Map();
      cachedAt = stamp;
    }
    return cache.get(key);
  }
  function keep(key: string, made: Made, stampBefore: string | null) {
    // a write while the page was read leaves it out
    if (stampBefore === null || stampBefore !== store.changeStamp()) return;
    if (cache.size >= CACHE_LIMIT) cache = new Map();
    cache.set(key, made);
  }

  for (const [url, endpoint] of Object.entries(ENDPOINTS)) {
    const schema =
      endpoint.kind === 'list'
        ? endpoint.type === 'hindi_text_quote'
          ? FEEDS.text
          : FEEDS.picture
        : endpoint.kind === 'terms'
          ? FEEDS.terms
          : FEEDS.backgrounds;
    const read = async (query: FeedQuery, base: string): Promise<unknown> => {
      // sort_by and sort_order are accepted and left aside: each path keeps its one stable order.
      switch (endpoint.kind) {
        case 'list': {
          const tid = endpoint.filters.includes('tid') ? termFilter(query.tid) : null;
          const tidAuthor = endpoint.filters.includes('tid_author')
            ? termFilter(query.tid_author)
            : null;
          // nid picks one item, for links that open a quote or picture by itself
          const nid = termFilter(query.nid);
          if (tid === 'none' || tidAuthor === 'none' || nid === 'none') return { nodes: [] };
          const { page, perPage } = pagingOf(query);
          return catalog.list(
            { type: endpoint.type, order: endpoint.order, page, perPage, tid, tidAuthor, nid },
            base,
          );
        }
        case 'terms':
          return catalog.terms(endpoint.vocab, base);
        case 'backgrounds':
          return catalog.backgrounds(endpoint.style, base);
      }
    };
    app.get(
      url,
      { schema: { querystring: feedQuery, response: { 200: schema } } },
      async (req: FastifyRequest<{ Querystring: FeedQuery }>, reply) => {
        const base = bases.forHost(req.headers.host);
        const key = `${url} ${base} ${JSON.stringify(req.query)}`;
        let made = cached(key);
        if (!made) {
          const stamp = store.changeStamp();
          const text = reply.serialize(await read(req.query, base)) as string;
          made = { text, etag: etagOf(text) };
          keep(key, made, stamp);
        }
        return sendText(req, reply, 200, made.text, { etag: made.etag, varies: bases.varies });
      },
    );
  }
}
