// The content server: Fastify with its plugins, then the route files, each given what it needs.
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import { MIN_ADMIN_TOKEN } from './admin';
import { createCatalog } from './catalog';
import type { Context } from './context';
import { createPictureStore } from './files';
import { createFlags } from './flag';
import { baseUrls, windowCounter } from './http';
import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR } from './paths';
import { previews, previewSettings, type AndroidApp } from './previews';
import { notFoundText, rawPath, registerErrors } from './plugins/errors';
import { registerBase } from './plugins/base';
import { sendError } from './plugins/reply';
import adminRoutes from './routes/admin';
import feedRoutes from './routes/feeds';
import { registerFiles } from './routes/files';
import flagRoutes from './routes/flag';
import healthRoutes from './routes/health';
import searchRoutes from './routes/search';
import { createStatic } from './static';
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
  /**
   * Behind a reverse proxy: read the client address and https from its headers. A number is
   * how many proxies stand in front (true is one), a string lists the proxies' addresses or
   * subnets; the client is the first address from the right that is not a trusted proxy.
   */
  trustProxy?: boolean | number | string;
  /** per client address and minute; 0 turns a limit off */
  likesPerMinute?: number;
  sessionsPerMinute?: number;
  /** origins besides the server's own whose browser pages may post likes */
  allowedOrigins?: string[];
  /** enables /admin/ with this bearer token */
  adminToken?: string;
  /** the Android app that opens shared links (/.well-known/assetlinks.json) */
  android?: AndroidApp;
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

export const DEFAULT_LIKES_PER_MINUTE = 30;
export const DEFAULT_SESSIONS_PER_MINUTE = 10;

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

/** Repeated query parameters keep their last value, as PHP and so Drupal read them. */
export function lastValues(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(query)) out[k] = v;
  return out;
}

/** One proxy in front for true, as the README documents; Fastify's true would trust them all. */
function trustOf(value: ServerOptions['trustProxy']) {
  if (value === undefined || value === false || value === 0 || value === '') return false;
  const hops = value === true ? 1 : value;
  // the nearest `hops` addresses of the chain are proxies; the next one is the client
  return typeof hops === 'number' ? (_addr: string, i: number) => i < hops : hops;
}

async function openStore(opts: ServerOptions, dataDir: string, log: (line: string) => void) {
  if (opts.databaseUrl) {
    const { openPostgresStore } = await import('./store-pg');
    return openPostgresStore(opts.databaseUrl, log);
  }
  return openSqliteStore(dataDir, log);
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  if (opts.adminToken !== undefined && opts.adminToken.length < MIN_ADMIN_TOKEN) {
    throw new Error(
      `ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN} characters long (it has ${opts.adminToken.length}): make one with  openssl rand -base64 32`,
    );
  }
  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  checkDataDir(dataDir);
  const app = Fastify({
    logger: opts.quiet
      ? false
      : { level: opts.logLevel ?? 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) },
    // one line per request, written by the onResponse hook below
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustOf(opts.trustProxy),
    bodyLimit: 64 * 1024,
    keepAliveTimeout: 5000,
    requestTimeout: 30000,
    forceCloseConnections: 'idle',
    routerOptions: { querystringParser: lastValues },
    // Malformed %-escapes in a path are not a page of ours: the usual 404s answer them.
    frameworkErrors(error, req, res) {
      const request = req as FastifyRequest;
      const reply = res as unknown as FastifyReply;
      if (error.code === 'FST_ERR_BAD_URL') {
        const p = rawPath(request);
        if (p === '/api' || p.startsWith('/api/')) {
          return sendError(request, reply, 404, 'not_found', 'no such endpoint');
        }
        return notFoundText(reply);
      }
      sendError(request, reply, error.statusCode ?? 400, 'bad_request', error.message);
    },
  });
  const log = (line: string) => app.log.info(line);
  const store: Store = await openStore(opts, dataDir, log);
  const host = opts.host ?? '127.0.0.1';
  let port = 0;
  let closing = false;
  const ctx: Context = {
    store,
    catalog: createCatalog(store),
    flag: createFlags(store),
    pictures: createPictureStore(store, dataDir, log),
    serveStatic: createStatic(opts.distDir ?? DEFAULT_DIST_DIR),
    bases: baseUrls({ publicUrl: opts.publicUrl, listenHost: host, port: () => port }),
    allowedOrigins: new Set((opts.allowedOrigins ?? []).map((o) => o.toLowerCase())),
    likesPerMinute: opts.likesPerMinute ?? DEFAULT_LIKES_PER_MINUTE,
    newSessions: windowCounter(opts.sessionsPerMinute ?? DEFAULT_SESSIONS_PER_MINUTE),
    adminToken: opts.adminToken,
    closing: () => closing,
  };

  await registerBase(app, { dataDir, quiet: opts.quiet ?? false });
  registerErrors(app, store);
  registerFiles(app, ctx);
  await app.register(feedRoutes, ctx);
  await app.register(searchRoutes, ctx);
  await app.register(flagRoutes, ctx);
  await app.register(healthRoutes, ctx);
  await app.register(adminRoutes, { ...ctx, prefix: '/admin' });
  await app.register(previews, { ...previewSettings(opts), ...ctx, dataDir });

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
  ctx.pictures.pregenerate();

  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    picturesReady: () => ctx.pictures.whenReady(),
    close() {
      closed ??= (async () => {
        closing = true;
        clearInterval(expiry);
        // Requests in flight finish; idle keep-alive connections close at once.
        const stuck = setTimeout(() => app.server.closeAllConnections(), 10_000);
        stuck.unref();
        await app.close();
        clearTimeout(stuck);
        await ctx.pictures.stop();
        await store.close();
      })();
      return closed;
    },
  };
}
