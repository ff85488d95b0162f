// The picture feed in the browser build: scrolling the Popular page of the Quotes tab through 200
// pictures, which arrive ten to a page as the end of the list is reached.
//
// Targets (unthrottled): no main-thread task over 50 ms while scrolling, and under 150 MB of JS
// heap. Long tasks come from a PerformanceObserver ('longtask') in the page; the heap from the
// DevTools protocol (Performance.getMetrics, JSHeapUsedSize), sampled while scrolling and read
// again after a garbage collection at the end. At 4x: no task over 100 ms, under 10% of the time in
// long tasks, and at most 8 MB of heap after the garbage collection. BENCH_BASE_DIST adds a
// second build, run alternately with the app's (BENCH_RUNS times each).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { config } from '../app/core/config';
import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';

import { appDist } from './webBuilds';

const PICTURES = 200;
const PER_PAGE = 10;
const POPULAR = config.API_PIC_POPULAR;
const MB = 1024 * 1024;

type Entry = { node: Record<string, unknown> & { image: { src: string } } };

/**
 * 200 picture quotes from the server's own, each with its own id and its own picture address
 * (the server ignores the added parameter, the browser does not), so every card loads and decodes
 * a picture of its own as it would in a real feed.
 */
async function pictureQuotes(server: RunningServer): Promise<Entry[]> {
  const answer = (await (await fetch(`${server.url}/${POPULAR}&items_per_page=100`)).json()) as {
    nodes: Entry[];
  };
  return Array.from({ length: PICTURES }, (_, i) => {
    const { node } = answer.nodes[i % answer.nodes.length];
    return {
      node: { ...node, nid: String(80000 + i), image: { src: `${node.image.src}&v=${i + 1}` } },
    };
  });
}

/** Collects long tasks from the first script on; `__longTasks` holds their durations. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  window.__counting = false;
  new PerformanceObserver((list) => {
    if (!window.__counting) return;
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
})();`;

async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / MB;
}

type Figures = {
  longest: number;
  over50: number;
  longTasks: number;
  /** Time spent in long tasks, ms. */
  longMs: number;
  peakHeap: number;
  heapAfterGc: number;
  seconds: number;
  pages: number;
};

async function scrollThrough(
  browser: Browser,
  server: RunningServer,
  feed: Entry[],
  throttle: number,
): Promise<Figures> {
  // The pages are the bench's own: a service worker's fetches would pass by the routes below.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page: Page = await context.newPage();
    let pages = 0;
    const pageOf = (n: number) => ({
      nodes: feed.slice(n * PER_PAGE, (n + 1) * PER_PAGE),
    });
    await page.route(`${server.url}/${POPULAR}`, (route) => route.fulfill({ json: pageOf(0) }));
    await page.route(`${server.url}/${POPULAR}&page=*`, (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page'));
      pages += 1;
      return route.fulfill({ json: pageOf(n) });
    });
    await page.addInitScript(WATCH_LONG_TASKS);
    await page.goto(server.url);
    await page.getByText('Text', { exact: true }).last().waitFor({ timeout: 60000 });
    await page.getByText('Quotes', { exact: true }).last().click({ timeout: 60000 });
    await page.locator(`img[src="${feed[0].node.image.src}"]`).first().waitFor({ timeout: 60000 });
    // Let the start-up timers (store refresh at 10 s, notifications at 14 s) pass first.
    await page.waitForTimeout(15000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const list = page.getByTestId('pic-list').first();
    const lastSrc = feed[PICTURES - 1].node.image.src;
    const lastInView = () =>
      page.evaluate((src) => {
        const img = [...document.querySelectorAll('img')].find(
          (i) => i.getAttribute('src') === src,
        );
        const box = img?.getBoundingClientRect();
        return !!box && box.bottom > 0 && box.top < innerHeight && img!.complete;
      }, lastSrc);

    if (process.env.BENCH_TRACE_DIR) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
      });
    }
    await page.evaluate(() => ((window as unknown as { __counting: boolean }).__counting = true));
    let peakHeap = await heapMb(cdp);
    const started = Date.now();
    // The list scrolls itself: the interstitials that the page points bring lie over it and
    // would swallow a wheel, while the app goes on under them as it does for the user. At the
    // end of what is drawn, the next step waits for the list to grow (the next page, drawn), as
    // a reader's thumb would.
    for (let i = 0; i < 4000 && !(await lastInView()); i++) {
      const atEnd = await list.evaluate((el) => {
        const before = el.scrollHeight;
        el.scrollBy(0, 300);
        return el.scrollTop + el.clientHeight >= before - 1 ? before : 0;
      });
      if (atEnd > 0) {
        await list
          .evaluate(
            (el, before) =>
              new Promise<void>((resolve) => {
                const given = Date.now() + 20000;
                const look = () =>
                  el.scrollHeight > before || Date.now() > given
                    ? resolve()
                    : requestAnimationFrame(look);
                look();
              }),
            atEnd,
          )
          .catch(() => undefined);
      } else await page.waitForTimeout(30);
      if (i % 10 === 0) peakHeap = Math.max(peakHeap, await heapMb(cdp));
    }
    const seconds = (Date.now() - started) / 1000;
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
      const file = path.join(process.env.BENCH_TRACE_DIR, `pic-scroll-x${throttle}.json`);
      writeFileSync(file, await browser.stopTracing());
    }
    peakHeap = Math.max(peakHeap, await heapMb(cdp));
    if (!(await lastInView())) throw new Error('the last picture never came into view');
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfterGc = await heapMb(cdp);
    return {
      longest: Math.max(0, ...tasks),
      over50: tasks.filter((d) => d > 50).length,
      longTasks: tasks.length,
      longMs: tasks.reduce((a, b) => a + b, 0),
      peakHeap,
      heapAfterGc,
      seconds,
      pages,
    };
  } finally {
    await context.close();
  }
}

