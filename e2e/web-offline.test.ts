// The installed web app: manifest, service worker, a second visit without network, and the
// compressed build over the wire.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';

import {
  appShown,
  chromiumPath,
  closeInterruptions,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

/** Milliseconds from the start of a load to the first quote card with its background drawn. */
async function timeToFirstCard(page: Page, url: string): Promise<number> {
  // Started before the navigation, so the time covers the page load, the app's start and the
  // picture.
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="quote-card"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout: 30000 },
  );
  return Date.now() - started;
}

/** Cards in view whose background picture is drawn, and those whose picture is broken. */
const backgroundsInView = (page: Page) =>
  page.evaluate(() => {
    // Tab pages sit side by side, so cards of a neighbouring page are left out by their left and
    // right edges, and cards below the window by their top.
    const imgs = [...document.querySelectorAll('[data-testid="quote-card"] img')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top < innerHeight;
    }) as HTMLImageElement[];
    // A picture still loading counts in neither figure. A finished one with natural width 0 has
    // failed.
    return {
      drawn: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
      broken: imgs.filter((i) => i.complete && i.naturalWidth === 0).length,
    };
  });

// The order of these tests matters: the offline visit draws on what the worker stored during the
// earlier ones, in the same browser context.
describe('installable and offline', () => {
  let s: Session;
  let page: Page;
  // Filled in by the offline test and printed when the suite ends, even if a test failed.
  const figures: Record<string, number> = {};

  before(async () => {
    // The context has to permit service workers, or nothing below could be kept for offline use.
    s = await openApp({ contextOptions: { serviceWorkers: 'allow' } });
    page = s.page;
    await appShown(page);
  });
  after(async () => {
    console.log(`# web app figures: ${JSON.stringify(figures)}`);
    await s?.close();
  });

  test('index.html links a manifest that makes the app installable', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(href!, s.url))).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    assert.equal(manifest.name, 'Omvista');
    assert.equal(manifest.short_name, 'Omvista');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    // The brand red of the app icon, in the manifest and the page alike.
    assert.equal(manifest.theme_color.toUpperCase(), '#D13E4E');
    assert.equal(
      (await page.locator('meta[name="theme-color"]').getAttribute('content'))?.toUpperCase(),
      '#D13E4E',
    );
    assert.match(manifest.background_color, /^#[0-9A-Fa-f]{6}$/);
    // Sorted, so the order of icons in the manifest does not matter. An icon without a purpose
    // would read "192x192 undefined" and fail the comparison.
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    assert.deepEqual(sizes, ['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, s.url));
      assert.equal(res.status, 200, icon.src);
      assert.equal(res.headers.get('content-type'), 'image/png');
    }
  });

  test('the service worker takes over the first visit and keeps the shell and pictures', async () => {
    // `ready` tells that a worker is active, not that it controls this page, so the controller is
    // waited for separately.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await until(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the worker to take over',
    );
    // Polled because pictures are stored while the feed loads. Opening a cache that does not exist
    // yet creates an empty one, so an early look finds no keys and the wait goes on.
    await until(
      () =>
        page.evaluate(async () => {
          const keys = await (await caches.open('pictures')).keys();
          return keys.some((k) => k.url.includes('/styles/400x180/'));
        }),
      'pictures kept by the worker',
    );
    // The precache is found by part of its name. Only pathnames are compared, which drops the
    // origin and any query added to a stored address.
    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const name = names.find((n) => n.includes('precache'))!;
      return (await (await caches.open(name)).keys()).map((k) => new URL(k.url).pathname);
    });
    assert.ok(precached.includes('/index.html'));
    assert.ok(precached.some((p) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(p)));
    assert.ok(
      precached.some((p) => p.endsWith('.ttf')),
      'fonts precached',
    );
  });

  test('a second visit with the network gone shows the feeds with pictures, and Liked', async () => {
    await closeInterruptions(page);
    await page.getByTestId('quote-card').first().getByRole('button', { name: 'Like' }).click();
    // An empty list is stored as "[]", two characters long; anything longer holds at least one
    // bookmark.
    await until(
      () => page.evaluate(() => (localStorage.getItem('bookmarks') ?? '').length > 2),
      'the like to be kept',
    );
    // The online visit comes first: it gives the figure to compare with, and the worker another
    // chance to store what the offline one needs.
    figures.secondVisitOnlineMs = await timeToFirstCard(page, s.url);
    await s.context.setOffline(true);
    try {
      figures.secondVisitOfflineMs = await timeToFirstCard(page, `${s.url}/text/popular`);
      // The first drawn card ends the timing above; this leaves the others time to finish or fail
      // before they are counted.
      await page.waitForTimeout(1500);
      const { drawn, broken } = await backgroundsInView(page);
      assert.ok(drawn >= 4, `drawn ${drawn}`);
      assert.equal(broken, 0);
      // The reload a second later fails: the feed says it shows its saved quotes.
      await page.getByText('Offline – showing saved quotes').first().waitFor();
      await screenshot(page, 'web-offline-feed');
      await pressPast(page, page.getByText('Liked', { exact: true }).last());
      // Cards of the other tabs can stay in the document, hence the filter for a visible one.
      await page.getByTestId('quote-card').filter({ visible: true }).first().waitFor();
      await screenshot(page, 'web-offline-liked');
      // A deep address opens offline too.
      await page.goto(`${s.url}/text/latest`);
      await page.getByTestId('quote-card').first().waitFor();
    } finally {
      // In `finally`, so that a failed assertion does not leave the shared context offline.
      await s.context.setOffline(false);
    }
  });
});

