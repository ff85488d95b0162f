// GET /healthz: 200 while the database answers and takes writes, 503 otherwise (and while the
// server closes), so a load balancer sends readers elsewhere until it recovers.
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { sendJson } from '../plugins/reply';

export default async function healthRoutes(app: FastifyInstance, { store, closing }: Context) {
  app.get('/healthz', async (req, reply) => {
    if (closing()) return sendJson(req, reply, 503, { status: 'closing' });
    try {
      await store.ping();
      return sendJson(req, reply, 200, { status: 'ok', database: store.kind });
    } catch (e) {
      req.log.warn(`health check: ${(e as Error).message}`);
      reply.header('Retry-After', '5');
      return sendJson(req, reply, 503, { status: 'unavailable', database: store.kind });
    }
  });
}
