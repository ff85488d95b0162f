import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { startServer } from '../server/app';

const root = path.resolve(__dirname, '..');
export const outDir = path.join(root, 'e2e/out');

/** The Chromium to drive: CHROMIUM_PATH, else the Debian package, else the one on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return execFileSync('which', ['chromium']).toString().trim();
}

export type Session = {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
};

type OpenOptions = {
  /**
   * true installs Playwright's clock running in real time; 'paused' stops it before the first
   * script runs, so no app timer fires until the test moves the clock on.
   */
  clock?: boolean | 'paused';
  /** Runs on the new page before the app is loaded: listeners, init scripts. */
  beforeLoad?: (page: Page) => unknown;
  contextOptions?: BrowserContextOptions;
};

/**
 * A fresh server on a free port with its own data folder, and a fresh phone-sized browser whose
 * one page has loaded the app once, on an empty profile.
 */
export async function openApp(opts: OpenOptions = {}): Promise<Session> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    distDir: path.join(root, 'dist'),
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    // The app's service worker would answer requests that tests watch or route; the tests of the
    // installed app allow it.
    serviceWorkers: 'block',
    ...opts.contextOptions,
  });
  const page = await context.newPage();
  await opts.beforeLoad?.(page);
  if (opts.clock) await page.clock.install();
  if (opts.clock === 'paused') await page.clock.pauseAt(new Date(Date.now() + 1000));
  await page.goto(server.url);
  return {
    url: server.url,
    browser,
    context,
    page,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until the app shows its first cards and owns the page. The page brings cards drawn at
 * build time, which show before the app's code has run: a press on them then does nothing.
 */
export async function appShown(page: Page, timeout = 30000): Promise<void> {
  // The app takes the mark off its root once its first view is drawn.
  await page.locator('#root:not([data-picks])').waitFor({ state: 'attached', timeout });
  await page.getByTestId('quote-card').first().waitFor({ timeout });
}

/**
 * One session for the whole suite: opened before its tests, once the first feed shows its cards,
 * and closed after them.
 */
export function openForSuite(onOpen: (s: Session) => void, opts: OpenOptions = {}): void {
  let s: Session | undefined;
  before(async () => {
    s = await openApp(opts);
    await appShown(s.page);
    onOpen(s);
  });
  after(() => s?.close());
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export function localStorageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      all[key] = localStorage.getItem(key)!;
    }
    return all;
  });
}

/** Polls from outside the page: the page's own timers stand still with its clock. */
export async function until(check: () => Promise<boolean>, what: string, tries = 200) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Still waiting for ${what}`);
}

type Advance = (ms: number) => Promise<void>;

/** Whether a tap at the element's centre reaches it, not something drawn over it. */
function isOnTop(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return hit !== null && element.contains(hit);
}

/**
 * Closes what the app puts over the screen by itself (the house interstitial, the rating prompt)
 * as a user would, moving the paused clock on between looks.
 */
export async function closeInterruptions(page: Page, advance?: Advance): Promise<void> {
  const step = advance ?? ((ms: number) => page.clock.runFor(ms));
  const close = page.getByRole('button', { name: 'Close', exact: true });
  const cancel = page.getByRole('button', { name: /^cancel$/i });
  for (let i = 0; i < 50; i++) {
    const shown = [];
    for (const button of [close, cancel]) if (await button.isVisible()) shown.push(button);
    if (shown.length === 0) return;
    // The advertisement and the rating prompt can be up together: the one on top goes first.
    const onTop = await Promise.all(shown.map((button) => button.evaluate(isOnTop)));
    const target = shown[onTop.indexOf(true)] ?? shown[0];
    await target.click({ timeout: 2000 }).catch(() => undefined);
    await step(100);
  }
}

/** Clicks the target, closing an interruption that comes up in the way first. */
export async function pressPast(page: Page, target: Locator, advance?: Advance): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await closeInterruptions(page, advance);
    try {
      await target.click({ timeout: 3000 });
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

/**
 * The cards of a grid in the order a reader meets them (top to bottom, then left to right): a
 * list that reuses its cells keeps them in the page in no particular order.
 */
export async function inReadingOrder(cards: Locator): Promise<Locator[]> {
  const all = await cards.all();
  const placed = await Promise.all(
    all.map(async (card) => ({ card, box: await card.boundingBox() })),
  );
  return placed
    .filter((p) => p.box !== null)
    .sort((a, b) => Math.round(a.box!.y) - Math.round(b.box!.y) || a.box!.x - b.box!.x)
    .map((p) => p.card);
}
