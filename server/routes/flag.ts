// POST the like path: a like or unlike from the app's form. The body stays bytes here: the form
// reader knows Drupal's fields and answers each mistake with its own code.
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { FORM_LIMIT, isFormType, SESSION_COOKIE } from '../flag';
import { HttpError, sendError, sendJson } from '../plugins/reply';
import { YEAR_SECONDS } from '../store';

export const FLAG_PATH = '/api/flag/flag';

/**
 * A serializer built from a response schema leaves out properties it does not name, so a new field
 * in the answer has to be listed here too.
 */
const likeAnswer = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    entity_id: { type: 'string' },
    likes_count: { type: 'string' },
  },
} as const;

export default async function flagRoutes(app: FastifyInstance, ctx: Context) {
  const { flag, bases, allowedOrigins, likesPerMinute, newSessions } = ctx;
  // With likesPerMinute at 0 or below, the route sets no rate limit of its own.
  app.post(FLAG_PATH, {
    bodyLimit: FORM_LIMIT,
    schema: { response: { 200: likeAnswer } },
    config: likesPerMinute > 0 ? { rateLimit: { max: likesPerMinute, timeWindow: 60_000 } } : {},
    // This hook runs before Fastify parses the body, so a wrong type or origin is refused without
    // reading the form.
    onRequest: async (req) => {
      if (!isFormType(req.headers['content-type'])) {
        throw new HttpError(
          415,
          'unsupported_media_type',
          'send the form as application/x-www-form-urlencoded',
          { Connection: 'close' },
        );
      }
      // The phone app sends no Origin; a browser page of another site does, and may not like.
      const origin = req.headers.origin?.toLowerCase();
      // The header was lowercased above, so entries in allowedOrigins match only if they are
      // lowercase.
      if (
        origin !== undefined &&
        origin !== bases.ownOrigin(req.headers.host, req.protocol) &&
        !allowedOrigins.has(origin)
      ) {
        throw new HttpError(403, 'forbidden_origin', 'likes are taken from this site only');
      }
    },
    handler: async (req, reply) => {
      // A request without a parsed buffer goes on as an empty form, so flag decides the answer.
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const outcome = await flag({
        body,
        offered: req.cookies[SESSION_COOKIE],
        // Passed as a function so that newSessions is charged only if flag calls it, not on every
        // like.
        newSessionWait: () => newSessions.take(req.ip),
      });
      // Handled before the other failures because only this outcome needs its retryAfter sent as a
      // header.
      if (outcome.status === 429) {
        reply.header('Retry-After', String(outcome.retryAfter));
        return sendError(
          req,
          reply,
          429,
          'too_many_requests',
          'too many new sessions from one address',
        );
      }
      if (outcome.status !== 200) {
        return sendError(req, reply, outcome.status, outcome.error, outcome.message);
      }
      // The cookie must be set before the answer is sent. It is marked secure only over https,
      // since browsers do not send secure cookies over plain http.
      if (outcome.newSession) {
        reply.setCookie(SESSION_COOKIE, outcome.newSession, {
          path: '/',
          maxAge: YEAR_SECONDS,
          httpOnly: true,
          sameSite: 'lax',
          secure: req.protocol === 'https',
        });
      }
      return sendJson(req, reply, 200, outcome.body);
    },
  });
}
