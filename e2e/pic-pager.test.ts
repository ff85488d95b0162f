// The picture pager in the browser build: opened from a card, stepped by keys, buttons and a
// swipe, with only the pages near the current one built, and closed back to the feed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { config } from '../app/core/config';

import { openApp, screenshot, type Session } from './harness';

type PicNode = { nid: string; image: { src: string } };

const POPULAR_PATH = config.API_PIC_POPULAR;

/** Where the interstitial's close button is, in the page. */
function closeAt(): { x: number; y: number } | null {
  const close = document.querySelector('[data-testid="house-interstitial"] [aria-label="Close"]');
  const box = close?.getBoundingClientRect();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}
const W = 412;

describe('the picture pager in the browser', () => {
  let s: Session;
  let page: Page;
  let nodes: PicNode[];

  before(async () => {
    s = await openApp();
    page = s.page;
    // Points earned along the way bring the house interstitial now and then: close it. (By the
    // mouse: a locator action inside the handler would wait on the handler itself.)
    await page.addLocatorHandler(page.getByTestId('house-interstitial'), async () => {
      const at = await page.evaluate(closeAt);
      if (at) await page.mouse.click(at.x, at.y);
    });
    await page.getByText('Text', { exact: true }).last().waitFor({ timeout: 30000 });
    let seen = 0;
    const second = page.waitForResponse(
      (r) => r.url() === `${s.url}/${POPULAR_PATH}` && ++seen === 2,
      { timeout: 30000 },
    );
    await page.getByText('Quotes', { exact: true }).last().click();
    nodes = ((await (await second).json()) as { nodes: { node: PicNode }[] }).nodes.map(
      (n) => n.node,
    );
    await page.waitForFunction(
      (src) =>
        document.querySelector('[data-testid="pic-card-picture"] img')?.getAttribute('src') === src,
      nodes[0].image.src,
    );
  });
  after(() => s?.close());

  const pager = () => page.getByTestId('pic-pager');
  /** Gestures are not locator actions, so the handler above does not run for them. */
  const closeAd = async () => {
    for (let i = 0; i < 3; i++) {
      const at = await page.evaluate(closeAt);
      if (!at) return;
      await page.mouse.click(at.x, at.y);
      await page.waitForTimeout(400);
    }
  };
  const built = () =>
    pager().evaluate((el) =>
      [...el.querySelectorAll('[data-testid^="pic-page-"]')].map((p) =>
        Number(p.getAttribute('data-testid')!.slice('pic-page-'.length)),
      ),
    );
  /** The page whose left edge is at the window's: the one in view. */
  const inView = () =>
    pager().evaluate((el) => {
      const pages = [...el.querySelectorAll('[data-testid^="pic-page-"]')];
      const shown = pages.find((p) => Math.abs(p.getBoundingClientRect().left) < 2);
      return shown ? Number(shown.getAttribute('data-testid')!.slice('pic-page-'.length)) : null;
    });
  const settle = (position: number) =>
    page.waitForFunction(
      (p) =>
        [...document.querySelectorAll('[data-testid^="pic-page-"]')].some(
          (el) =>
            el.getAttribute('data-testid') === `pic-page-${p}` &&
            Math.abs(el.getBoundingClientRect().left) < 2,
        ),
      position,
    );

  test('a tap on a card opens the pager at that picture, with its larger picture and actions', async () => {
    // The larger pictures are held back for a while, to see the pages wait for them.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/styles/width_480/**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.getByRole('button', { name: 'Picture quote', exact: true }).nth(1).click();
    await pager().waitFor();
    await settle(1);
    assert.deepEqual(await built(), [0, 1, 2, 3]);
    const current = page.getByTestId('pic-page-1');
    await current.getByText('Loading...').waitFor();
    assert.equal(await current.getByRole('button', { name: 'Download' }).count(), 0);
    const placeholder = current.locator('[data-testid="pic-placeholder-picture"] img');
    assert.equal(await placeholder.getAttribute('src'), nodes[1].image.src);
    const spot = (await current.getByTestId('pic-placeholder-picture').boundingBox())!;
    assert.deepEqual([spot.width, spot.height], [400, 400]);
    await screenshot(page, 'pic-pager-loading');
    release();
    await current.getByRole('button', { name: 'Download' }).waitFor();
    assert.equal(await current.getByText('Loading...').count(), 0);
    const large = await current
      .locator('[data-testid="pic-large-picture"] img')
      .evaluate((img: HTMLImageElement) => ({ src: img.getAttribute('src'), w: img.naturalWidth }));
    assert.equal(large.src, nodes[1].image.src.replace('medium', 'width_480'));
    assert.equal(large.w, 480);
    const box = (await current.getByTestId('pic-large-picture').boundingBox())!;
    assert.ok(Math.abs(box.width - (W - 10)) <= 1, `${box.width}`);
    await screenshot(page, 'pic-pager');
  });

  test('arrow keys and the buttons step one page; the first page has no previous one', async () => {
    await page.keyboard.press('ArrowLeft');
    await settle(0);
    assert.equal(await page.getByRole('button', { name: 'Previous' }).count(), 0);
    assert.deepEqual(await built(), [0, 1, 2]);
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(400);
    assert.equal(await inView(), 0);
    await page.getByRole('button', { name: 'Next' }).click();
    await settle(1);
    await page.keyboard.press('ArrowRight');
    await settle(2);
    assert.deepEqual(await built(), [0, 1, 2, 3, 4]);
  });

  test('a swipe pages on, and pages far behind are dropped', async () => {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    for (const to of [3, 4]) {
      await closeAd();
      // A finger from right to left, in small steps as a real swipe comes.
      await touch('touchStart', 320);
      for (let x = 300; x >= 60; x -= 20) await touch('touchMove', x);
      await touch('touchEnd', 60);
      await settle(to);
    }
    assert.deepEqual(await built(), [2, 3, 4, 5, 6]);
    await page.getByTestId('pic-page-4').getByRole('button', { name: 'Share' }).waitFor();
    await screenshot(page, 'pic-pager-swiped');
  });

  test('the close button returns to the feed as it was', async () => {
    await page
      .getByTestId('pic-pager')
      .locator('..')
      .locator('..')
      .getByRole('button', {
        name: 'Close',
      })
      .click();
    await pager().waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('pic-card').first().isVisible());
  });
});
