// Web bundle size and the time from navigation to the first quote on screen, on a fresh profile.
import { readdirSync, readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer } from '../server/app';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const RUNS = 5;

/**
 * Walks subfolders to any depth; a name such as `a.js.map` is left out, since it must end in
 * `.js`. A missing folder throws.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? jsFiles(path.join(dir, e.name))
      : e.name.endsWith('.js')
        ? [path.join(dir, e.name)]
        : [],
  );
}

async function main() {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('run npm run build:web first');
  const js = jsFiles(path.join(dist, '_expo'));
  const raw = js.reduce((n, f) => n + readFileSync(f).length, 0);
  // Each file is compressed on its own and the sizes added, as when each is sent as a separate
  // response.
  const gz = js.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  console.log(`web JS: ${(raw / 1024).toFixed(0)} KB raw, ${(gz / 1024).toFixed(0)} KB gzipped`);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-bench-'));
  const server = await startServer({ port: 0, dataDir, distDir: dist, quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty cache and storage, so no run reuses scripts fetched by the
      // one before; browser process and server are shared by all runs.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByTestId('quote-card').first().waitFor({ timeout: 60000 });
      // In the page, `performance.now()` counts from the start of its navigation, so no start time
      // is needed; the delay until the wait notices the card is included.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    // The folder goes last, once the server using it has closed.
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Sorted as numbers, for the reads by position below: with 5 runs, `5 >> 1` is 2, the third
  // value.
  times.sort((a, b) => a - b);
  console.log(
    `navigation to first quote card (fresh profile, ${RUNS} runs): median ${times[RUNS >> 1].toFixed(0)} ms, min ${times[0].toFixed(0)} ms, max ${times[RUNS - 1].toFixed(0)} ms`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
