// Preview cards on disk: one JPEG per item and version under DATA_DIR/og/, made on first request.
// Text is drawn in a worker thread; decoding, scaling and encoding go to sharp's own threads, so
// a card never holds up the server's event loop.
import { mkdirSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import { sweepTemporaryFiles, writeAtomic, type PictureStore } from '../files';
import type { CardDone, CardJob } from './cardWorker';
import { CARD_HEIGHT, CARD_WIDTH, type CardText } from './drawCard';
import type { SharedItem } from './items';
import { SITE_NAME } from './page';

/** Chat apps drop preview pictures larger than this. */
export const CARD_BYTES_MAX = 300 * 1024;
const QUALITIES = [82, 72, 60, 48];
// cards being made at once: each holds a few megabytes of pixels
const MAKING_AT_ONCE = 4;
// behind a text quote whose background is missing
const PLAIN_BACKGROUND = '#235376';

/** The worker's entry: through tsx while the server runs from its TypeScript sources. */
function startWorker(): Worker {
  const file = require.resolve('./cardWorker');
  const load = `require(${JSON.stringify(file)});`;
  return new Worker(file.endsWith('.ts') ? `require('tsx/cjs');${load}` : load, { eval: true });
}

/** One drawing thread, started on first use; jobs queue in it. */
function createDrawer() {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve(p: Uint8ClampedArray): void; reject(e: Error): void }
  >();

  const failAll = (error: Error) => {
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };

  function running(): Worker {
    if (worker) return worker;
    const w = startWorker();
    w.on('message', (done: CardDone) => {
      const job = waiting.get(done.id);
      if (!job) return;
      waiting.delete(done.id);
      if (done.pixels) job.resolve(done.pixels);
      else job.reject(new Error(`preview card: ${done.error ?? 'not drawn'}`));
      if (waiting.size === 0) w.unref();
    });
    w.on('error', (e) => failAll(e));
    w.on('exit', (code) => {
      if (worker === w) worker = null;
      failAll(new Error(`the card worker stopped (${code})`));
    });
    worker = w;
    return w;
  }

  return {
    draw(background: Uint8ClampedArray, text: CardText): Promise<Uint8ClampedArray> {
      const w = running();
      w.ref();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const job: CardJob = { id, background, text };
        w.postMessage(job, [background.buffer as ArrayBuffer]);
      });
    },
    async close(): Promise<void> {
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}

/** The smallest loss of quality that keeps the card under the size chat apps take. */
async function encode(image: () => sharp.Sharp): Promise<Buffer> {
  let out: Buffer | null = null;
  for (const quality of QUALITIES) {
    out = await image().jpeg({ quality, mozjpeg: true }).toBuffer();
    if (out.length <= CARD_BYTES_MAX) return out;
  }
  return out as Buffer;
}

const cover = (input: string | sharp.Sharp) =>
  (typeof input === 'string' ? sharp(input) : input).resize(CARD_WIDTH, CARD_HEIGHT, {
    fit: 'cover',
  });

/** At most `n` at a time; the rest wait their turn, holding no pixels meanwhile. */
function limiter(n: number) {
  let active = 0;
  const queue: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    // a finished job hands its place straight to the next in line
    if (active >= n) await new Promise<void>((go) => queue.push(go));
    else active++;
    try {
      return await work();
    } finally {
      const next = queue.shift();
      if (next) next();
      else active--;
    }
  };
}

export function createCards(opts: { pictures: PictureStore; dataDir: string }) {
  const dir = path.join(opts.dataDir, 'og');
  mkdirSync(dir, { recursive: true });
  sweepTemporaryFiles([dir]);
  const drawer = createDrawer();
  const inFlight = new Map<string, Promise<string>>();
  const oneOfFew = limiter(MAKING_AT_ONCE);

  async function backgroundPixels(item: SharedItem): Promise<Uint8ClampedArray> {
    const file = item.file ? await opts.pictures.fileOf(item.file) : null;
    const source = file
      ? cover(file)
      : sharp({
          create: {
            width: CARD_WIDTH,
            height: CARD_HEIGHT,
            channels: 3,
            background: PLAIN_BACKGROUND,
          },
        });
    const data = await source.ensureAlpha().raw().toBuffer();
    // a copy of its own, handed over to the worker
    return new Uint8ClampedArray(data);
  }

  async function make(item: SharedItem): Promise<Buffer> {
    if (item.kind === 'picture') {
      const file = item.file ? await opts.pictures.fileOf(item.file) : null;
      if (!file) throw new Error(`the picture of item ${item.nid} is missing`);
      return encode(() => cover(file).flatten({ background: '#ffffff' }));
    }
    const pixels = await drawer.draw(await backgroundPixels(item), {
      quote: item.quote,
      author: item.author,
      brand: SITE_NAME,
    });
    return encode(() =>
      sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), {
        raw: { width: CARD_WIDTH, height: CARD_HEIGHT, channels: 4 },
      }).removeAlpha(),
    );
  }

  /** Earlier versions of the item's card go once the new one is there. */
  async function dropOlder(item: SharedItem, kept: string): Promise<void> {
    const prefix = `${item.kind}-${item.nid}-`;
    const names = await readdir(dir).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((n) => n.startsWith(prefix) && n.endsWith('.jpg') && n !== kept)
        .map((n) => unlink(path.join(dir, n)).catch(() => {})),
    );
  }

  return {
    /** The card's file, made first when this version has none yet. */
    fileOf(item: SharedItem): Promise<string> {
      const name = `${item.kind}-${item.nid}-${item.version}.jpg`;
      const target = path.join(dir, name);
      const running = inFlight.get(name);
      if (running) return running;
      const job = (async () => {
        const there = await stat(target).then(
          (s) => s.isFile(),
          () => false,
        );
        if (!there) {
          await writeAtomic(target, await oneOfFew(() => make(item)));
          await dropOlder(item, name);
        }
        return target;
      })().finally(() => inFlight.delete(name));
      inFlight.set(name, job);
      return job;
    },
    close: () => drawer.close(),
  };
}

export type Cards = ReturnType<typeof createCards>;
