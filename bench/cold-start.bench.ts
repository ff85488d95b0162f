// Cold start of the browser build under 4x CPU throttling, beside a bare react-native-web page
// built the same way, in one run that alternates the two pages so machine noise falls on both:
//
// - first card visible: the first quote card is on screen with its content (and painted);
// - first card owned by React: its DOM node carries React's fiber, so it answers a tap;
// - first-load bytes over the wire: what the browser received (CDP encodedDataLength, so
//   compression counts) for what the page itself names and anything asked for before the first
//   card showed, JavaScript apart;
//
// each for a first visit (empty profile and cache) and a returning one (the same profile again).
// Targets: visible at most 1.25x the bare page's first paint, owned by React at most 2x, no layout
// shift (CLS at most 0.05) nor other quotes shown first than the app's own, and
// first-load JavaScript at most 3x the bare page's. BENCH_OTHER_DIST=<folder> adds another build of
// the app to the same alternation (to weigh one change against the current build).
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

import { startWebServers } from './webBuilds';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLE = 4;

/** Marks, in the page, when the first card shows its content and when React owns its node. */
const WATCH_FIRST_CARD = `(() => {
  const marks = (window.__firstCard = { shift: 0, modules: 0 });
  // Each module the bundler's runtime evaluates is counted, through its define function.
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, ...rest) =>
        metroDefine(function () { marks.modules++; return factory.apply(this, arguments); }, ...rest);
    },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) marks.shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const quoteOf = (card) => [...card.querySelectorAll('[dir]')].slice(0, 2).map((t) => t.textContent).join('|');
  const look = () => {
    const card = document.querySelector('[data-testid="quote-card"]');
    if (card) {
      if (marks.visible === undefined) {
        const box = card.getBoundingClientRect();
        const text = card.querySelector('[dir]') || card;
        if (box.height > 0 && box.top < innerHeight && getComputedStyle(text).visibility === 'visible')
        {
          marks.visible = performance.now();
          marks.visibleText = quoteOf(card);
        }
      }
      if (marks.owned === undefined && Object.keys(card).some((k) => k.startsWith('__reactFiber$'))) {
        marks.owned = performance.now();
        marks.ownedText = quoteOf(card);
        marks.modulesOwned = marks.modules;
      }
    }
    if (marks.visible === undefined || marks.owned === undefined) requestAnimationFrame(look);
  };
  look();
})();`;

type Visit = {
  visible: number;
  owned: number;
  jsBytes: number;
  allBytes: number;
  /** Layout shift until a second after React owned the card. */
  shift: number;
  /** The card first shown held other quotes than React's. */
  swapped: boolean;
  /** Modules evaluated by the time React owned the card. */
  modules: number;
};

type Request = { wallMs: number; type?: string; fromPage: boolean; bytes: number };

async function visit(context: BrowserContext, url: string, firstVisit: boolean): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: firstVisit });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const requests = new Map<string, Request>();
    cdp.on('Network.requestWillBeSent', (e) => {
      requests.set(e.requestId, {
        wallMs: e.wallTime * 1000,
        type: e.type,
        fromPage: e.initiator.type === 'parser',
        bytes: 0,
      });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.bytes = e.encodedDataLength;
    });
    await page.addInitScript(WATCH_FIRST_CARD);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const m = (window as { __firstCard?: { visible?: number; owned?: number } }).__firstCard;
        return m?.visible !== undefined && m.owned !== undefined;
      },
      null,
      { timeout: 120000, polling: 100 },
    );
    // Let the requests begun by then finish, so their bytes are known.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    const { visible, owned, origin, fcp, shift, visibleText, ownedText, modulesOwned } =
      await page.evaluate(() => {
        const m = (
          window as unknown as {
            __firstCard: {
              visible: number;
              owned: number;
              shift: number;
              visibleText: string;
              ownedText: string;
              modulesOwned: number;
            };
          }
        ).__firstCard;
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return { ...m, origin: performance.timeOrigin, fcp: paint?.startTime ?? 0 };
      });
    let jsBytes = 0;
    let allBytes = 0;
    // What the page itself asks for, and anything else asked for before the first card showed.
    // (The moment React owns the card is seen a frame late, by which time the chunks loaded
    // after the first drawing may already be on their way.)
    for (const r of requests.values()) {
      if (!r.fromPage && r.wallMs > origin + visible) continue;
      allBytes += r.bytes;
      if (r.type === 'Script') jsBytes += r.bytes;
    }
    // On screen means painted: never before the page's first contentful paint.
    return {
      visible: Math.max(visible, fcp),
      owned,
      jsBytes,
      allBytes,
      shift,
      swapped: visibleText !== ownedText,
      modules: modulesOwned,
    };
  } finally {
    await page.close();
  }
}