/** The app's build, and beside it BENCH_BASE_DIST's (an older build, say) to run alternately. */
function buildsToRun(): { name: string; dist: string }[] {
  const base = process.env.BENCH_BASE_DIST;
  return [
    { name: 'app', dist: appDist },
    ...(base ? [{ name: 'base', dist: path.resolve(base) }] : []),
  ];
}

async function main() {
  const builds = buildsToRun();
  for (const b of builds) {
    if (!existsSync(path.join(b.dist, 'index.html'))) throw new Error(`no build in ${b.dist}`);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-bench-'));
  const servers = await Promise.all(
    builds.map((b) =>
      startServer({ port: 0, dataDir: path.join(dataDir, b.name), distDir: b.dist, quiet: true }),
    ),
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  try {
    // Each server's own addresses: the app names pictures on the origin it was loaded from.
    const feeds = await Promise.all(servers.map((server) => pictureQuotes(server)));
    const throttles = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
    const runs = Number(process.env.BENCH_RUNS ?? 1);
    for (const throttle of throttles) {
      for (let i = 0; i < runs * builds.length; i++) {
        // Alternately, each run starting with the other build.
        const k = (i + Math.floor(i / builds.length)) % builds.length;
        const r = await scrollThrough(browser, servers[k], feeds[k], throttle);
        const target = throttle === 1;
        const tasksMet = r.over50 === 0 ? 'met' : 'NOT met';
        const heapMet = r.peakHeap < 150 ? 'met' : 'NOT met';
        const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
        const share = r.longMs / 1000 / r.seconds;
        console.log(
          (builds.length > 1 ? `[${builds[k].name}] ` : '') +
            `scrolling the picture feed through ${PICTURES} pictures (${r.pages} further pages), CPU x${throttle}, ${r.seconds.toFixed(1)} s:`,
        );
        console.log(
          `  long tasks: ${r.longTasks}, longest ${r.longest.toFixed(0)} ms, ${r.over50} over 50 ms, ` +
            `${(share * 100).toFixed(1)}% of the time` +
            (target
              ? ` (target: none over 50 ms: ${tasksMet})`
              : ` (targets: none over 100 ms: ${met(r.longest <= 100)}; under 10%: ${met(share < 0.1)})`),
        );
        console.log(
          `  JS heap: peak ${r.peakHeap.toFixed(1)} MB, ${r.heapAfterGc.toFixed(1)} MB after GC` +
            (target
              ? ` (target: under 150 MB: ${heapMet})`
              : ` (target after GC at most 8 MB: ${met(r.heapAfterGc <= 8)})`),
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
