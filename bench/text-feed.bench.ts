// The text quote feed in the browser build.
//
// 1. Cold load under 4x CPU throttling: navigation to the first quote card on screen, beside the
//    same figure for a bare react-native-web page built the same way (expo export -p web, served
//    by the same server). Target: ratio at most 1.5.
// 2. Scrolling through 300 cards, top to bottom: the longest main-thread task in a Chromium trace.
//    Target: no task over 50 ms (unthrottled; the 4x figure is printed beside it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';

const root = path.resolve(__dirname, '..');
const appDist = path.join(root, 'dist');
const bareDir = path.join(root, 'bench/out/bare');
const bareDist = path.join(bareDir, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CARDS = 300;
const POPULAR = 'api/v1/wallpaper-hindi-text-quotes-popular.json?sort_by=random&sort_order=DESC';

// ---- the bare page --------------------------------------------------------------------------

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'bare-rnw',
    private: true,
    main: 'index.js',
    dependencies: {
      expo: '*',
      react: '*',
      'react-dom': '*',
      'react-native': '*',
      'react-native-web': '*',
    },
  }),
  'app.json': JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['web'] } }),
  // The app's own entry without the app: expo, one registered root view, one card-sized view.
  'index.js': `import 'expo';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.root}>
      <View testID="quote-card" style={styles.card}>
        <Text style={styles.text}>Tarlo Apps</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  card: { margin: 8, padding: 16, backgroundColor: '#333' },
  text: { color: '#fff' },
});

AppRegistry.registerComponent('bare', () => App);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
`,
  // The project sits inside this repository: Metro reads the repository's node_modules.
  'metro.config.js': `const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const shared = path.resolve(__dirname, '../../../node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [shared];
config.resolver.nodeModulesPaths = [shared];
module.exports = config;
`,
};

function exportWeb(cwd: string): void {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`web export in ${cwd} failed (${run.status})`);
}

function ensureBuilds(): void {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    const run = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) throw new Error(`web build failed (${run.status})`);
  }
  mkdirSync(bareDir, { recursive: true });
  for (const [name, text] of Object.entries(BARE_FILES))
    writeFileSync(path.join(bareDir, name), text);
  if (!existsSync(path.join(bareDist, 'index.html'))) exportWeb(bareDir);
}

// ---- cold load ------------------------------------------------------------------------------

/** Records, in the page, when the first quote card is laid out on screen. */
const WATCH_FIRST_CARD = `(() => {
  const look = () => {
    const card = document.querySelector('[data-testid="quote-card"]');
    const box = card && card.getBoundingClientRect();
    if (box && box.height > 0 && box.top < innerHeight) {
      window.__firstCard = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  look();
})();`;

async function coldLoad(browser: Browser, url: string, throttle: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 120000,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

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
function tasksOf(trace: Buffer): { longest: number; over50: number; tasks: number } {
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
  return { longest: Math.max(0, ...ms), over50: ms.filter((d) => d > 50).length, tasks: ms.length };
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
): Promise<{ longest: number; over50: number; tasks: number; seconds: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page: Page = await context.newPage();
    // The reload after the seeded copy brings the 300 cards; further pages bring nothing.
    await page.route(`${server.url}/${POPULAR}`, (route) => route.fulfill({ json: feed }));
    await page.route(`${server.url}/${POPULAR}&page=*`, (route) =>
      route.fulfill({ json: { nodes: [] } }),
    );
    await page.goto(server.url);
    await page.getByText('(1)', { exact: false }).first().waitFor({ timeout: 60000 });
    // Let the start-up timers (store refresh at 10 s, notifications at 14 s) pass first.
    await page.waitForTimeout(15000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.mouse.move(206, 450);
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
    }
    if (!(await last.isVisible())) throw new Error('the last card never came into view');
    return { ...tasksOf(trace), seconds };
  } finally {
    await context.close();
  }
}

// ---- main -----------------------------------------------------------------------------------

async function main() {
  ensureBuilds();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-bench-'));
  const app = await startServer({ port: 0, dataDir, distDir: appDist, quiet: true });
  const bare = await startServer({
    port: 0,
    dataDir: path.join(dataDir, 'bare'),
    distDir: bareDist,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  try {
    const only = process.env.BENCH_ONLY;
    if (only !== 'scroll') await compareColdLoads(browser, app, bare);
    if (only !== 'load') await scrollFigures(browser, app);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function compareColdLoads(browser: Browser, app: RunningServer, bare: RunningServer) {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  // Alternate the two pages so that machine noise falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    bareTimes.push(await coldLoad(browser, bare.url, 4));
    appTimes.push(await coldLoad(browser, app.url, 4));
  }
  const ratio = median(appTimes) / median(bareTimes);
  const fmt = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`;
  console.log(`cold load to first quote card, 4x CPU throttling, ${RUNS} runs each:`);
  console.log(`  bare react-native-web page: ${fmt(bareTimes)}`);
  console.log(`  app, Popular page:          ${fmt(appTimes)}`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (target at most 1.5): ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
  );
}

async function scrollFigures(browser: Browser, app: RunningServer) {
  const feed = await bigFeed(app);
  for (const throttle of [1, 4]) {
    const r = await scrollThrough(browser, app, feed, throttle);
    const verdict =
      throttle === 1
        ? r.over50 === 0
          ? ' (target: none over 50 ms: met)'
          : ' (target: none over 50 ms: NOT met)'
        : '';
    console.log(
      `scrolling through ${CARDS} cards, CPU x${throttle}: longest task ${r.longest.toFixed(1)} ms, ` +
        `${r.over50} of ${r.tasks} tasks over 50 ms, ${r.seconds.toFixed(1)} s of scrolling${verdict}`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
