// The text quote feed in the browser build: scrolling through 300 cards, top to bottom, and the
// longest main-thread task in a Chromium trace. Targets: no task over 50 ms unthrottled; at 4x no
// task over 100 ms, under 10% of the time in long tasks (over 50 ms), and at most 8 MB of JS heap
// after a garbage collection at the end. The cold load is measured by cold-start.bench.ts.
// BENCH_BASE_DIST adds a second build, run alternately with the app's (BENCH_RUNS times each).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';

import { appDist, ensureBuilds } from './webBuilds';

const CARDS = 300;
const POPULAR = 'api/v1/wallpaper-hindi-text-quotes-popular.json?sort_by=random&sort_order=DESC';

// ---- scrolling ------------------------------------------------------------------------------

type TraceEvent = {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

/** Longest task and the count of tasks over 50 ms on the renderer main thread(s) of a trace. */
function tasksOf(trace: Buffer): {
  longest: number;
  over50: number;
  tasks: number;
  longMs: number;
} {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`),
  );
  const ms = tasks.map((e) => (e.dur ?? 0) / 1000);
  const long = ms.filter((d) => d > 50);
  return {
    longest: Math.max(0, ...ms),
    over50: long.length,
    tasks: ms.length,
    longMs: long.reduce((a, b) => a + b, 0),
  };
}

/** A first page of 300 quotes, made of the server's own quotes with distinct ids. */
async function bigFeed(
  server: RunningServer,
): Promise<{ nodes: { node: Record<string, unknown> }[] }> {
  const all: { node: Record<string, unknown> }[] = [];
  for (let p = 0; all.length < CARDS; p++) {
    const answer = (await (
      await fetch(`${server.url}/${POPULAR}&items_per_page=100&page=${p}`)
    ).json()) as {
      nodes: { node: Record<string, unknown> }[];
    };
    if (answer.nodes.length === 0) p = -1;
    all.push(...answer.nodes);
  }
  return {
    nodes: all.slice(0, CARDS).map((e, i) => ({
      node: { ...e.node, nid: String(90000 + i), quote: `${String(e.node.quote)} (${i + 1})` },
    })),
  };
}

async function scrollThrough(
  browser: Browser,
  server: RunningServer,
  feed: unknown,
  throttle: number,
): Promise<{
  longest: number;
  over50: number;
  tasks: number;
  longMs: number;
  seconds: number;
  heapAfterGc: number;
}> {
  // The feed is the bench's own: a service worker's fetches would pass by the routes below.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page: Page = await context.newPage();
    // The reload after the seeded copy brings the 300 cards; further pages bring nothing.
    await page.route(`${server.url}/${POPULAR}`, (route) => route.fulfill({ json: feed }));
    await page.route(`${server.url}/${POPULAR}&page=*`, (route) =>
      route.fulfill({ json: { nodes: [] } }),
    );
    await page.goto(server.url);
    const first = page.getByText('(1)', { exact: false }).first();
    // Now and then the first reload's answer does not reach the list (on the untouched build
    // too); the page's next load draws it from the kept copy.
    if (
      !(await first.waitFor({ timeout: 20000 }).then(
        () => true,
        () => false,
      ))
    ) {
      console.log('  (the 300 cards did not show; loading the page again)');
      await page.reload();
    }
    await first.waitFor({ timeout: 60000 });
    // Let the start-up timers (store refresh at 10 s, notifications at 14 s) pass first.
    await page.waitForTimeout(15000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.mouse.move(206, 450);
    // BENCH_TRACE_DIR also keeps a CPU profile of the scroll, to see where its time goes.
    const profiling = Boolean(process.env.BENCH_TRACE_DIR);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const started = Date.now();
    const last = page.getByText(`(${CARDS})`, { exact: false });
    for (let i = 0; i < 2000 && !(await last.isVisible().catch(() => false)); i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(40);
    }
    const seconds = (Date.now() - started) / 1000;
    const trace = await browser.stopTracing();
    if (process.env.BENCH_TRACE_DIR) {
      mkdirSync(process.env.BENCH_TRACE_DIR, { recursive: true });
      writeFileSync(path.join(process.env.BENCH_TRACE_DIR, `text-scroll-x${throttle}.json`), trace);
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(
        path.join(process.env.BENCH_TRACE_DIR, `text-scroll-x${throttle}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    if (!(await last.isVisible())) throw new Error('the last card never came into view');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapAfterGc = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
    return { ...tasksOf(trace), seconds, heapAfterGc };
  } finally {
    await context.close();
  }
}

// ---- main -----------------------------------------------------------------------------------

/** The app's build, and beside it BENCH_BASE_DIST's (an older build, say) to run alternately. */
function buildsToRun(): { name: string; dist: string }[] {
  const base = process.env.BENCH_BASE_DIST;
  return [
    { name: 'app', dist: appDist },
    ...(base ? [{ name: 'base', dist: path.resolve(base) }] : []),
  ];
}

async function main() {
  ensureBuilds();
  const builds = buildsToRun();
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
    await scrollFigures(browser, servers, builds);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function scrollFigures(
  browser: Browser,
  servers: RunningServer[],
  builds: { name: string }[],
) {
  const feed = await bigFeed(servers[0]);
  const runs = Number(process.env.BENCH_RUNS ?? 1);
  for (const throttle of (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number)) {
    for (let i = 0; i < runs * builds.length; i++) {
      // Alternately, each run starting with the other build.
      const k = (i + Math.floor(i / builds.length)) % builds.length;
      const r = await scrollThrough(browser, servers[k], feed, throttle);
      const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
      const share = r.longMs / 1000 / r.seconds;
      const verdict =
        throttle === 1
          ? ` (target: none over 50 ms: ${met(r.over50 === 0)})`
          : ` (targets: none over 100 ms: ${met(r.longest <= 100)}; under 10% in long tasks: ${met(share < 0.1)})`;
      console.log(
        (builds.length > 1 ? `[${builds[k].name}] ` : '') +
          `scrolling through ${CARDS} cards, CPU x${throttle}: longest task ${r.longest.toFixed(1)} ms, ` +
          `${r.over50} of ${r.tasks} tasks over 50 ms, ${(share * 100).toFixed(1)}% of ` +
          `${r.seconds.toFixed(1)} s of scrolling in long tasks${verdict}`,
      );
      console.log(
        `  JS heap after GC ${r.heapAfterGc.toFixed(1)} MB` +
          (throttle === 4 ? ` (target at most 8 MB: ${met(r.heapAfterGc <= 8)})` : ''),
      );
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
