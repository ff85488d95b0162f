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

  function send(
    req: IncomingMessage,
    res: ServerResponse,
    found: { file: string; size: number; mtime: number },
    cacheControl: string,
  ) {
    const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    sendValidated(req, res, { type, cacheControl, size: found.size, mtimeMs: found.mtime }, () => {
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
        send(req, res, found, cache);
        return;
      }
      // A missing file is a 404; any other path is a screen of the app and gets its page.
      if (segments[segments.length - 1].includes('.')) {
        sendText(req, res, 404, 'Not found\n');
        return;
      }
    }
    const index = await fileAt(['index.html']);
    if (index) send(req, res, index, 'no-cache');
    else
      sendText(req, res, 200, NOT_BUILT, 'text/html; charset=utf-8', {
        'Cache-Control': 'no-cache',
      });
  };
}
