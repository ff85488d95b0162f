// Taps at 4x CPU in the browser build, once the app has settled: like a card, open the wallpaper
// view, switch from the Text tab to Quotes, open Search. For each: the event duration the browser
// reports (Event Timing, what INP is made of) and the time from the tap until the new state is on
// screen (a frame after it is in the page). Targets: event duration at most 100 ms, on screen
// within 200 ms. A bare page toggling one view is measured alike, as the yardstick.
// BENCH_BASE_DIST names a second build of the app (an older one, say): the two are then run
// alternately, run by run, so that both meet the same machine load.
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, closeInterruptions } from '../e2e/harness';
import { appDist, startWebServers } from './webBuilds';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const THROTTLE = 4;

/** Notes every event's duration; `__tapped(done)` times a tap until `done()` holds on screen. */
const WATCH_EVENTS = `(() => {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__tap = null;
  addEventListener('pointerdown', (e) => { if (window.__tap) window.__tap.down = e.timeStamp; }, true);
  window.__tapped = (done) => new Promise((resolve) => {
    const look = () => {
      if (window.__tap.down !== undefined && done())
        requestAnimationFrame(() => resolve(performance.now() - window.__tap.down));
      else requestAnimationFrame(look);
    };
    look();
  });
})();`;

type Tap = { name: string; selector: string; done: string };

const APP_TAPS: Tap[] = [
  {
    name: 'like',
    selector: '[data-testid="quote-card"] [aria-label="Like"]',
    done: `document.querySelector('[data-testid="quote-card"] [aria-label="Like"]')?.getAttribute('aria-selected') === 'true' || document.querySelector('[data-testid="quote-card"] [aria-label="Like"]')?.getAttribute('aria-pressed') === 'true'`,
  },
  {
    name: 'open the wallpaper view',
    selector: '[data-testid="quote-picture"]',
    done: `!!document.querySelector('[data-testid="wallpaper-view"]')`,
  },
  {
    name: 'Text tab to Quotes',
    selector: 'a[role="tab"]:has-text("Quotes")',
    done: `[...document.querySelectorAll('[data-testid="pic-list"]')].some((e) => e.getBoundingClientRect().width > 0)`,
  },
  {
    name: 'open Search',
    selector: 'button[aria-label="Search"]',
    done: `[...document.querySelectorAll('[data-testid="search-input"]')].some((e) => e.getBoundingClientRect().width > 0)`,
  },
];

type Figure = { duration: number; onScreen: number };

const NOT_SHOWN: Figure = { duration: NaN, onScreen: NaN };

/** Waits until the target is the topmost thing at its middle (no toast or advertisement over it). */
async function clearMiddle(page: Page, t: Tap) {
  for (let i = 0; i < 60; i++) {
    await closeInterruptions(page, (ms) => page.waitForTimeout(ms));
    const target = page.locator(t.selector).filter({ visible: true }).first();
    await target.waitFor({ timeout: 60000 });
    const box = await target.boundingBox();
    const clear =
      box !== null &&
      (await target.evaluate(
        (el, [x, y]) => {
          // Two screens' bars may hold the same button in the same place, one over the other.
          const label = el.getAttribute('aria-label');
          for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
            if (e === el || (e.tagName === el.tagName && e.getAttribute('aria-label') === label)) {
              return true;
            }
          }
          return false;
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      ));
    if (clear) return box!;
    await page.waitForTimeout(500);
  }
  const over = await page.evaluate(
    (sel) => {
      const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0);
      const r = el?.getBoundingClientRect();
      const top = r && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return top
        ? `${top.tagName} ${top.getAttribute('aria-label') ?? ''} ${top.getAttribute('data-testid') ?? ''} ${top.outerHTML.slice(0, 200)}`
        : 'no box';
    },
    t.selector.replace(/:has-text\([^)]*\)/, ''),
  );
  throw new Error(`${t.name}: something stays over the target: ${over}`);
}

async function tap(page: Page, t: Tap): Promise<Figure> {
  const box = await clearMiddle(page, t);
  await page.evaluate(() => {
    const w = window as unknown as { __tap: object; __events: unknown[] };
    w.__tap = {};
    w.__events = [];
  });
  const shown = page.evaluate(`window.__tapped(() => ${t.done})`) as Promise<number>;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // A tap whose state never shows counts as not met rather than holding the whole run.
  const onScreen = await Promise.race([
    shown,
    new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 30000)),
  ]);
  if (Number.isNaN(onScreen)) {
    console.log(`  (${t.name}: the new state did not show within 30 s)`);
    return NOT_SHOWN;
  }
  // Event Timing entries arrive after the next paint.
  await page.waitForTimeout(500);
  const duration = await page.evaluate(() => {
    const w = window as unknown as {
      __tap: { down: number };
      __events: { start: number; duration: number }[];
    };
    const mine = w.__events.filter((e) => e.start >= w.__tap.down - 1);
    return Math.max(0, ...mine.map((e) => e.duration));
  });
  return { duration, onScreen };
}

