// A shared link opened by someone else: a fresh browser profile goes straight to /quote/<nid> or
// /picture/<nid>, which the server answers with the preview tags, and the app lands on the item.
// The installed app keeps opening such links offline.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../server/app';

import { appShown, chromiumPath, screenshot, until } from './harness';

/**
 * One server on a temporary data folder and one browser serve the whole suite; what keeps the
 * tests apart is a new browser context for each page opened. The first four tests ask the feed API
 * for an item, open that item's address and check both the server's answer and what the app draws.
 * The last one takes its quote from the app's own storage and is the only one to let service
 * workers run, since it has to work without a network. An item unpublished by one test stays so
 * for the tests after it.
 */
const root = path.resolve(__dirname, '..');
const TOKEN = 'an-admin-token-for-the-shared-link-test';

/**
 * Hides the DOM's global Node within this file. The fields read here are nid and quote.
 */
type Node = Record<string, string>;

describe('a shared link in a fresh profile', () => {
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'omvista-e2e-shared-'));
    // Port 0 lets the system pick a free port, so addresses have to be built from server.url. The
    // token is the one the unpublish request sends back as its bearer.
    server = await startServer({
      port: 0,
      dataDir,
      distDir: path.join(root, 'dist'),
      quiet: true,
      adminToken: TOKEN,
    });
    browser = await chromium.launch({ executablePath: chromiumPath() });
  });
  after(async () => {
    // If before fails half way, browser or server is still undefined; the optional calls then let
    // the folder be removed all the same. It goes last because the server was started on it.
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A profile that has never seen the app. */
  async function newProfile(size = { width: 412, height: 915 }, serviceWorkers = false) {
    // A context has its own storage and workers, which makes the profile fresh. Workers are
    // blocked unless asked for, so that a goto's answer comes from the server and not from a
    // worker.
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 1,
      hasTouch: true,
      serviceWorkers: serviceWorkers ? 'allow' : 'block',
    });
    return context.newPage();
  }

  /** An item far down its feed: in no list a fresh profile keeps. */
  async function serverNode(feed: string, page: number, index: number): Promise<Node> {
    // The index counts from 0 within one answer: page 3 with index 4 is the fifth node of page=3.
    // An index past the end throws at .node and fails the test.
    const res = await fetch(`${server.url}/api/v1/${feed}?page=${page}`);
    return ((await res.json()) as { nodes: { node: Node }[] }).nodes[index].node;
  }

  test('a quote link previews as the quote and opens its wallpaper view', async () => {
    const node = await serverNode('wallpaper-hindi-text-quotes.json', 3, 4);
    const firstLine = node.quote.split('\n')[0];
    for (const [size, name] of [
      [{ width: 412, height: 915 }, 'shared-quote-412'],
      [{ width: 360, height: 740 }, 'shared-quote-360'],
    ] as const) {
      const page = await newProfile(size);
      const answer = await page.goto(`${server.url}/quote/${node.nid}`);
      assert.equal(answer?.status(), 200);
      // This is the body as the server sent it, before any script ran, so tags added by the app
      // could not satisfy the checks.
      const html = await answer!.text();
      assert.ok(html.includes(`<meta property="og:url" content="${server.url}/quote/${node.nid}"`));
      assert.ok(html.includes('<meta name="twitter:card" content="summary_large_image"'));
      await page.getByText('Set as Wallpaper').waitFor({ timeout: 30000 });
      const shown = (await page.getByTestId('wallpaper-area').textContent()) ?? '';
      // Twelve characters of the first line are enough to know the quote by, and leave line breaks
      // and the area's other text out of the comparison.
      assert.ok(shown.includes(firstLine.slice(0, 12)), shown);
      assert.equal(new URL(page.url()).pathname, `/quote/${node.nid}`);
      // the quote over its background, as the wallpaper view draws it
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="wallpaper-area"] img')].some(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        { timeout: 30000 },
      );
      await screenshot(page, name);
    }
  });

  test("the preview's picture is the quote's card", async () => {
    const node = await serverNode('wallpaper-hindi-text-quotes.json', 3, 4);
    const page = await newProfile();
    const answer = await page.goto(`${server.url}/quote/${node.nid}`);
    const image = /<meta property="og:image" content="([^"]+)"/.exec(await answer!.text())![1];
    // The address was cut out of an HTML attribute, where & is written as &amp;, so it is turned
    // back before use. A page without the tag has already failed above, on the null match.
    const card = await page.goto(image.replace(/&amp;/g, '&'));
    assert.equal(card?.status(), 200);
    assert.equal(card?.headers()['content-type'], 'image/jpeg');
    await screenshot(page, 'shared-quote-card');
  });

  test('a picture link opens the picture view', async () => {
    const node = await serverNode('hindi-image-quotes.json', 1, 2);
    const page = await newProfile();
    const answer = await page.goto(`${server.url}/picture/${node.nid}`);
    assert.equal(answer?.status(), 200);
    await page.getByTestId('pic-page-0').waitFor({ timeout: 30000 });
    // complete is also true of an image that failed to load; a naturalWidth above 0 shows that it
    // was decoded.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="pic-page-0"] img')].some(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      undefined,
      { timeout: 30000 },
    );
    await screenshot(page, 'shared-picture');
  });

  test('a link to a quote taken down answers 404, and the app says nothing is there', async () => {
    // Another position than the one the quote tests use, so taking this item down does not touch
    // theirs.
    const node = await serverNode('wallpaper-hindi-text-quotes.json', 2, 1);
    const unpublish = await fetch(`${server.url}/admin/items/${node.nid}/unpublish`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    assert.equal(unpublish.status, 200);
    const page = await newProfile();
    const answer = await page.goto(`${server.url}/quote/${node.nid}`);
    assert.equal(answer?.status(), 404);
    // The 404 still carries the app as its body, and the app itself draws this message.
    await page.getByText('There is no quote at this address.').waitFor({ timeout: 30000 });
    await screenshot(page, 'shared-quote-gone');
  });

  test('the installed app opens a quote link offline; its preview picture stays a picture', async () => {
    const page = await newProfile(undefined, true);
    await page.goto(server.url);
    await appShown(page);
    // ready only means that a worker is active. The page that registered it may still be
    // uncontrolled, hence the second wait, for controller.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await until(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      'the worker to take over',
    );
    // a quote of the feed the first visit kept
    const kept = await page.evaluate(() => localStorage.getItem('quotes_popular'));
    const node = (JSON.parse(kept!) as { nodes: { node: Node }[] }).nodes[2].node;
    // The worker is in control by now and sees this navigation too. If it answered with the app
    // page, the content type would be HTML.
    const card = await page.goto(`${server.url}/og/quote/${node.nid}.jpg`);
    assert.equal(card?.headers()['content-type'], 'image/jpeg', 'not the app page');
    const context = page.context();
    // Offline holds for the whole context, so the page below has to come from what the browser
    // kept. The finally lifts it even when an assertion fails.
    await context.setOffline(true);
    try {
      await page.goto(`${server.url}/quote/${node.nid}`);
      await page.getByText('Set as Wallpaper').waitFor({ timeout: 30000 });
      const shown = (await page.getByTestId('wallpaper-area').textContent()) ?? '';
      assert.ok(shown.includes(node.quote.split('\n')[0].slice(0, 12)), shown);
    } finally {
      await context.setOffline(false);
    }
  });
});
