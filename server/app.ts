import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type RouteShorthandOptions,
} from 'fastify';

import { registerAdmin } from './admin';
import { createCatalog, nodeOf, type ItemType, type Order, type Vocab } from './catalog';
import { createPictureStore } from './files';
import { createFlags, FORM_LIMIT, isFormType, SESSION_COOKIE } from './flag';
import { baseUrls, lastParam, noneMatch, windowCounter } from './http';
import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR } from './paths';
import { readSearch, SEARCH_PATH } from './search';
import { createStatic, keepStaticTypes } from './static';
import { YEAR_SECONDS, type Store } from './store';
import { openSqliteStore } from './store-sqlite';

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  distDir?: string;
  quiet?: boolean;
  /** postgres://… keeps content, sessions and likes in PostgreSQL; unset, SQLite in dataDir */
  databaseUrl?: string;
  /** the origin absolute URLs name, e.g. https://quotes.example */
  publicUrl?: string;
  /** behind a reverse proxy: read the client address and https from its headers */
  trustProxy?: boolean | string;
  /** per client address and minute; 0 turns a limit off */
  likesPerMinute?: number;
  sessionsPerMinute?: number;
  searchesPerMinute?: number;
  /** SQLite: threads that run searches (0: the server's own thread) */
  searchThreads?: number;
  /** origins besides the server's own whose browser pages may post likes */
  allowedOrigins?: string[];
  /** enables /admin/ with this bearer token */
  adminToken?: string;
  /** pino level; quiet means silent */
  logLevel?: string;
  /** where log lines go (standard output unless given) */
  logStream?: NodeJS.WritableStream;
};

export type RunningServer = {
  url: string;
  port: number;
  /** resolves once every original picture (and its first style) is on disk */
  picturesReady(): Promise<void>;
  close(): Promise<void>;
};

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
export const FLAG_PATH = '/api/flag/flag';

export const DEFAULT_PER_PAGE = 10;
export const MAX_PER_PAGE = 100;
export const DEFAULT_LIKES_PER_MINUTE = 30;
export const DEFAULT_SESSIONS_PER_MINUTE = 10;
export const DEFAULT_SEARCHES_PER_MINUTE = 120;

const OTHER_METHODS = ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/** Page numbers and sizes as Drupal Views reads them: anything that is not a count is ignored. */
export function pagingOf(params: URLSearchParams): { page: number; perPage: number } {
  const page = lastParam(params, 'page');
  const size = lastParam(params, 'items_per_page');
  const count = (v: string | null) => (v !== null && /^\d{1,9}$/.test(v) ? Number(v) : null);
  const perPage = count(size);
  return {
    page: count(page) ?? 0,
    perPage: perPage === null || perPage === 0 ? DEFAULT_PER_PAGE : Math.min(perPage, MAX_PER_PAGE),
  };
}

/** A term filter: absent or empty means no filter, a term id filters, anything else matches nothing. */
function termFilter(params: URLSearchParams, name: string): number | null | 'none' {
  const v = lastParam(params, name);
  if (v === null || v === '') return null;
  return /^\d{1,9}$/.test(v) ? Number(v) : 'none';
}

/** The raw path and the query of a request, as the client wrote them. */
export function splitUrl(rawUrl: string): { pathname: string; params: URLSearchParams } {
  const q = rawUrl.indexOf('?');
  return {
    pathname: q < 0 ? rawUrl : rawUrl.slice(0, q),
    params: new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1)),
  };
}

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

/**
 * The data folder must take files before anything else happens: a read-only or full one gives
 * one clear message instead of a database error later.
 */
export function checkDataDir(dataDir: string): void {
  const probe = path.join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(probe, 'ok');
    unlinkSync(probe);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code ?? '';
    if (code === 'ENOSPC' || code === 'EDQUOT') {
      throw new Error(
        `The disk holding the data folder ${dataDir} is full (${code}): free some space, or set DATA_DIR to a folder on another disk.`,
      );
    }
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new Error(
        `The data folder ${dataDir} cannot be written (${code}): make it writable for this user, or set DATA_DIR to a folder that is.`,
      );
    }
    throw e;
  }
}

const SQLITE_STORAGE_ERRORS = new Set(['SQLITE_FULL', 'SQLITE_READONLY', 'SQLITE_CANTOPEN']);
// a picture that cannot be written into the data folder
const FILE_STORAGE_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES']);

