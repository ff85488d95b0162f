import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { decodedPath } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

const NOT_BUILT = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Omvista</title></head>
<body style="font-family: sans-serif; max-width: 32em; margin: 3em auto; padding: 0 1em">
<h1>The web app is not built yet</h1>
<p>Run <code>npm start</code> to build it and serve it here. The content API is already running.</p>
</body>
</html>
`;

// The bundler puts a content hash into every file name under these folders.
const HASHED = ['/_expo/static/', '/assets/'];

// Text-like files of the build; the build writes `.br` and `.gz` copies beside them.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Of the two encodings the build writes, those the client takes, brotli first. */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = options.map((o) => o.trim()).find((o) => o.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const any = weights.get('*');
  return (['br', 'gzip'] as const).filter((e) => (weights.get(e) ?? any ?? 0) > 0);
}

/** The path's segments below the root, or null for anything that could leave it. */
const isScreenWithNul = (rawPath: string) =>
  /%00/i.test(rawPath) && !/[.\\]|%2e|%2f|%5c/i.test(rawPath);

function safeSegments(rawPath: string): string[] | null {
  const decoded = decodedPath(rawPath);
  if (decoded === null || !decoded.startsWith('/')) return null;
  if (decoded === '/') return [];
  const segments = decoded.slice(1).split('/');
  // a trailing slash is fine; an empty segment anywhere else ("//etc") is not a path of ours
  if (segments[segments.length - 1] === '') segments.pop();
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

// The type each answer should carry, set before the file is sent: the file library guesses
// some types differently (application/javascript, image/vnd.microsoft.icon).
const typeOf = new WeakMap<FastifyReply, string>();
// whether the answer depends on Accept-Encoding (a text file of the build)
const variesOf = new WeakMap<FastifyReply, boolean>();

/**
 * The file library answers 200 to every request with "Cache-Control: no-cache", which fetch()
 * adds to any request carrying If-None-Match. That directive is for caches on the way: the
 * origin evaluates the condition all the same.
 */
export function originConditions(reply: FastifyReply): void {
  delete reply.request.raw.headers['cache-control'];
}

/** Keeps the content types of the table above on files sent by the file library. */
export function keepStaticTypes(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = typeOf.get(reply);
    if (type && reply.statusCode < 300) reply.header('content-type', type);
    const varies = variesOf.get(reply);
    if (varies === true) reply.header('vary', 'Accept-Encoding');
    else if (varies === false) reply.removeHeader('vary');
    done(null, payload);
  });
}

export function createStatic(distDir: string) {
  const root = path.resolve(distDir);

  type Found = { relative: string; mtime: number };

  async function fileAt(segments: string[]): Promise<Found | null> {
    const file = path.join(root, ...segments);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      // A symlink inside the build must not lead out of it either.
      const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
      if (!real.startsWith(realRoot + path.sep)) return null;
      return { relative: path.relative(root, file), mtime: info.mtimeMs };
    } catch {
      return null;
    }
  }

  /**
   * Picks the build's copy this client takes, fresh (not older than its file). The file library
   * then sends it: the request is left naming only that encoding.
   */
  async function chooseCopy(reply: FastifyReply, original: Found): Promise<void> {
    const headers = reply.request.raw.headers;
    const segments = original.relative.split(path.sep);
    let stale = false;
    for (const encoding of acceptedEncodings(headers['accept-encoding'])) {
      const last = segments[segments.length - 1] + SUFFIX[encoding];
      const copy = await fileAt([...segments.slice(0, -1), last]);
      if (copy && copy.mtime >= original.mtime) {
        headers['accept-encoding'] = encoding;
        return;
      }
      stale ||= copy !== null;
    }
    // Without copies (a build that made none) the file is compressed on the fly instead; a
    // stale copy means the file changed after the build, so it goes out as it is.
    if (stale) delete headers['accept-encoding'];
  }

  async function send(reply: FastifyReply, found: Found, cacheControl: string) {
    const ext = path.extname(found.relative).toLowerCase();
    typeOf.set(reply, TYPES[ext] ?? 'application/octet-stream');
    const compressible = COMPRESSIBLE.has(ext);
    variesOf.set(reply, compressible);
    if (compressible) await chooseCopy(reply, found);
    else delete reply.request.raw.headers['accept-encoding'];
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', cacheControl);
    originConditions(reply);
    return reply.sendFile(found.relative, root, { cacheControl: false });
  }

  const notFound = (reply: FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

  return async function serveStatic(reply: FastifyReply, rawPath: string): Promise<FastifyReply> {
    const segments = safeSegments(rawPath);
    // A NUL names no file; with nothing else amiss the address is a screen's, like any other.
    if (!segments && !(isScreenWithNul(rawPath) && safeSegments(rawPath.replace(/%00/gi, '')))) {
      return notFound(reply);
    }
    if (segments && segments.length > 0) {
      const found = await fileAt(segments);
      if (found) {
        const hashed = HASHED.some((p) => rawPath.startsWith(p));
        return send(reply, found, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      // A missing file is a 404; any other path is a screen of the app and gets its page.
      if (segments[segments.length - 1].includes('.')) return notFound(reply);
    }
    const index = await fileAt(['index.html']);
    if (index) return send(reply, index, 'no-cache');
    return reply
      .code(200)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(NOT_BUILT);
  };
}
