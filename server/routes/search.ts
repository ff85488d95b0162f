// GET the search path: the search module reads the query and the store finds the page.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { nodeOf } from '../catalog';
import type { Context } from '../context';
import { sendJson, sendText, etagOf } from '../plugins/reply';
import { readSearch, SEARCH_PATH } from '../search';
import { pagingOf } from './feeds';

const text = { type: 'string' } as const;
const searchQuery = {
  type: 'object',
  properties: { q: text, type: text, page: text, items_per_page: text },
} as const;

export default async function searchRoutes(app: FastifyInstance, { store, bases }: Context) {
  app.get(
    SEARCH_PATH,
    { schema: { querystring: searchQuery } },
    async (req: FastifyRequest<{ Querystring: Record<string, string> }>, reply) => {
      const params = new URLSearchParams(req.query);
      // Paging follows the feeds' rules: page=abc reads as 0, and items_per_page=0 gives the
      // default size.
      const read = readSearch(params, pagingOf(req.query));
      if (!read.ok) return sendJson(req, reply, read.answer.status, read.answer.body);
      const base = bases.forHost(req.headers.host);
      // A query can be read successfully and still yield no request; it then gets an empty list
      // with status 200 and the store is not asked.
      const rows = read.request ? await store.search(read.request) : [];
      const feed = { nodes: rows.map((row) => ({ node: nodeOf(row.type, row, base) })) };
      // Serialized once here, so the etag is computed from the same text that is sent. That text
      // depends on the base chosen from the Host header, hence varies below.
      const body = JSON.stringify(feed);
      return sendText(req, reply, 200, body, { etag: etagOf(body), varies: bases.varies });
    },
  );
}
