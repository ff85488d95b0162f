// The plugins every route stands on, registered and awaited before any route is declared:
// cookies, compression (first, so it wraps what the routes send), files, the rate limiter, body
// parsing and the request log.
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { keepStaticTypes } from '../static';
import { HttpError } from './reply';

export async function registerBase(
  app: FastifyInstance,
  opts: { dataDir: string; quiet: boolean },
): Promise<void> {
  const { dataDir } = opts;
  await app.register(fastifyCookie);
  // Compression goes first, so that it wraps what the routes below send.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    // every file is sent with its own root; this one only has to exist
    root: path.resolve(dataDir),
    serve: false,
    preCompressed: true,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_req, rate) =>
      new HttpError(
        429,
        'too_many_requests',
        `at most ${rate.max} likes a minute from one address`,
      ),
  });
  keepStaticTypes(app);

  // Every body is read as bytes; each route decides what it accepts.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  if (!opts.quiet) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        {
          method: req.method,
          url: (req.raw.url ?? '').slice(0, 300),
          status: reply.statusCode,
          ms: Number(reply.elapsedTime.toFixed(1)),
          ip: req.ip,
        },
        'request',
      );
      done();
    });
  }
}
