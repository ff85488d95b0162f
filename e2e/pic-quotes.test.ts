// The picture quotes in the browser build, on the real clock: the Quotes tab with the server's
// generated pictures, the four actions, paging and the pager.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Download, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { config } from '../app/core/config';

import { localStorageOf, openApp, outDir, screenshot, type Session } from './harness';

/**
 * The count may come as text or as a number, so the like test passes it through Number before
 * comparing. The copy kept in bookmarks is compared strictly with count + 1 and so has to be a
 * number.
 */
type PicNode = {
  nid: string;
  likes_count: string | number;
  image: { src: string; alt: string };
};
type Answer = { nodes: { node: PicNode }[] };

/**
 * Joined to the session's address with a slash, and extended with "&page=1" by the paging test, so
 * the value must already hold a query string.
 */
const POPULAR_PATH = config.API_PIC_POPULAR;

/** Where the interstitial's close button is, in the page. */
function closeAt(): { x: number; y: number } | null {
  // Runs inside the page through evaluate, so it can use the page's own globals but nothing from
  // this module. With no close button it gives null and the handler skips the click. A box at x
  // 300, 40 wide, gives x 320.
  const close = document.querySelector('[data-testid="house-interstitial"] [aria-label="Close"]');
  const box = close?.getBoundingClientRect();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

/**
 * saveAs resolves once the download has finished, so the read after it sees the whole file. The
 * copy stays in outDir under the given name.
 */
async function keep(download: Download, name: string): Promise<Buffer> {
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, name);
  await download.saveAs(file);
  return readFileSync(file);
}

/**
 * Checks the opening bytes of a JPEG. On an empty buffer the index gives undefined, so the answer
 * is false rather than an error.
 */
const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The digits are left open in the pattern so that the same locator still finds the button after a
 * like has changed its label, say from "+12 Save" to "+13 Save".
 */
const likeButton = (card: Locator) => card.getByRole('button', { name: /^\+\d+ Save$/ });
/**
 * "+12 Save" gives 12. A label without digits makes exec return null, and the index then throws,
 * which fails the calling test.
 */
const countOf = async (card: Locator) =>
  Number(/\d+/.exec((await likeButton(card).getAttribute('aria-label')) ?? '')![0]);
const isDisabled = async (button: Locator) =>
  (await button.getAttribute('aria-disabled')) === 'true';
/**
 * A missing key reads as an empty list, so callers can check the length without a null case.
 */
const bookmarksOf = async (page: Page) =>
  JSON.parse((await localStorageOf(page)).bookmarks ?? '[]') as { node: PicNode }[];

