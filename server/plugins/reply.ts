// How every JSON answer goes out: one content type, no caching without revalidation, and a weak
// ETag on feeds so a client that has the page gets a 304.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { noneMatch } from '../http';

/** An error with an HTTP status, answered as JSON by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const etagOf = (text: string) =>
  `W/"${createHash('sha1').update(text).digest('base64url')}"`;

function jsonHeaders(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'application/json; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('X-Content-Type-Options', 'nosniff');
}

/** Sends JSON text made earlier; with an ETag, a matching If-None-Match gets a 304. */
export function sendText(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
  opts: { etag?: string; varies?: boolean } = {},
): FastifyReply {
  jsonHeaders(reply, status);
  if (opts.varies) reply.header('Vary', 'Host');
  if (opts.etag) {
    reply.header('ETag', opts.etag);
    if (noneMatch(req.headers['if-none-match'], opts.etag)) return reply.code(304).send();
  }
  return reply.send(text);
}

// JSON.stringify leaves Devanagari as it is, so answers are plain UTF-8.
export const sendJson = (
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: unknown,
): FastifyReply => sendText(req, reply, status, JSON.stringify(body));

export const sendError = (
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  error: string,
  message: string,
) => sendJson(req, reply, status, { error, message });
