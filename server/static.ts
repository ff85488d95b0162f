import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { decodedPath, sendText, sendValidated } from './http';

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

export function createStatic(distDir: string) {
  const root = path.resolve(distDir);

  async function fileAt(
    segments: string[],
  ): Promise<{ file: string; size: number; mtime: number } | null> {
    const file = path.join(root, ...segments);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      // A symlink inside the build must not lead out of it either.
      const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
      if (!real.startsWith(realRoot + path.sep)) return null;
      return { file, size: info.size, mtime: info.mtimeMs };
    } catch {
      return null;
    }
  }

  type Found = { file: string; size: number; mtime: number };

  /** The build's compressed copy of a file that this client takes; none when stale or missing. */
  async function compressedCopy(
    req: IncomingMessage,
    segments: string[],
    original: Found,
  ): Promise<(Found & { encoding: Encoding }) | null> {
    const last = segments[segments.length - 1];
    for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = await fileAt([...segments.slice(0, -1), last + SUFFIX[encoding]]);
      if (copy && copy.mtime >= original.mtime) return { ...copy, encoding };
    }
    return null;
  }

  async function send(
    req: IncomingMessage,
    res: ServerResponse,
    segments: string[],
    original: Found,
    cacheControl: string,
  ) {
    const ext = path.extname(original.file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const vary = COMPRESSIBLE.has(ext);
    const copy = vary ? await compressedCopy(req, segments, original) : null;
    const found = copy ?? original;
    const file = { type, cacheControl, size: found.size, mtimeMs: found.mtime, vary };
    sendValidated(req, res, copy ? { ...file, encoding: copy.encoding } : file, () => {
      const stream = createReadStream(found.file);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    });
  }

  return async function serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
  ): Promise<void> {
    const segments = safeSegments(rawPath);
    if (!segments) {
      sendText(req, res, 404, 'Not found\n');
      return;
    }
    if (segments.length > 0) {
      const found = await fileAt(segments);
      if (found) {
        const hashed = HASHED.some((p) => rawPath.startsWith(p));
        const cache = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
        await send(req, res, segments, found, cache);
        return;
      }
      // A missing file is a 404; any other path is a screen of the app and gets its page.
      if (segments[segments.length - 1].includes('.')) {
        sendText(req, res, 404, 'Not found\n');
        return;
      }
    }
    const index = await fileAt(['index.html']);
    if (index) await send(req, res, ['index.html'], index, 'no-cache');
    else
      sendText(req, res, 200, NOT_BUILT, 'text/html; charset=utf-8', {
        'Cache-Control': 'no-cache',
      });
  };
}
