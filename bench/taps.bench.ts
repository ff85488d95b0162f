// Taps at 4x CPU in the browser build, once the app has settled: like a card, open the wallpaper
// view, switch from the Text tab to Quotes, open Search. For each: the event duration the browser
// reports (Event Timing, what INP is made of) and the time from the tap until the new state is on
// screen (a frame after it is in the page). Targets: event duration at most 100 ms, on screen
// within 200 ms. A bare page toggling one view is measured alike, as the yardstick.
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

import { startWebServers } from './webBuilds';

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

async function tap(page: Page, t: Tap): Promise<Figure> {
  const target = page.locator(t.selector).first();
  await target.waitFor({ timeout: 60000 });
  const box = (await target.boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as { __tap: object; __events: unknown[] };
    w.__tap = {};
    w.__events = [];
  });
  const shown = page.evaluate(`window.__tapped(() => ${t.done})`) as Promise<number>;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const onScreen = await shown;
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
      figures.push(await tap(page, t));
      if (t.name === 'open the wallpaper view') {
        await page.goBack();
        await page.getByTestId('quote-card').first().waitFor();
        await page.waitForTimeout(1000);
      }
    }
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function main() {
  const servers = await startWebServers();
  const { app, bare } = servers;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const bareFigures: Figure[] = [];
  const appFigures: Figure[][] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      bareFigures.push(await bareRun(browser, bare.url));
      appFigures.push(await appRun(browser, app.url));
    }
  } finally {
    await browser.close();
    await servers.close();
  }
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const bareShown = median(bareFigures.map((f) => f.onScreen));
  console.log(`taps, CPU x${THROTTLE}, ${RUNS} runs (medians):`);
  console.log(
    `  bare toggle: event ${median(bareFigures.map((f) => f.duration)).toFixed(0)} ms, on screen ${bareShown.toFixed(0)} ms`,
  );
  APP_TAPS.forEach((t, i) => {
    const duration = median(appFigures.map((r) => r[i].duration));
    const onScreen = median(appFigures.map((r) => r[i].onScreen));
    console.log(
      `  ${t.name}: event ${duration.toFixed(0)} ms (at most 100: ${met(duration <= 100)}), ` +
        `on screen ${onScreen.toFixed(0)} ms (within 200: ${met(onScreen <= 200)}; ${(onScreen / bareShown).toFixed(1)}x bare)`,
    );
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
