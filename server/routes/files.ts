// Everything without a route of its own: the pictures under /sites/default/files/ and the web
// build (any other path is a screen of the app and gets its page).
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { answerUnrouted, rawPath } from '../plugins/errors';

export function registerFiles(app: FastifyInstance, { pictures, serveStatic }: Context): void {
  app.setNotFoundHandler(async (req, reply) => {
    const unrouted = answerUnrouted(app, req, reply);
    if (unrouted) return unrouted;
    // Pictures and the web build are read-only.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply
        .code(405)
        .header('Allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed\n');
    }
    const pathname = rawPath(req);
    if (await pictures.handle(reply, pathname)) return reply;
    return serveStatic(reply, pathname);
  });
}
