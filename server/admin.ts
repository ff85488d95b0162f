// The maker's API under /admin/: publish, unpublish and edit an item. Off unless ADMIN_TOKEN
// is set; every request carries it as a bearer token.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PictureStore } from './files';
import type { ItemPatch, Store } from './store';

type SendJson = (
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: unknown,
) => FastifyReply;

type Deps = {
  store: Store;
  pictures: PictureStore;
  token: string | undefined;
  sendJson: SendJson;
  HttpError: new (
    status: number,
    code: string,
    message: string,
    headers?: Record<string, string>,
  ) => Error;
};

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();

/** Compares in constant time: the digests have one length whatever the guess. */
export function tokenMatches(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(token));
}

/** The fields an edit may carry, checked; a message naming the first bad one otherwise. */
export function parsePatch(
  body: unknown,
): { ok: true; patch: ItemPatch } | { ok: false; message: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'send a JSON object' };
  }
  const patch: ItemPatch = {};
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'title':
      case 'quote':
        if (typeof value !== 'string' || value.length > 5000) {
          return { ok: false, message: `${key} must be text of at most 5000 characters` };
        }
        if (key === 'quote' && value.trim() === '') return { ok: false, message: 'quote is empty' };
        patch[key] = value;
        break;
      case 'author_tid':
      case 'category_tid':
        if (value !== null && !(Number.isInteger(value) && (value as number) > 0)) {
          return { ok: false, message: `${key} must be a term id or null` };
        }
        patch[key] = value as number | null;
        break;
      case 'published':
        if (typeof value !== 'boolean')
          return { ok: false, message: 'published must be true or false' };
        patch.published = value;
        break;
      default:
        return { ok: false, message: `${key} cannot be edited` };
    }
  }
  return { ok: true, patch };
}

export function registerAdmin(app: FastifyInstance, deps: Deps): void {
  const { store, token, sendJson, HttpError } = deps;

  app.register(
    async (admin) => {
      admin.addHook('onRequest', async (req) => {
        if (!token) throw new HttpError(404, 'not_found', 'no such endpoint');
        const auth = req.headers.authorization;
        const given = auth?.startsWith('Bearer ') ? auth.slice(7) : undefined;
        if (!tokenMatches(given, token)) {
          throw new HttpError(401, 'unauthorized', 'send the admin token as a bearer token', {
            'WWW-Authenticate': 'Bearer',
          });
        }
      });

      const nidOf = (req: FastifyRequest) => {
        const nid = (req.params as { nid: string }).nid;
        if (!/^[1-9][0-9]{0,9}$/.test(nid)) throw new HttpError(400, 'bad_nid', 'not a node id');
        return Number(nid);
      };
      const answer = async (req: FastifyRequest, reply: FastifyReply, patch: ItemPatch) => {
        const nid = nidOf(req);
        let item;
        try {
          item = await store.editItem(nid, patch);
        } catch (e) {
          // a term id that does not exist (SQLite and PostgreSQL name it differently)
          const code = String((e as { code?: unknown }).code ?? '');
          if (code.includes('FOREIGNKEY') || code === '23503') {
            throw new HttpError(400, 'unknown_term', 'author_tid or category_tid names no term');
          }
          throw e;
        }
        if (!item) throw new HttpError(404, 'unknown_entity', `there is no item ${nid}`);
        return sendJson(req, reply, 200, item);
      };
      const jsonBody = (req: FastifyRequest): unknown => {
        if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
          throw new HttpError(415, 'unsupported_media_type', 'send JSON');
        }
        try {
          return JSON.parse((req.body as Buffer).toString('utf8'));
        } catch {
          throw new HttpError(400, 'bad_json', 'the body is not JSON');
        }
      };

      admin.get('/items/:nid', async (req, reply) => {
        const nid = nidOf(req);
        const item = await store.getItem(nid);
        if (!item) throw new HttpError(404, 'unknown_entity', `there is no item ${nid}`);
        return sendJson(req, reply, 200, item);
      });
      admin.patch('/items/:nid', async (req, reply) => {
        const parsed = parsePatch(jsonBody(req));
        if (!parsed.ok) throw new HttpError(400, 'bad_field', parsed.message);
        return answer(req, reply, parsed.patch);
      });
      admin.post('/items/:nid/publish', async (req, reply) =>
        answer(req, reply, { published: true }),
      );
      admin.post('/items/:nid/unpublish', async (req, reply) =>
        answer(req, reply, { published: false }),
      );
    },
    { prefix: '/admin' },
  );
}