/** A first visit on an empty profile, then a returning one in the same profile. */
async function twoVisits(browser: Browser, url: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const first = await visit(context, url, true);
    const again = await visit(context, url, false);
    return [first, again];
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

function report(label: string, bare: Visit[], app: Visit[]) {
  const m = (vs: Visit[], k: 'visible' | 'owned' | 'jsBytes' | 'allBytes' | 'modules') =>
    median(vs.map((v) => v[k]));
  const verdict = (ratio: number, target: number) =>
    `${ratio.toFixed(2)}x (target at most ${target}x: ${ratio <= target ? 'met' : 'NOT met'})`;
  const visible = m(app, 'visible') / m(bare, 'visible');
  const owned = m(app, 'owned') / m(bare, 'visible');
  const shift = median(app.map((v) => v.shift));
  const swapped = app.filter((v) => v.swapped).length;
  // A visit served from the cache receives no JavaScript at all: nothing to compare.
  const js = m(bare, 'jsBytes') > 0 ? m(app, 'jsBytes') / m(bare, 'jsBytes') : 0;
  console.log(`${label}, CPU x${THROTTLE}, ${bare.length} runs each (medians):`);
  console.log(
    `  bare page: first paint ${m(bare, 'visible').toFixed(0)} ms, JS ${kb(m(bare, 'jsBytes'))}, all ${kb(m(bare, 'allBytes'))}`,
  );
  console.log(
    `  app: first card visible ${m(app, 'visible').toFixed(0)} ms (min ${Math.min(...app.map((v) => v.visible)).toFixed(0)}, max ${Math.max(...app.map((v) => v.visible)).toFixed(0)}), ` +
      `owned by React ${m(app, 'owned').toFixed(0)} ms, JS ${kb(m(app, 'jsBytes'))}, all ${kb(m(app, 'allBytes'))}`,
  );
  console.log(
    `  modules evaluated by then: app ${m(app, 'modules')}, bare ${m(bare, 'modules')} ` +
      `(${(m(app, 'modules') / m(bare, 'modules')).toFixed(2)}x)`,
  );
  console.log(`  first card visible / bare first paint: ${verdict(visible, 1.25)}`);
  console.log(`  first card owned by React / bare first paint: ${verdict(owned, 2)}`);
  console.log(
    `  layout shift (CLS) ${shift.toFixed(3)} (target at most 0.05: ${shift <= 0.05 ? 'met' : 'NOT met'}); ` +
      `first card shown with other quotes than React then drew: ${swapped} of ${app.length}`,
  );
  if (m(bare, 'jsBytes') > 0)
    console.log(`  first-load JS over the wire / bare: ${verdict(js, 3)}`);
  else console.log('  first-load JS over the wire: all from the cache');
}

async function main() {
  const otherDist = process.env.BENCH_OTHER_DIST;
  const servers = await startWebServers(otherDist);
  const { app, bare, other } = servers;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs = { bare: [] as [Visit, Visit][], app: [] as [Visit, Visit][] };
  const otherRuns: [Visit, Visit][] = [];
  try {
    // Alternate the pages so that machine noise falls on all alike.
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await twoVisits(browser, bare.url));
      runs.app.push(await twoVisits(browser, app.url));
      if (other) otherRuns.push(await twoVisits(browser, other.url));
    }
  } finally {
    await browser.close();
    await servers.close();
  }
  report(
    'first visit',
    runs.bare.map((r) => r[0]),
    runs.app.map((r) => r[0]),
  );
  report(
    'returning visit',
    runs.bare.map((r) => r[1]),
    runs.app.map((r) => r[1]),
  );
  if (otherRuns.length === 0) return;
  for (const [i, label] of ['first visit', 'returning visit'].entries())
    report(
      `${label}, the build in ${otherDist}`,
      runs.bare.map((r) => r[i]),
      otherRuns.map((r) => r[i]),
    );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
