import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createCatalog, type ItemType, type Order, type Vocab } from './catalog';
import { openDatabase } from './db';
import { createPictureStore } from './files';
import { createFlags } from './flag';
import { baseUrlOf, lastParam, sendError, sendJson, sendText } from './http';
import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR } from './paths';
import { createSearch, SEARCH_PATH } from './search';
import { createStatic } from './static';

export type ServerOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  distDir?: string;
  quiet?: boolean;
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

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const log = opts.quiet ? () => {} : (line: string) => console.log(line);
  const dataDir = opts.dataDir ?? DEFAULT_DATA_DIR;
  const db = openDatabase(dataDir, log);
  const catalog = createCatalog(db);
  const handleFlag = createFlags(db);
  const search = createSearch(db);
  const pictures = createPictureStore(db, dataDir, log);
  const serveStatic = createStatic(opts.distDir ?? DEFAULT_DIST_DIR);
  let port = 0;

  function api(
    req: IncomingMessage,
    res: ServerResponse,
    endpoint: Endpoint,
    params: URLSearchParams,
  ) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendError(req, res, 405, 'method_not_allowed', 'use GET', { Allow: 'GET, HEAD' });
      return;
    }
    const base = baseUrlOf(req, port);
    // sort_by and sort_order are accepted and left aside: each path keeps its one stable order.
    switch (endpoint.kind) {
      case 'list': {
        const tid = endpoint.filters.includes('tid') ? termFilter(params, 'tid') : null;
        const tidAuthor = endpoint.filters.includes('tid_author')
          ? termFilter(params, 'tid_author')
          : null;
        // nid picks one item, for links that open a quote or picture by itself
        const nid = termFilter(params, 'nid');
        if (tid === 'none' || tidAuthor === 'none' || nid === 'none') {
          sendJson(req, res, 200, { nodes: [] });
          return;
        }
        const { page, perPage } = pagingOf(params);
        sendJson(
          req,
          res,
          200,
          catalog.list(
            { type: endpoint.type, order: endpoint.order, page, perPage, tid, tidAuthor, nid },
            base,
          ),
        );
        return;
      }
      case 'terms':
        sendJson(req, res, 200, catalog.terms(endpoint.vocab, base));
        return;
      case 'backgrounds':
        sendJson(req, res, 200, catalog.backgrounds(endpoint.style, base));
        return;
    }
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    params: URLSearchParams,
  ) {
    const endpoint = Object.hasOwn(ENDPOINTS, pathname) ? ENDPOINTS[pathname] : undefined;
    if (endpoint) return api(req, res, endpoint, params);
    if (pathname === FLAG_PATH) return handleFlag(req, res);
    if (pathname === SEARCH_PATH) {
      return search.handle(req, res, params, pagingOf(params), baseUrlOf(req, port));
    }
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      return sendError(req, res, 404, 'not_found', 'no such endpoint');
    }
    // Pictures and the web build are read-only.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendText(req, res, 405, 'Method not allowed\n', undefined, { Allow: 'GET, HEAD' });
    }
    if (await pictures.handle(req, res, pathname)) return;
    return serveStatic(req, res, pathname);
  }

  const server = http.createServer((req, res) => {
    const started = process.hrtime.bigint();
    const rawUrl = req.url ?? '/';
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(
        `${req.method} ${JSON.stringify(rawUrl).slice(1, -1).slice(0, 300)} ${res.statusCode} ${ms.toFixed(1)}ms`,
      );
    });
    // Only the path and query of the request line are ours to read; the raw path goes to the
    // handlers so that they can refuse encoded traversal before anything is decoded.
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const params = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
    if (!pathname.startsWith('/')) {
      sendError(req, res, 400, 'bad_request', 'the request path must start with /');
      return;
    }
    route(req, res, pathname, params).catch((e: unknown) => {
      log(`error on ${req.method} ${pathname}: ${(e as Error).stack ?? String(e)}`);
      if (res.headersSent) res.destroy();
      else sendError(req, res, 500, 'server_error', 'something went wrong on the server');
    });
  });
  server.keepAliveTimeout = 5000;
  server.headersTimeout = 20000;
  server.requestTimeout = 30000;

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  pictures.pregenerate();

  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    picturesReady: () => pictures.whenReady(),
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 1000).unref();
        await pictures.stop();
        await closed;
        db.close();
      })();
      return closing;
    },
  };
}
