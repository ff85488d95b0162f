import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';
import sharp from 'sharp';

import { decodedPath } from './http';
import { originConditions } from './static';
import { renderBackground } from './render/backgrounds';
import { renderPicture } from './render/pictures';
import { renderThumb } from './render/thumbs';
import type { FileRecipe } from './seed';
import type { FileRow, NamedFile, Store } from './store';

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

/** The format a picture's bytes really have. */
export function sniff(buf: Buffer): 'jpeg' | 'png' | null {
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length > 8 && buf.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))) {
    return 'png';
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

const TMP_SUFFIX = '.tmp';

/**
 * Writes through a temporary file so a reader never sees half a picture. A write that fails
 * (a full disk) takes its temporary file with it.
 */
export async function writeAtomic(
  target: string,
  data: Buffer | AsyncIterable<Buffer>,
): Promise<void> {
  const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}${TMP_SUFFIX}`;
  try {
    await writeFile(tmp, data);
    await rename(tmp, target);
  } catch (e) {
    await unlink(tmp).catch(() => {});
    throw e;
  }
}

/** Deletes what writes cut short by a crash left behind; returns how many. */
export function sweepTemporaryFiles(dirs: string[]): number {
  let n = 0;
  for (const dir of dirs) {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!name.endsWith(TMP_SUFFIX)) continue;
      try {
        unlinkSync(path.join(dir, name));
        n++;
      } catch {
        // another process may have finished or removed it
      }
    }
  }
  return n;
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
    case 'upload':
      throw new Error(`the imported picture ${row.name} is missing from the files folder`);
  }
}

export function createPictureStore(store: Store, dataDir: string, log: (line: string) => void) {
  const originalsDir = path.join(dataDir, 'files');
  const styleDirs = Object.keys(STYLES).map((style) => path.join(dataDir, 'styles', style));
  for (const dir of [originalsDir, ...styleDirs]) mkdirSync(dir, { recursive: true });
  const swept = sweepTemporaryFiles([originalsDir, ...styleDirs]);
  if (swept) log(`removed ${swept} temporary files left by an earlier run`);

  const ext = (row: Pick<FileRow, 'format'>) => (row.format === 'png' ? 'png' : 'jpg');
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

  // A file's row never changes once it exists, so found rows are kept (a bounded number); a
  // name not found is asked again, since an import may add it. Whether an item's picture may
  // be shown changes with publishing, so that is kept only while the store stands still.
  const known = new Map<string, { row: NamedFile; stamp: string | null }>();
  async function fileRow(name: string): Promise<FileRow | undefined> {
    const hit = known.get(name);
    const fresh =
      hit && (!hit.row.item || (hit.stamp !== null && hit.stamp === store.changeStamp()));
    // the stamp from before the read: a change made while it ran leaves the row out of date
    const stamp = store.changeStamp();
    const row = fresh ? hit.row : await store.fileByName(name);
    if (row && !fresh) {
      if (known.size >= 20_000) known.clear();
      known.set(name, { row, stamp });
    }
    return row && !row.hidden ? row : undefined;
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
      let rows: (FileRow & { kind: string })[] = [];
      pregenDone = store
        .allFiles()
        .then((all) => {
          rows = all;
          return Promise.all(Array.from({ length: concurrency }, worker));
        })
        .then(
          () => {
            if (!stopping)
              log(
                `pictures ready: ${made} files in ${((Date.now() - started) / 1000).toFixed(1)} s`,
              );
          },
          (e: unknown) => log(`pictures: ${(e as Error).message}`),
        );
    },

    whenReady(): Promise<void> {
      return pregenDone;
    },

    async stop(): Promise<void> {
      stopping = true;
      await pregenDone;
      await Promise.allSettled([...inFlight.values()]);
    },

    /** A picture's file on disk by its name, the original or a style, drawn first if need be. */
    async fileOf(name: string, style?: string): Promise<string | null> {
      const row = await fileRow(name);
      if (!row) return null;
      return style && Object.hasOwn(STYLES, style) ? styled(row, style) : original(row);
    },

    /** Where an imported picture's bytes go. */
    originalPath(row: Pick<FileRow, 'fid' | 'format'>): string {
      return path.join(originalsDir, `${row.fid}.${ext(row)}`);
    },

    /** Answers a GET or HEAD under /sites/default/files/; returns false for paths outside it. */
    async handle(reply: FastifyReply, pathname: string): Promise<boolean> {
      if (!pathname.startsWith(FILES_PREFIX)) return false;
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
      let style: string | null = null;
      let raw = pathname.slice(FILES_PREFIX.length);
      const m = STYLES_RE.exec(pathname);
      if (m) {
        if (!Object.hasOwn(STYLES, m[1])) return (await notFound(), true);
        style = m[1];
        raw = m[2];
      } else if (raw.startsWith('styles/')) {
        return (await notFound(), true);
      }
      const name = pictureName(raw);
      const row = name === null ? undefined : await fileRow(name);
      if (!row) return (await notFound(), true);

      const file = style ? await styled(row, style) : await original(row);
      reply.header('X-Content-Type-Options', 'nosniff');
      originConditions(reply);
      reply.sendFile(path.basename(file), path.dirname(file), {
        cacheControl: true,
        maxAge: 86_400_000,
      });
      return true;
    },
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