async function openStore(opts: ServerOptions, dataDir: string, log: (line: string) => void) {
  if (opts.databaseUrl) {
    const { openPostgresStore } = await import('./store-pg');
    return openPostgresStore(opts.databaseUrl, log);
  }
  return openSqliteStore(dataDir, log, { searchThreads: opts.searchThreads });
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  checkDataDir(dataDir);
  const app = Fastify({
    logger: opts.quiet
      ? false
      : { level: opts.logLevel ?? 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: 64 * 1024,
    keepAliveTimeout: 5000,
    requestTimeout: 30000,
    forceCloseConnections: 'idle',
    // Malformed %-escapes in a path are not a page of ours: the usual 404s answer them.
    frameworkErrors(error, req, res) {
      const reply = res as unknown as FastifyReply;
      if (error.code === 'FST_ERR_BAD_URL') return notFound(req as FastifyRequest, reply);
      sendError(
        req as FastifyRequest,
        reply,
        error.statusCode ?? 400,
        'bad_request',
        error.message,
      );
    },
  });
  const log = (line: string) => app.log.info(line);
  const store: Store = await openStore(opts, dataDir, log);
  const catalog = createCatalog(store);
  const flag = createFlags(store);
  const pictures = createPictureStore(store, dataDir, log);
  const serveStatic = createStatic(opts.distDir ?? DEFAULT_DIST_DIR);
  const host = opts.host ?? '127.0.0.1';
  let port = 0;
  const bases = baseUrls({ publicUrl: opts.publicUrl, listenHost: host, port: () => port });
  const allowedOrigins = new Set((opts.allowedOrigins ?? []).map((o) => o.toLowerCase()));
  const likesPerMinute = opts.likesPerMinute ?? DEFAULT_LIKES_PER_MINUTE;
  const newSessions = windowCounter(opts.sessionsPerMinute ?? DEFAULT_SESSIONS_PER_MINUTE);
  let closing = false;

  function sendJson(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    body: unknown,
    opts: { validate?: boolean; varies?: boolean } = {},
  ): FastifyReply {
    // JSON.stringify leaves Devanagari as it is, so answers are plain UTF-8.
    const text = JSON.stringify(body);
    reply
      .code(status)
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff');
    if (opts.varies && bases.varies) reply.header('Vary', 'Host');
    if (opts.validate) {
      const etag = `W/"${createHash('sha1').update(text).digest('base64url')}"`;
      reply.header('ETag', etag);
      if (noneMatch(req.headers['if-none-match'], etag)) return reply.code(304).send();
    }
    return reply.send(text);
  }
  const sendError = (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    error: string,
    message: string,
  ) => sendJson(req, reply, status, { error, message });

  function notFound(req: FastifyRequest, reply: FastifyReply) {
    const { pathname } = splitUrl(req.raw.url ?? '/');
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return sendError(req, reply, 404, 'not_found', 'no such endpoint');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  }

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
    errorResponseBuilder: (_req, ctx) =>
      new HttpError(429, 'too_many_requests', `at most ${ctx.max} likes a minute from one address`),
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

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // a body cut off before its end; a body read whole leaves the request destroyed too
    if (req.raw.readableAborted || (err.code === 'ECONNRESET' && !reply.sent)) {
      req.log.warn({ url: req.raw.url, ip: req.ip }, `request body aborted by the client`);
      return;
    }
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return sendError(req, reply, err.statusCode, err.code, err.message);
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
    if (err.code && (SQLITE_STORAGE_ERRORS.has(err.code) || FILE_STORAGE_ERRORS.has(err.code))) {
      const where = (err as NodeJS.ErrnoException).path ?? store.where;
      req.log.error(
        `${where}: ${err.message} (${err.code}): make the data folder writable and give its disk space`,
      );
      return sendError(req, reply, 503, 'storage_unavailable', 'the server cannot store data now');
    }
    req.log.error({ err, url: req.raw.url }, 'request failed');
    if (reply.sent) return;
    return sendError(req, reply, 500, 'server_error', 'something went wrong on the server');
  });
  app.setNotFoundHandler(async (req, reply) => {
    const { pathname } = splitUrl(req.raw.url ?? '/');
    if (pathname === '/api' || pathname.startsWith('/api/')) return notFound(req, reply);
    // Pictures and the web build are read-only.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return reply
        .code(405)
        .header('Allow', 'GET, HEAD')
        .type('text/plain; charset=utf-8')
        .send('Method not allowed\n');
    }
    if (await pictures.handle(reply, pathname)) return reply;
    return serveStatic(reply, pathname);
  });

  for (const [url, endpoint] of Object.entries(ENDPOINTS)) {
    app.get(url, async (req, reply) => {
      const { params } = splitUrl(req.raw.url ?? '/');
      const base = bases.forHost(req.headers.host);
      const answer = (body: unknown) =>
        sendJson(req, reply, 200, body, { validate: true, varies: true });
      // sort_by and sort_order are accepted and left aside: each path keeps its one stable order.
      switch (endpoint.kind) {
        case 'list': {
          const tid = endpoint.filters.includes('tid') ? termFilter(params, 'tid') : null;
          const tidAuthor = endpoint.filters.includes('tid_author')
            ? termFilter(params, 'tid_author')
            : null;
          // nid picks one item, for links that open a quote or picture by itself
          const nid = termFilter(params, 'nid');
          if (tid === 'none' || tidAuthor === 'none' || nid === 'none')
            return answer({ nodes: [] });
          const { page, perPage } = pagingOf(params);
          return answer(
            await catalog.list(
              { type: endpoint.type, order: endpoint.order, page, perPage, tid, tidAuthor, nid },
              base,
            ),
          );
        }
        case 'terms':
          return answer(await catalog.terms(endpoint.vocab, base));
        case 'backgrounds':
          return answer(await catalog.backgrounds(endpoint.style, base));
      }
    });
    app.route({
      method: [...OTHER_METHODS],
      url,
      handler: async (req, reply) =>
        sendError(req, reply.header('Allow', 'GET, HEAD'), 405, 'method_not_allowed', 'use GET'),
    });
  }

  const searchesPerMinute = opts.searchesPerMinute ?? DEFAULT_SEARCHES_PER_MINUTE;
  const searchLimit: RouteShorthandOptions = {
    config:
      searchesPerMinute > 0
        ? {
            rateLimit: {
              max: searchesPerMinute,
              timeWindow: 60_000,
              errorResponseBuilder: (_req, ctx) =>
                new HttpError(
                  429,
                  'too_many_requests',
                  `at most ${ctx.max} searches a minute from one address`,
                ),
            },
          }
        : {},
  };
  app.get(SEARCH_PATH, searchLimit, async (req, reply) => {
    const { params } = splitUrl(req.raw.url ?? '/');
    const read = readSearch(params, pagingOf(params));
    if (!read.ok) return sendJson(req, reply, read.answer.status, read.answer.body);
    const base = bases.forHost(req.headers.host);
    const rows = read.request ? await store.search(read.request) : [];
    const feed = { nodes: rows.map((row) => ({ node: nodeOf(row.type, row, base) })) };
    return sendJson(req, reply, 200, feed, { validate: true, varies: true });
  });
  app.route({
    method: [...OTHER_METHODS],
    url: SEARCH_PATH,
    handler: async (req, reply) =>
      sendError(req, reply.header('Allow', 'GET, HEAD'), 405, 'method_not_allowed', 'use GET'),
  });

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: FLAG_PATH,
    exposeHeadRoute: false,
    handler: async (req, reply) =>
      sendError(req, reply.header('Allow', 'POST'), 405, 'method_not_allowed', 'use POST'),
  });
  app.post(FLAG_PATH, {
    bodyLimit: FORM_LIMIT,
    config: likesPerMinute > 0 ? { rateLimit: { max: likesPerMinute, timeWindow: 60_000 } } : {},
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
      if (
        origin !== undefined &&
        origin !== bases.ownOrigin(req.headers.host, req.protocol) &&
        !allowedOrigins.has(origin)
      ) {
        throw new HttpError(403, 'forbidden_origin', 'likes are taken from this site only');
      }
    },
    handler: async (req, reply) => {
      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const outcome = await flag({
        body,
        offered: req.cookies[SESSION_COOKIE],
        newSessionWait: () => newSessions.take(req.ip),
      });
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

  app.get('/healthz', async (req, reply) => {
    if (closing) return sendJson(req, reply, 503, { status: 'closing' });
    try {
      await store.ping();
      return sendJson(req, reply, 200, { status: 'ok', database: store.kind });
    } catch (e) {
      req.log.warn(`health check: ${(e as Error).message}`);
      return sendJson(req, reply, 503, { status: 'unavailable', database: store.kind });
    }
  });

  registerAdmin(app, { store, pictures, token: opts.adminToken, sendJson, HttpError });

  // Sessions not seen for a year go, now and then.
  const expire = () =>
    store
      .expireSessions(Math.floor(Date.now() / 1000) - YEAR_SECONDS)
      .then((n) => n && log(`expired ${n} sessions not seen for a year`))
      .catch((e: unknown) => app.log.warn(`session expiry: ${(e as Error).message}`));
  await expire();
  const expiry = setInterval(expire, 6 * 3600 * 1000);
  expiry.unref();

  try {
    await app.listen({ port: opts.port ?? 8787, host });
  } catch (e) {
    await store.close();
    throw e;
  }
  port = (app.server.address() as AddressInfo).port;
  pictures.pregenerate();

  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    picturesReady: () => pictures.whenReady(),
    close() {
      closed ??= (async () => {
        closing = true;
        clearInterval(expiry);
        // Requests in flight finish; idle keep-alive connections close at once.
        const stuck = setTimeout(() => app.server.closeAllConnections(), 10_000);
        stuck.unref();
        await app.close();
        clearTimeout(stuck);
        await pictures.stop();
        await store.close();
      })();
      return closed;
    },
  };
}
