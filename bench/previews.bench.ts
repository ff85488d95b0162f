// Preview cards and the server's event loop: the longest stall of the loop while cold cards are
// made (text drawn in the card worker), against drawing the same cards on the loop itself, in
// one alternated run. Also the time to a cold card and to a cached one, and the cards' sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../server/app';
import { CARD_HEIGHT, CARD_WIDTH, drawQuoteCard } from '../server/previews/drawCard';

const ROUNDS = 3;
const CARDS_PER_ROUND = 12;
const PARALLEL = 4;

/** Runs `work` while a 1 ms timer watches the loop; the longest gap between its ticks, in ms. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return worst;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-bench-previews-'));
  const server = await startServer({ port: 0, dataDir, quiet: true, likesPerMinute: 0 });
  try {
    await server.picturesReady();
    const feed = (await (
      await fetch(`${server.url}/api/v1/wallpaper-hindi-text-quotes.json?items_per_page=100`)
    ).json()) as { nodes: { node: { nid: string; quote: string; author: string } }[] };
    const quotes = feed.nodes.map((e) => e.node);
    const bg = new Uint8ClampedArray(CARD_WIDTH * CARD_HEIGHT * 4).fill(128);

    const workerStalls: number[] = [];
    const loopStalls: number[] = [];
    const cold: number[] = [];
    const sizes: number[] = [];
    let next = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // the cards of this round, never asked for before
      const batch = quotes.slice(next, next + CARDS_PER_ROUND);
      next += CARDS_PER_ROUND;
      workerStalls.push(
        await longestStall(async () => {
          let i = 0;
          await Promise.all(
            Array.from({ length: PARALLEL }, async () => {
              while (i < batch.length) {
                const q = batch[i++];
                const t = performance.now();
                const res = await fetch(`${server.url}/og/quote/${q.nid}.jpg`);
                sizes.push((await res.arrayBuffer()).byteLength);
                cold.push(performance.now() - t);
              }
            }),
          );
        }),
      );
      loopStalls.push(
        await longestStall(async () => {
          for (const q of batch) {
            drawQuoteCard(new Uint8ClampedArray(bg), {
              quote: q.quote,
              author: q.author,
              brand: 'Omvista',
            });
            // lets the watching timer run between cards, as requests would
            await new Promise((r) => setTimeout(r, 2));
          }
        }),
      );
    }
    const cached: number[] = [];
    for (const q of quotes.slice(0, 20)) {
      const t = performance.now();
      await (await fetch(`${server.url}/og/quote/${q.nid}.jpg`)).arrayBuffer();
      cached.push(performance.now() - t);
    }
    console.log(
      `longest event-loop stall while cold cards are made: ${median(workerStalls).toFixed(1)} ms ` +
        `(worker) vs ${median(loopStalls).toFixed(1)} ms (drawn on the loop); ratio ` +
        `${(median(workerStalls) / median(loopStalls)).toFixed(2)}; target under 50 ms`,
    );
    console.log(
      `cold card ${median(cold).toFixed(0)} ms median (${PARALLEL} at a time), cached ` +
        `${median(cached).toFixed(1)} ms; sizes ${Math.min(...sizes) >> 10}–${Math.max(...sizes) >> 10} KB`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
