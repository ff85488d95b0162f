// The wallpaper view in the browser build: opened from a card, swiped to the next quote by touch,
// a background chosen, previewed as a lock screen, set (downloaded), and left by "Back".
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appShown,
  localStorageOf,
  openApp,
  outDir,
  pressPast,
  screenshot,
  type Session,
} from './harness';

/**
 * The part of a feed entry the tests use: `quote` is matched against the text on screen, `nid`
 * against the stored bookmarks.
 */
type QuoteNode = { nid: string; quote: string };

const W = 412;

// The tests share one page and run in order, each starting where the one before ended: position 1
// after the arrow keys, position 2 from the swipe on, with the lock-screen preview left on until
// the download test.
describe('the wallpaper view in the browser', () => {
  let s: Session;
  let page: Page;
  let feed: QuoteNode[];

  before(async () => {
    s = await openApp({ contextOptions: { acceptDownloads: true } });
    page = s.page;
    await appShown(page);
    // Read from the app's own stored list, so an index here is also a pager position: `feed[1]` is
    // the quote expected on `wallpaper-page-1`.
    feed = await page.evaluate(() =>
      (
        JSON.parse(localStorage.getItem('quotes_popular')!) as { nodes: { node: QuoteNode }[] }
      ).nodes.map((n) => n.node),
    );
  });
  after(() => s?.close());

  /** The page whose left edge is at the window's: the one in view. */
  const inView = () =>
    page.evaluate(() => {
      // Several pager pages can be in the document at once, so position decides. The 2 px
      // tolerance absorbs fractional offsets; midway through a scroll no page qualifies and the
      // result is null.
      const pages = [...document.querySelectorAll('[data-testid^="wallpaper-page-"]')];
      const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2);
      return shown
        ? Number(shown.getAttribute('data-testid')!.slice('wallpaper-page-'.length))
        : null;
    });
  // Waits out the scroll animation. The position is passed as an argument because the function
  // runs in the browser and cannot see the test's variables.
  const settle = (position: number) =>
    page.waitForFunction((p) => {
      const el = document.querySelector(`[data-testid="wallpaper-page-${p}"]`);
      return el !== null && Math.abs(el.getBoundingClientRect().left) < 2;
    }, position);
  // Scoped to one page, since its neighbours hold a `wallpaper-area` too. The locator is looked up
  // afresh at each use, so it stays valid when the page redraws.
  const current = (position: number) =>
    page.getByTestId(`wallpaper-page-${position}`).getByTestId('wallpaper-area');
  const pictureOf = (position: number) =>
    current(position).locator('img').first().getAttribute('src');
  const firstLine = (quote: string) => quote.split('\n')[0];

  /** A finger drag from right to left across the page, as a phone's browser sends it. */
  async function swipeLeft() {
    // The drag is sent as raw touch events over the DevTools protocol, so the browser itself turns
    // them into scrolling.
    const cdp = await page.context().newCDPSession(page);
    const y = 450;
    // The finger travels from x 340 to 60, which is 280 px of a 412 px wide page: well past half.
    const points = [340, 300, 240, 180, 120, 60];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: points[0], y }],
    });
    for (const x of points.slice(1)) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // About one frame at 60 Hz between moves, so that they arrive as a drag and not as one jump.
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a tap opens the pager at the tapped quote, with the Back control outside the picture', async () => {
    // Counted from 0: card 1 is the second one, and has to open pager position 1 with the text of
    // `feed[1]`.
    const second = page.getByTestId('quote-card').nth(1);
    await second.getByText('Tarlo Apps').click();
    await page.getByText('Set as Wallpaper').waitFor();
    await settle(1);
    assert.equal(await inView(), 1);
    const shown = (await current(1).textContent()) ?? '';
    assert.ok(shown.includes(firstLine(feed[1].quote)), shown);
    const back = page.getByRole('button', { name: 'Back', exact: true });
    const box = (await back.boundingBox())!;
    assert.ok(box.x < 40 && box.y < 80, JSON.stringify(box));
    // No button may sit inside the wallpaper area.
    assert.equal(await current(1).getByRole('button').count(), 0);
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells
    // that it was really decoded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="wallpaper-area"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await screenshot(page, 'wallpaper-pager-open');
  });

  // The positions run 1, 2, 1, 0, 1. Ending on 1 matters: the swipe test starts from there. Each
  // step is settled before the next is sent.
  test('arrow keys and the buttons step through the list in its order', async () => {
    await page.keyboard.press('ArrowRight');
    await settle(2);
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await settle(1);
    await page.keyboard.press('ArrowLeft');
    await settle(0);
    assert.ok(((await current(0).textContent()) ?? '').includes(firstLine(feed[0].quote)));
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await settle(1);
  });

  test('a swipe by touch brings the next quote over its own background', async () => {
    // Taken before the swipe, to compare with the same page once it is out of view.
    const before = await pictureOf(1);
    await swipeLeft();
    await settle(2);
    assert.equal(await inView(), 2);
    const shown = (await current(2).textContent()) ?? '';
    assert.ok(shown.includes(firstLine(feed[2].quote)), shown);
    assert.match((await pictureOf(2)) ?? '', /\/styles\/2400x1080\/public\//);
    // The page left behind keeps its picture.
    assert.equal(await pictureOf(1), before);
  });

  test('"Change background" steps the page in view through the large set and back', async () => {
    const first = await pictureOf(2);
    await page.getByRole('button', { name: 'Change background', exact: true }).click();
    const next = await pictureOf(2);
    assert.notEqual(next, first);
    assert.match(next ?? '', /\/styles\/2400x1080\/public\//);
    // Going back must give the very same picture, and going forward again the same second one, so
    // the order is fixed and not drawn at random.
    await page.getByRole('button', { name: 'Previous background', exact: true }).click();
    assert.equal(await pictureOf(2), first);
    await page.getByRole('button', { name: 'Change background', exact: true }).click();
    assert.equal(await pictureOf(2), next);
  });

  test('the lock-screen preview keeps the quote below the clock', async () => {
    await page.getByRole('switch', { name: 'Lock screen preview', exact: true }).click();
    await page.getByTestId('lock-clock').waitFor();
    const clock = (await page.getByTestId('lock-clock').boundingBox())!;
    const quote = (await current(2).getByText(firstLine(feed[2].quote)).boundingBox())!;
    // y grows downwards: the quote's top edge must be at or below the clock's bottom edge.
    assert.ok(
      quote.y >= clock.y + clock.height,
      `${JSON.stringify(quote)} ${JSON.stringify(clock)}`,
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="wallpaper-area"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await screenshot(page, 'wallpaper-pager-preview');
  });

  test('"Set as Wallpaper" downloads the page in view with its background, without the preview', async () => {
    // Listening starts before the click and is awaited after it; a download that began at once
    // would otherwise be missed.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.getByText('Set as Wallpaper').click();
    const file = await download;
    mkdirSync(outDir, { recursive: true });
    const saved = path.join(outDir, 'wallpaper-pager-set.jpg');
    await file.saveAs(saved);
    const bytes = readFileSync(saved);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    // Its size is the page's: one page, not the pager's strip.
    const width = bytes.readUInt16BE(jpegSizeAt(bytes) + 7);
    // Counted from the start of the frame header: marker 2 bytes, segment length 2, sample
    // precision 1, so the height is at 5 and the width at 7, both big-endian.
    const height = bytes.readUInt16BE(jpegSizeAt(bytes) + 5);
    const area = (await current(2).boundingBox())!;
    assert.deepEqual([width, height], [W, Math.round(area.height)]);
    assert.ok(area.height > 700 && area.height <= 915, String(area.height));
    const store = await localStorageOf(page);
    // Setting a wallpaper also bookmarks its quote; it must be the sole entry, so no earlier test
    // may like one.
    const kept = (JSON.parse(store.bookmarks) as { node: QuoteNode }[]).map((b) => b.node.nid);
    assert.deepEqual(kept, [feed[2].nid]);
    assert.equal(await page.getByText('Set as Wallpaper').count(), 0);
    // The advertisement that follows a set wallpaper may come up first: closed as a user would.
    await pressPast(page, page.getByRole('switch', { name: 'Lock screen preview', exact: true }));
    await page.getByTestId('lock-clock').waitFor({ state: 'detached' });
  });

  test('"Back" closes the view to the feed', async () => {
    await pressPast(page, page.getByRole('button', { name: 'Back', exact: true }));
    await page.getByTestId('wallpaper-pager').waitFor({ state: 'detached' });
    await page.getByTestId('quote-card').first().waitFor();
  });
});

/** Where a JPEG's frame header (SOF0/SOF2) starts. */
function jpegSizeAt(bytes: Buffer): number {
  // Skips the two-byte start-of-image marker, which carries no length.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker === 0xc0 || marker === 0xc2) return at;
    // A segment's length counts its own two bytes but not the two of the marker: a segment at 2
    // with length 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('No frame header');
}