describe('a screen with nothing to show', () => {
  let s: Session;
  let page: Page;
  // One pattern for both `route` and `unroute`, so that the block set up before the load is the
  // one lifted later.
  const CATALOGUE = /\/api\/v1\/hi-text-qt-cat\.json/;
  const FAILED = 'Could not load the catalogue. Check the connection and try again.';

  before(async () => {
    // The catalogue cannot be reached from the start, as on a first visit without network.
    s = await openApp({
      // Set before the app loads: a route added after `openApp` returned could come too late for
      // the first request.
      beforeLoad: (p) => p.route(CATALOGUE, (route) => route.abort('internetdisconnected')),
    });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  test('an empty catalogue says what went wrong; its retry loads it', async () => {
    await pressPast(page, page.getByRole('tab', { name: /Catalog/ }).first());
    await page.getByText(FAILED).waitFor();
    await screenshot(page, 'web-empty-catalog');
    // The block must be lifted before Retry is pressed, or the second request would fail like the
    // first.
    await page.unroute(CATALOGUE);
    await pressPast(page, page.getByRole('button', { name: 'Retry' }).filter({ visible: true }));
    await page.getByTestId('category-list').getByText(/\S/).first().waitFor();
    await page.getByText(FAILED).waitFor({ state: 'detached' });
  });

  // The pattern wants "&" or the end after `tid=12`, so a request for `tid=120` still reaches the
  // server.
  test('a category with no quotes says so', async () => {
    // A category of the catalogue whose feed is empty (an unknown id says so differently).
    await page.route(/wallpaper-hindi-text-quotes\.json\?.*tid=12(&|$)/, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"nodes":[]}' }),
    );
    await page.goto(`${s.url}/category/12?title=Empty`);
    await page.getByText('No quotes here yet.').waitFor({ timeout: 20000 });
    await screenshot(page, 'web-empty-category');
    // Retry is offered here as well, although the request succeeded and merely brought an empty
    // list.
    assert.ok(await page.getByRole('button', { name: 'Retry' }).isVisible());
  });
});

describe('the web build over the wire', () => {
  let s: Session;
  before(async () => {
    s = await openApp();
  });
  after(() => s?.close());

  test('scripts, fonts and the page come compressed, and far fewer bytes cross the wire', async () => {
    // Loads the app in a fresh context, so nothing cached by one run makes the other look smaller.
    // "identity" asks the server for uncompressed answers; null leaves the browser's own header in
    // place.
    const measure = async (encoding: string | null) => {
      const context = await s.browser.newContext({
        serviceWorkers: 'block',
        extraHTTPHeaders: encoding === null ? {} : { 'Accept-Encoding': encoding },
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Must come before the navigation, as events are reported only from here on.
      await cdp.send('Network.enable');
      let bytes = 0;
      const encodings = new Map<string, string>();
      // `encodedDataLength` is what was received over the network, before decompression.
      cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
      cdp.on('Network.responseReceived', (e) => {
        const path = new URL(e.response.url).pathname;
        // Scripts, fonts and the page have their encoding checked. Pictures and API answers are
        // left out of the map but still count in the bytes.
        if (/\.(js|ttf|html)$|^\/$/.test(path)) {
          const headers = Object.entries(e.response.headers);
          const found = headers.find(([name]) => name.toLowerCase() === 'content-encoding');
          encodings.set(path, String(found?.[1] ?? 'none'));
        }
      });
      await page.goto(s.url);
      await appShown(page);
      // Waits for the late requests too, so that both runs count a whole first load.
      await page.waitForLoadState('networkidle');
      await context.close();
      return { bytes, encodings };
    };
    const plain = await measure('identity');
    const packed = await measure(null);
    for (const [path, encoding] of packed.encodings) assert.equal(encoding, 'br', path);
    for (const [path, encoding] of plain.encodings) assert.equal(encoding, 'none', path);
    console.log(
      `# first load over the wire: ${(plain.bytes / 1024).toFixed(0)} KB plain, ${(packed.bytes / 1024).toFixed(0)} KB compressed`,
    );
    // The compressed load must stay under 70% of the plain one: with 1000 KB plain, below 700 KB.
    assert.ok(packed.bytes < plain.bytes * 0.7, `${packed.bytes} vs ${plain.bytes}`);
  });
});

describe('a new build', () => {
  // A copy of the build that the test can change, served by a server of its own.
  const dist = mkdtempSync(path.join(tmpdir(), 'omvista-sw-dist-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-sw-data-'));
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    cpSync(path.join(__dirname, '../dist'), dist, { recursive: true });
    // Port 0 lets the system pick a free port; the address is then read from `server.url`.
    server = await startServer({ port: 0, dataDir, distDir: dist, quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath() });
  });
  // The browser and the server are closed before the directories they use are removed.
  after(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('replaces the old worker, and the open page loads again with it', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await appShown(page);
    // The first worker must be in control before the build changes, or the next one would be a
    // first install and not a replacement.
    await until(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the first worker to take over',
    );
    // A mark on the window object does not survive a reload, so its absence later proves that the
    // page was loaded again.
    await page.evaluate(() => ((window as { stale?: boolean }).stale = true));
    // The next build: another worker (its file differs), its precompressed copies gone stale.
    const sw = path.join(dist, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(dist, copy), { force: true });
    // Asks the browser to check the worker's script now, without waiting for a navigation to
    // trigger it.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // `evaluate` throws if the reload destroys the page's context under it; that counts as "not
    // yet" and the polling goes on.
    await until(
      () => page.evaluate(() => (window as { stale?: boolean }).stale !== true).catch(() => false),
      'the page to load again under the new worker',
    );
    await appShown(page);
    // The new worker must not be left waiting behind the old one: the waiting slot is empty and
    // the active worker has finished activating.
    const states = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return { waiting: r?.waiting ?? null, active: r?.active?.state };
    });
    assert.deepEqual(states, { waiting: null, active: 'activated' });
    await context.close();
  });
});
