// The card worker: draws text quote cards off the server's event loop (canvas text shaping and
// drawing are synchronous).
import { parentPort } from 'node:worker_threads';

import { drawQuoteCard, type CardText } from './drawCard';

export type CardJob = { id: number; background: Uint8ClampedArray; text: CardText };
export type CardDone = { id: number; pixels?: Uint8ClampedArray; error?: string };

parentPort?.on('message', (job: CardJob) => {
  let done: CardDone;
  try {
    done = { id: job.id, pixels: drawQuoteCard(job.background, job.text) };
  } catch (e) {
    done = { id: job.id, error: (e as Error).message };
  }
  parentPort?.postMessage(done, done.pixels ? [done.pixels.buffer as ArrayBuffer] : []);
});
