// One place where failures become answers: JSON errors under /api and /admin, 405s for known
// paths asked with another method, 503 with Retry-After while the database cannot serve.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { faultOf } from '../faults';
import type { Store } from '../store';
import { HttpError, sendError } from './reply';

/** The raw path of a request, as the client wrote it (file lookups refuse encoded tricks). */
export const rawPath = (req: FastifyRequest) => {
  const url = req.raw.url ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
};

const isApi = (p: string) => p === '/api' || p.startsWith('/api/');

type Part = 'params' | 'querystring' | 'body';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route's own code and message for input its schema refuses, by the part refused */
    invalid?: Partial<Record<Part, [code: string, message: string]>>;
  }
}

export function notFoundText(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

/** 404 for a path no route has; 405 naming the methods when the path has routes. */
export function answerUnrouted(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
  const pathname = rawPath(req);
  if (isApi(pathname)) {
    const allowed = ['GET', 'POST'].filter((method) => app.hasRoute({ method, url: pathname }));
    if (allowed.length) {
      const [method] = allowed;
      reply.header('Allow', method === 'GET' ? 'GET, HEAD' : method);
      return sendError(req, reply, 405, 'method_not_allowed', `use ${method}`);
    }
    return sendError(req, reply, 404, 'not_found', 'no such endpoint');
  }
  return null;
}

export function registerErrors(app: FastifyInstance, store: Store): void {
  app.setErrorHandler((err: FastifyError & { headers?: Record<string, string> }, req, reply) => {
    // a body cut off before its end; a body read whole leaves the request destroyed too
    if (req.raw.readableAborted || (err.code === 'ECONNRESET' && !reply.sent)) {
      req.log.warn({ url: req.raw.url, ip: req.ip }, `request body aborted by the client`);
      return;
    }
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return sendError(req, reply, err.statusCode, err.code, err.message);
    }
    if (err.validation) {
      const part = err.validationContext as Part | undefined;
      const own = part && req.routeOptions.config.invalid?.[part];
      if (own) return sendError(req, reply, 400, own[0], own[1]);
      return sendError(req, reply, 400, 'bad_request', err.message);
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // The rest of the body is never read, so this connection cannot carry another request.
      reply.header('Connection', 'close');
      return sendError(req, reply, 413, 'payload_too_large', 'the body is too large');
    }
    if (err.statusCode === 429) {
      return sendError(req, reply, 429, 'too_many_requests', err.message);
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendError(req, reply, err.statusCode, 'bad_request', err.message);
    }
    const fault = faultOf(err);
    if (fault) {
      const where = (err as NodeJS.ErrnoException).path ?? store.where;
      req.log.error(`${where}: ${err.message} (${err.code ?? 'no code'}): ${fault.hint}`);
      if (reply.sent) return;
      reply.header('Retry-After', String(fault.retryAfter));
      return sendError(req, reply, 503, fault.error, fault.message);
    }
    req.log.error({ err, url: req.raw.url }, 'request failed');
    if (reply.sent) return;
    return sendError(req, reply, 500, 'server_error', 'something went wrong on the server');
  });
}
