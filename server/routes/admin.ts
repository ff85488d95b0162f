// The maker's API under /admin/: read, edit, publish and unpublish an item. Off unless
// ADMIN_TOKEN is set; every request carries it as a bearer token, and an address that keeps
// guessing wrong is made to wait.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { parsePatch, tokenMatches } from '../admin';
import type { Context } from '../context';
import { HttpError, sendJson } from '../plugins/reply';
import type { ItemPatch } from '../store';
import { nidParams } from './schemas';

/** Wrong tokens one address may send in a window before it gets 429s. */
export const WRONG_TOKENS_ALLOWED = 10;
const WRONG_TOKEN_WINDOW_MS = 60_000;

/** Counts wrong tokens per address in fixed windows; `waitOf` is 0 or the seconds to wait. */
function guessLimiter(limit: number, windowMs: number) {
  const misses = new Map<string, { count: number; since: number }>();
  return {
    waitOf(key: string, now = Date.now()): number {
      const m = misses.get(key);
      if (!m) return 0;
      if (now - m.since >= windowMs) {
        misses.delete(key);
        return 0;
      }
      return m.count >= limit ? Math.max(1, Math.ceil((m.since + windowMs - now) / 1000)) : 0;
    },
    miss(key: string, now = Date.now()) {
      const m = misses.get(key);
      if (!m || now - m.since >= windowMs) {
        // a flood of addresses must not grow the table without end
        if (misses.size >= 10_000) misses.clear();
        misses.set(key, { count: 1, since: now });
      } else m.count++;
    },
  };
}

const bearerOf = (auth: string | undefined) => /^bearer +(\S.*)$/i.exec(auth ?? '')?.[1];

const patchBody = { type: 'object' } as const;
const badNid: [string, string] = ['bad_nid', 'not a node id'];
const invalid = {
  invalid: { params: badNid, body: ['bad_field', 'send a JSON object'] as [string, string] },
};

export default async function adminRoutes(app: FastifyInstance, ctx: Context) {
  const { store, adminToken: token } = ctx;
  const guesses = guessLimiter(WRONG_TOKENS_ALLOWED, WRONG_TOKEN_WINDOW_MS);

  app.addHook('onRequest', async (req) => {
    if (!token) throw new HttpError(404, 'not_found', 'no such endpoint');
    const wait = guesses.waitOf(req.ip);
    if (wait > 0) {
      throw new HttpError(429, 'too_many_requests', 'too many wrong admin tokens: wait', {
        'Retry-After': String(wait),
      });
    }
    if (!tokenMatches(bearerOf(req.headers.authorization), token)) {
      guesses.miss(req.ip);
      throw new HttpError(401, 'unauthorized', 'send the admin token as a bearer token', {
        'WWW-Authenticate': 'Bearer',
      });
    }
  });

  // Edits come as JSON; anything else is refused before the body is looked at.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'bad_json', 'the body is not JSON'), undefined);
    }
  });

  type ByNidRoute = { Params: { nid: string } };
  type ByNid = FastifyRequest<ByNidRoute>;
  const answer = async (req: ByNid, reply: FastifyReply, patch: ItemPatch) => {
    const nid = Number(req.params.nid);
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

  const byNid = { schema: { params: nidParams }, config: invalid };
  app.get<ByNidRoute>('/items/:nid', byNid, async (req, reply) => {
    const nid = Number(req.params.nid);
    const item = await store.getItem(nid);
    if (!item) throw new HttpError(404, 'unknown_entity', `there is no item ${nid}`);
    return sendJson(req, reply, 200, item);
  });
  app.patch<ByNidRoute>(
    '/items/:nid',
    {
      schema: { params: nidParams, body: patchBody },
      config: invalid,
      preValidation: async (req) => {
        if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
          throw new HttpError(415, 'unsupported_media_type', 'send JSON');
        }
      },
    },
    async (req, reply) => {
      const parsed = parsePatch(req.body);
      if (!parsed.ok) throw new HttpError(400, 'bad_field', parsed.message);
      return answer(req, reply, parsed.patch);
    },
  );
  app.post<ByNidRoute>('/items/:nid/publish', byNid, async (req, reply) =>
    answer(req, reply, { published: true }),
  );
  app.post<ByNidRoute>('/items/:nid/unpublish', byNid, async (req, reply) =>
    answer(req, reply, { published: false }),
  );
}
