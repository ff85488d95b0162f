// The typical road on a fresh profile, on a controlled clock: the seeded Popular page, the reload
// after 1 s, the point after 3 s, a card opened as a wallpaper and set.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { appShown, localStorageOf, openApp, outDir, screenshot, type Session } from './harness';

/**
 * The tests are stages of one road and have to run in order, each starting from the screen,
 * storage and clock time the one before left. The clock is paused, so a test moves time on itself
 * and checks a delay from both sides: nothing just before it is due, the effect once it is.
 * Request addresses are collected from before the load, which lets a test show that the server has
 * not been asked yet. The app's seed file supplies the quote expected first.
 */
const popularSeed = JSON.parse(
  readFileSync(path.join(__dirname, '../app/assets/seed/quotes-popular.json'), 'utf8'),
);
/**
 * Compared as part of a whole address, so a request for a further page of the feed does not count.
 */
const POPULAR_PATH =
  'api/v1/wallpaper-hindi-text-quotes-popular.json?sort_by=random&sort_order=DESC';

type QuoteNode = { nid: string; quote: string; author: string };

const firstLine = (quote: string) => quote.split('\n')[0];

/** Moves the paused clock on in small steps until `done` settles. */
async function runClockUntil<T>(page: Page, done: Promise<T>, stepMs = 100): Promise<T> {
  // finally sets this on failure as well as success, so a rejected promise ends the loop too, and
  // its error reaches the caller through watched.
  let settled = false;
  const watched = done.finally(() => {
    settled = true;
  });
  // At the default step, 300 rounds give the page 30 seconds of its own time in about 15 real
  // ones. After that the promise is simply awaited, and its own timeout decides.
  for (let i = 0; i < 300 && !settled; i++) {
    await page.clock.runFor(stepMs);
    // A real pause in Node, untouched by the page's clock. Image loading and the download need
    // real time between the steps.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return watched;
}

describe('the typical road, from a fresh profile', () => {
  let s: Session;
  let page: Page;
  const requests: string[] = [];

  before(async () => {
    s = await openApp({
      clock: 'paused',
      contextOptions: { acceptDownloads: true },
      beforeLoad: (p) => p.on('request', (r: Request) => requests.push(r.url())),
    });
    page = s.page;
  });
  after(() => s?.close());

  // html2canvas clones the page into an iframe: one per capture.
  const captures = () => page.evaluate(() => document.querySelectorAll('iframe').length);
  const popularRequests = () => requests.filter((u) => u === `${s.url}/${POPULAR_PATH}`);
  const cardQuotes = () =>
    page.getByTestId('quote-card').evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));

  test('the Popular page shows the seeded quotes before asking the server', async () => {
    await appShown(page);
    const shown = await cardQuotes();
    assert.ok(shown[0].includes(firstLine(popularSeed.nodes[0].node.quote)), shown[0]);
    assert.deepEqual(popularRequests(), []);
    await screenshot(page, 'text-road-seed');
  });

  test('one second later the feed is reloaded and the cache rewritten', async () => {
    // 999 ms must bring no request, and the single millisecond run below completes the second.
    await page.clock.runFor(999);
    assert.deepEqual(popularRequests(), []);
    // Listening starts before the last millisecond runs; otherwise the answer could arrive unseen.
    const answer = page.waitForResponse((r) => r.url() === `${s.url}/${POPULAR_PATH}`);
    await page.clock.runFor(1);
    const server = (await (await answer).json()) as { nodes: { node: QuoteNode }[] };
    const first = server.nodes[0].node;
    await page.waitForFunction(
      (line) => document.querySelector('[data-testid="quote-card"]')?.textContent?.includes(line),
      firstLine(first.quote),
    );
    const store = await localStorageOf(page);
    // The cache holds the server's whole answer, not just the quotes on screen.
    assert.deepEqual(JSON.parse(store.quotes_popular), server);
  });

  test('three seconds after the feed was first shown one point is awarded', async () => {
    // The tests have run the clock to 1000 ms so far. 1900 more make 2900, still too early, and
    // the next 100 reach 3000. Until then the key is absent, not 0.
    await page.clock.runFor(1900);
    assert.equal((await localStorageOf(page)).points, undefined);
    await page.clock.runFor(100);
    await page.waitForFunction(() => localStorage.getItem('points') === '1');
  });

  test('a tap opens the wallpaper view with the large background, and it reports', async () => {
    const card = page.getByTestId('quote-card').first();
    // Read before the tap, to compare with what the wallpaper view shows afterwards.
    const text = (await card.textContent()) ?? '';
    await card.getByText('Tarlo Apps').click();
    await page.getByText('Set as Wallpaper').waitFor();
    // Nothing downloads when the view opens in the browser, so nothing says so.
    assert.equal(await page.getByText('Wallpaper download in progress...').count(), 0);
    const area = page.getByTestId('wallpaper-page-0').getByTestId('wallpaper-area');
    // The quote shown is the tapped card's.
    const quote = (await area.textContent()) ?? '';
    // The credit line is taken out first, so the 20 characters compared come from the quote.
    assert.ok(text.includes(quote.replace('Tarlo Apps', '').slice(0, 20)), `${text} / ${quote}`);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="wallpaper-area"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    const src = await area.locator('img').first().getAttribute('src');
    assert.match(src ?? '', /\/styles\/2400x1080\/public\//);
    // The last entry is the latest screen reported. A page without the list gives an empty one,
    // and the comparison then fails on undefined.
    const screens = await page.evaluate(() => (window as { __screens?: string[] }).__screens ?? []);
    assert.equal(screens.at(-1), 'QuotesDetail');
    await screenshot(page, 'text-road-detail');
  });

  test('"Set as Wallpaper" hides itself, hands the picture over, likes and confirms', async () => {
    // The tapped card was the first, so its nid is that of the first node in the cached feed. It
    // is the one expected among the bookmarks below.
    const nid = await page.evaluate(() => {
      const cards = JSON.parse(localStorage.getItem('quotes_popular')!);
      return cards.nodes[0].node.nid as string;
    });
    // Waited for from before the press, so that the download cannot slip by.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.getByText('Set as Wallpaper').click();
    await page.getByText('Saving the wallpaper picture.').waitFor();
    assert.equal(await page.getByText('Set as Wallpaper').count(), 0);
    assert.equal(await captures(), 0);
    // The button is already gone, and the capture waits 300 ms. At 299 no iframe exists yet; the
    // next millisecond makes it due.
    await page.clock.runFor(299);
    assert.equal(await captures(), 0);
    await page.clock.runFor(1);
    // The capture draws the page in steps of its own timers: let the clock run until it is done.
    const file = await runClockUntil(page, download);
    mkdirSync(outDir, { recursive: true });
    const saved = path.join(outDir, 'text-road-wallpaper.jpg');
    await file.saveAs(saved);
    const bytes = readFileSync(saved);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    await page.getByText('Wallpaper picture saved. Set it from your downloads.').waitFor();
    // The browser only saves the picture, so the message for a wallpaper really set must not
    // appear.
    assert.equal(await page.getByText('Wallpaper set successfully').count(), 0);
    await screenshot(page, 'text-road-wallpaper-set');

    const store = await localStorageOf(page);
    const bookmarks = JSON.parse(store.bookmarks) as { node: QuoteNode }[];
    // Comparing the whole list shows that this quote was liked once and that no earlier step liked
    // another.
    assert.deepEqual(
      bookmarks.map((b) => b.node.nid),
      [nid],
    );
    const screens = await page.evaluate(() => (window as { __screens?: string[] }).__screens ?? []);
    assert.equal(screens.at(-1), 'Wallpaper set');
    writeFileSync(path.join(outDir, 'text-road-screens.json'), JSON.stringify(screens));
  });
});
