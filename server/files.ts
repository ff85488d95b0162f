import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import sharp from 'sharp';

import type { DB, FileRecipe } from './db';
import { decodedPath, sendText, sendValidated } from './http';
import { renderBackground } from './render/backgrounds';
import { renderPicture } from './render/pictures';
import { renderThumb } from './render/thumbs';

type FileRow = { fid: number; name: string; format: 'jpeg' | 'png'; recipe: string };

type Style = { width: number; height?: number };

export const STYLES: Record<string, Style> = {
  '400x180': { width: 400, height: 180 },
  '2400x1080': { width: 2400, height: 1080 },
  medium: { width: 540 },
  width_480: { width: 480 },
  width_960: { width: 960 },
};

const FILES_PREFIX = '/sites/default/files/';
const STYLES_RE = /^\/sites\/default\/files\/styles\/([^/]+)\/public\/(.+)$/;

/**
 * The file name asked for, decoded, or null when the raw path could point anywhere else:
 * encoded dots, slashes or backslashes, NUL, dot segments and absolute paths never name a picture.
 */
export function pictureName(raw: string): string | null {
  const name = decodedPath(raw);
  if (name === null || name.startsWith('/')) return null;
  if (name.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
  return name;
}

function sniff(buf: Buffer): string | null {
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length > 8 && buf.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))) {
    return 'image/png';
  }
  return null;
}

async function exists(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isFile();
  } catch {
    return false;
  }
}

/** Writes through a temporary file so a reader never sees half a picture. */
async function writeAtomic(target: string, data: Buffer): Promise<void> {
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(tmp, data);
  try {
    await rename(tmp, target);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
}

function render(row: FileRow): Promise<Buffer> {
  const recipe = JSON.parse(row.recipe) as FileRecipe;
  switch (recipe.type) {
    case 'background':
      return renderBackground(row.name);
    case 'picture':
      return renderPicture(recipe, row.name);
    case 'thumb':
      return renderThumb(recipe);
  }
}

export function createPictureStore(db: DB, dataDir: string, log: (line: string) => void) {
  const byName = db.prepare<[string], FileRow>(
    'SELECT fid, name, format, recipe FROM files WHERE name = ?',
  );
  const all = db.prepare<[], FileRow & { kind: string }>(
    `SELECT fid, name, format, recipe, json_extract(recipe, '$.type') AS kind FROM files ORDER BY fid`,
  );
  const originalsDir = path.join(dataDir, 'files');
  mkdirSync(originalsDir, { recursive: true });
  for (const style of Object.keys(STYLES))
    mkdirSync(path.join(dataDir, 'styles', style), { recursive: true });

  const ext = (row: FileRow) => (row.format === 'png' ? 'png' : 'jpg');
  const originalPath = (row: FileRow) => path.join(originalsDir, `${row.fid}.${ext(row)}`);
  const stylePath = (row: FileRow, style: string) =>
    path.join(dataDir, 'styles', style, `${row.fid}.${ext(row)}`);

  // One job per file and style at a time, however many requests ask for it at once.
  const inFlight = new Map<string, Promise<string>>();
  function once(key: string, target: string, make: () => Promise<Buffer>): Promise<string> {
    const running = inFlight.get(key);
    if (running) return running;
    const job = (async () => {
      if (!(await exists(target))) await writeAtomic(target, await make());
      return target;
    })().finally(() => inFlight.delete(key));
    inFlight.set(key, job);
    return job;
  }

  function original(row: FileRow): Promise<string> {
    return once(`original:${row.fid}`, originalPath(row), () => render(row));
  }

  function styled(row: FileRow, style: string): Promise<string> {
    const { width, height } = STYLES[style];
    return once(`${style}:${row.fid}`, stylePath(row, style), async () => {
      const source = await original(row);
      const img = sharp(source).resize(
        height ? { width, height, fit: 'cover' } : { width, withoutEnlargement: true },
      );
      return row.format === 'png'
        ? img.png({ compressionLevel: 7 }).toBuffer()
        : img.jpeg({ quality: 84 }).toBuffer();
    });
  }

  let stopping = false;
  let pregenDone: Promise<void> = Promise.resolve();

  return {
    /**
     * Draws every original (and the style each kind is first shown in) in the background, so the
     * server answers at once and pictures are ready soon after. Requests never wait for this: a
     * picture asked for earlier is drawn on the spot.
     */
    pregenerate(concurrency = 4): void {
      const rows = all.all();
      const started = Date.now();
      let next = 0;
      let made = 0;
      const worker = async () => {
        while (!stopping && next < rows.length) {
          const row = rows[next++];
          try {
            await original(row);
            await styled(row, row.kind === 'background' ? '400x180' : 'medium');
            made++;
          } catch (e) {
            log(`picture ${row.name}: ${(e as Error).message}`);
          }
        }
      };
      pregenDone = Promise.all(Array.from({ length: concurrency }, worker)).then(() => {
        if (!stopping)
          log(`pictures ready: ${made} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      });
    },

    whenReady(): Promise<void> {
      return pregenDone;
    },

    async stop(): Promise<void> {
      stopping = true;
      await pregenDone;
      await Promise.allSettled([...inFlight.values()]);
    },

    /** Answers a GET or HEAD under /sites/default/files/; returns false for paths outside it. */
    async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
      if (!pathname.startsWith(FILES_PREFIX)) return false;
      const notFound = () => sendText(req, res, 404, 'Not found\n');
      let style: string | null = null;
      let raw = pathname.slice(FILES_PREFIX.length);
      const m = STYLES_RE.exec(pathname);
      if (m) {
        if (!Object.hasOwn(STYLES, m[1])) return (notFound(), true);
        style = m[1];
        raw = m[2];
      } else if (raw.startsWith('styles/')) {
        return (notFound(), true);
      }
      const name = pictureName(raw);
      const row = name === null ? undefined : byName.get(name);
      if (!row) return (notFound(), true);

      const file = style ? await styled(row, style) : await original(row);
      const [data, info] = await Promise.all([readFile(file), stat(file)]);
      const type = sniff(data);
      if (!type) throw new Error(`${file} is not a picture`);
      sendValidated(
        req,
        res,
        { type, cacheControl: 'public, max-age=86400', size: data.length, mtimeMs: info.mtimeMs },
        () => res.end(data),
      );
      return true;
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