describe('picture quotes in the browser', () => {
  let s: Session;
  let page: Page;
  let nodes: PicNode[];

  before(async () => {
    s = await openApp();
    page = s.page;
    // The share test reads the clipboard back from inside the page, which needs the read
    // permission for this origin.
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    // Points earned along the way bring the house interstitial now and then: close it. (By the
    // mouse: a locator action inside the handler would wait on the handler itself.)
    await page.addLocatorHandler(page.getByTestId('house-interstitial'), async () => {
      const at = await page.evaluate(closeAt);
      if (at) await page.mouse.click(at.x, at.y);
    });
    await page.getByText('Text', { exact: true }).last().waitFor({ timeout: 30000 });
    // Nothing is cached on a fresh profile: a reload at once and another after 1 s.
    const second = page.waitForResponse(
      (() => {
        // The counter lives in the closure, and && raises it just for a matching address. The wait
        // is set up before the tab is clicked, so the first answer cannot slip by uncounted.
        let seen = 0;
        return (r) => r.url() === `${s.url}/${POPULAR_PATH}` && ++seen === 2;
      })(),
      { timeout: 30000 },
    );
    await page.getByText('Quotes', { exact: true }).last().click();
    // The later tests pair card i with nodes[i], so the list has to come from the answer that
    // stays on screen, which is the second one.
    nodes = ((await (await second).json()) as Answer).nodes.map((n) => n.node);
    // Having the answer is not enough: the cards may still show the first one. The tests start
    // once the top card holds the second answer's first picture.
    await page.waitForFunction(
      (src) =>
        document.querySelector('[data-testid="pic-card-picture"] img')?.getAttribute('src') === src,
      nodes[0].image.src,
    );
  });
  after(() => s?.close());

  // A zero-based lookup, made anew on each call. The four action tests use cards 0 to 3, one
  // apiece, so a like in one test does not shift the count another reads.
  const card = (i: number) => page.getByTestId('pic-card').nth(i);
  test('the Quotes tab shows the generated pictures at their own aspect ratio', async () => {
    // A busy machine decodes late: each of the first three has loaded, or failed, first.
    await page.waitForFunction(
      () => {
        // complete is also true for a picture that failed, so this wait ends either way. The
        // naturalWidth check below tells the two apart.
        const imgs = [...document.querySelectorAll('[data-testid="pic-card-picture"] img')];
        return (
          imgs.length >= 3 && imgs.slice(0, 3).every((img) => (img as HTMLImageElement).complete)
        );
      },
      undefined,
      { timeout: 30000 },
    );
    const shown = await page.getByTestId('pic-card-picture').evaluateAll((views) =>
      views.slice(0, 3).map((view) => {
        const img = view.querySelector('img')!;
        const box = view.getBoundingClientRect();
        return {
          src: img.getAttribute('src'),
          box: box.width / box.height,
          natural: img.naturalWidth / img.naturalHeight,
          loaded: img.complete && img.naturalWidth > 0,
        };
      }),
    );
    await screenshot(page, 'pic-feed');
    assert.deepEqual(
      shown.map((p) => p.src),
      nodes.slice(0, 3).map((n) => n.image.src),
    );
    for (const p of shown) {
      assert.ok(p.loaded, `${p.src} did not load`);
      // A 400 by 500 box gives 0.8 and matches a 1080 by 1350 picture; a ratio of 0.82 would fail.
      // The load check comes first because a failed picture has no usable natural size.
      assert.ok(
        Math.abs(p.box - p.natural) < 0.01,
        `${p.src}: box ${p.box} vs picture ${p.natural}`,
      );
    }
  });

  test('a like raises the count in the label, fills the heart and keeps the picture in bookmarks', async () => {
    const first = card(0);
    const count = await countOf(first);
    assert.equal(count, Number(nodes[0].likes_count));
    await likeButton(first).click();
    await page.getByText('Saved to My Liked.').waitFor();
    assert.equal(await countOf(first), count + 1);
    // A toggle now: still pressable, shown as liked.
    assert.ok(!(await isDisabled(likeButton(first))));
    assert.equal(await likeButton(first).getAttribute('aria-pressed'), 'true');
    // The message on screen does not prove that the store has been written, so the key is awaited
    // before it is parsed.
    await page.waitForFunction(() => localStorage.getItem('bookmarks') !== null);
    const kept = await bookmarksOf(page);
    assert.deepEqual(
      kept.map((b) => [b.node.nid, b.node.likes_count]),
      [[nodes[0].nid, count + 1]],
    );
    assert.equal(kept[0].node.image.src, nodes[0].image.src);
  });

  test('"Download" saves the picture as a 960 wide JPEG and likes it', async () => {
    const second = card(1);
    const count = await countOf(second);
    // The wait is created before the click and awaited after it; the other way round, a fast
    // download could be missed.
    const download = page.waitForEvent('download');
    await second.getByRole('button', { name: 'Download' }).click();
    const saved = await download;
    assert.match(saved.suggestedFilename(), new RegExp(`^quote-${nodes[1].nid}\\.jpg$`));
    const bytes = await keep(saved, 'pic-download.jpg');
    assert.ok(isJpeg(bytes));
    assert.equal((await sharp(bytes).metadata()).width, 960);
    await page.getByText('Quote saved to device.').waitFor();
    assert.equal(await countOf(second), count + 1);
    // JSON.stringify keeps the quotes around a text id, so id "12" is not found inside "123".
    await page.waitForFunction(
      (nid) => (localStorage.getItem('bookmarks') ?? '').includes(`"nid":${JSON.stringify(nid)}`),
      nodes[1].nid,
    );
    // One bookmark is from the like test before this one and one from this download, so the tests
    // depend on their order.
    assert.equal((await bookmarksOf(page)).length, 2);
  });

  test('"Share" hands over the 480 wide picture and copies its words and the store link', async () => {
    const third = card(2);
    const download = page.waitForEvent('download');
    await third.getByRole('button', { name: 'Share' }).click();
    const bytes = await keep(await download, 'pic-share.jpg');
    assert.ok(isJpeg(bytes));
    assert.equal((await sharp(bytes).metadata()).width, 480);
    await page.getByText('Picture downloaded and the quote copied to clipboard.').waitFor();
    // The picture's words are its alt text, so the clipboard is checked against the server's own
    // value, blank line and link included.
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      `${nodes[2].image.alt}\n\nMore: ${config.PLAY_STORE_LINK}`,
    );
  });

  test('"Wallpaper" hands over the original picture and then says it was saved', async () => {
    const fourth = card(3);
    const button = fourth.getByRole('button', { name: 'Wallpaper' });
    const download = page.waitForEvent('download');
    await button.click();
    // Read straight after the click, before the download is awaited, to catch the button being
    // disabled while the work is under way. The last line of the test checks that it stays so
    // afterwards.
    assert.ok(await isDisabled(button));
    const bytes = await keep(await download, 'pic-wallpaper.jpg');
    assert.ok(isJpeg(bytes));
    // The original is 1080 wide, which sets it apart from the 960 of Download and the 480 of
    // Share.
    assert.equal((await sharp(bytes).metadata()).width, 1080);
    await page.getByText('Wallpaper picture saved. Set it from your downloads.').waitFor();
    assert.equal(await page.getByText('Wallpaper set successfully').count(), 0);
    assert.ok(await isDisabled(button));
  });

  test('scrolling to the end asks for page 1 and shows its pictures', async () => {
    const pageOne = page.waitForResponse((r) => r.url() === `${s.url}/${POPULAR_PATH}&page=1`, {
      timeout: 30000,
    });
    // Lets the loop stop as soon as page 1 has answered, without blocking on the promise between
    // scrolls.
    let arrived = false;
    void pageOne.then(() => (arrived = true));
    // Scrolled by the list itself: an interstitial over it would swallow a wheel.
    const list = page.getByTestId('pic-list').first();
    // At most 60 steps of 900 px, or 54,000 px over at least 7.2 s. If the answer has not come by
    // then, the await below still waits out the rest of its 30 s.
    for (let i = 0; i < 60 && !arrived; i++) {
      await list.evaluate((el) => el.scrollBy(0, 900));
      await page.waitForTimeout(120);
    }
    const next = ((await (await pageOne).json()) as Answer).nodes.map((n) => n.node);
    assert.ok(next.length > 0);
    const src = next[0].image.src;
    const picture = page.locator(`[data-testid="pic-card-picture"] img[src="${src}"]`).first();
    // Attached is enough here, since the new card may lie below the visible part of the list; the
    // next line scrolls to it.
    await picture.waitFor({ state: 'attached', timeout: 15000 });
    await picture.scrollIntoViewIfNeeded();
    await screenshot(page, 'pic-feed-page-1');
  });
});