async function appRun(browser: Browser, url: string): Promise<Figure[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_EVENTS);
    await page.goto(url);
    await page.getByTestId('quote-card').first().waitFor({ timeout: 60000 });
    // Past the start-up timers (store refresh at 10 s, notifications at 14 s).
    await page.waitForTimeout(15000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const figures: Figure[] = [];
    for (const t of APP_TAPS) {
      const figure = await tap(page, t);
      figures.push(figure);
      if (Number.isNaN(figure.onScreen)) break;
      // The tap's own after-effects (a like's points after 2 s, its toast) pass before the next.
      await page.waitForTimeout(3000);
      if (t.name === 'open the wallpaper view') {
        await page.goBack();
        await page.getByTestId('quote-card').first().waitFor();
        await page.waitForTimeout(1000);
      }
    }
    while (figures.length < APP_TAPS.length) figures.push(NOT_SHOWN);
    return figures;
  } finally {
    await context.close();
  }
}

/** The bare page's card, toggled between two looks by a tap of a plain listener. */
async function bareRun(browser: Browser, url: string): Promise<Figure> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_EVENTS);
    await page.goto(url);
    await page.getByTestId('quote-card').waitFor({ timeout: 60000 });
    await page.evaluate(() => {
      const card = document.querySelector('[data-testid="quote-card"]') as HTMLElement;
      card.addEventListener('click', () => card.toggleAttribute('data-on'));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    return await tap(page, {
      name: 'bare toggle',
      selector: '[data-testid="quote-card"]',
      done: `document.querySelector('[data-testid="quote-card"]').hasAttribute('data-on')`,
    });
  } finally {
    await context.close();
  }
}

/** The median, a figure that never showed counting as the longest. */
const median = (xs: number[]) =>
  [...xs].map((x) => (Number.isNaN(x) ? Infinity : x)).sort((a, b) => a - b)[xs.length >> 1];

async function main() {
  const base = process.env.BENCH_BASE_DIST;
  const started = await startWebServers(base);
  const { bare } = started;
  const builds = [
    { name: 'app', dist: appDist },
    ...(base && started.other ? [{ name: 'base', dist: base }] : []),
  ];
  const servers = [started.app, ...(started.other ? [started.other] : [])];
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const bareFigures: Figure[] = [];
  const appFigures: Figure[][][] = builds.map(() => []);
  try {
    for (let i = 0; i < RUNS; i++) {
      bareFigures.push(await bareRun(browser, bare.url));
      // Each run starts with the other build, so neither always meets a machine that has just
      // settled.
      for (let k = 0; k < builds.length; k++) {
        const b = (i + k) % builds.length;
        appFigures[b].push(await appRun(browser, servers[b].url));
        console.log(
          `  run ${i + 1} ${builds[b].name}: ` +
            appFigures[b][appFigures[b].length - 1]
              .map((f) => `${f.duration.toFixed(0)}/${f.onScreen.toFixed(0)}`)
              .join(', '),
        );
      }
    }
  } finally {
    await browser.close();
    await started.close();
  }
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const bareShown = median(bareFigures.map((f) => f.onScreen));
  console.log(`taps, CPU x${THROTTLE}, ${RUNS} runs (medians):`);
  console.log(
    `  bare toggle: event ${median(bareFigures.map((f) => f.duration)).toFixed(0)} ms, on screen ${bareShown.toFixed(0)} ms`,
  );
  builds.forEach((b, k) => {
    if (builds.length > 1) console.log(` ${b.name} (${b.dist}):`);
    APP_TAPS.forEach((t, i) => {
      const duration = median(appFigures[k].map((r) => r[i].duration));
      const onScreen = median(appFigures[k].map((r) => r[i].onScreen));
      console.log(
        `  ${t.name}: event ${duration.toFixed(0)} ms (at most 100: ${met(duration <= 100)}), ` +
          `on screen ${onScreen.toFixed(0)} ms (within 200: ${met(onScreen <= 200)}; ${(onScreen / bareShown).toFixed(1)}x bare)`,
      );
    });
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
