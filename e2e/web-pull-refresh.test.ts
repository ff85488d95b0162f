// Pull to refresh by touch in the browser: a drag down at the top of a list shows the indicator
// and runs the list's reload; a drag in a list that has scrolled only scrolls.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import { closeInterruptions, openApp, pressPast, screenshot, type Session } from './harness';

/** A one-finger drag from (x, y0) to (x, y1) in steps, with a look while the finger is down. */
async function touchDrag(
  cdp: CDPSession,
  x: number,
  y0: number,
  y1: number,
  whileDown?: () => Promise<void>,
) {
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 + ((y1 - y0) * i) / steps),
    });
  }
  await whileDown?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pull to refresh by touch', () => {
  let s: Session;
  let page: Page;
  let cdp: CDPSession;
  const requests: string[] = [];

  before(async () => {
    s = await openApp({ beforeLoad: (p) => p.on('request', (r) => requests.push(r.url())) });
    page = s.page;
    cdp = await s.context.newCDPSession(page);
    await page.getByTestId('quote-card').first().waitFor({ timeout: 30000 });
    // The first load's own reloads are over.
    await page.waitForTimeout(2500);
    await closeInterruptions(page);
  });
  after(() => s?.close());

  // A feed's reload is its first page: the path with its usual query and nothing more.
  const reloadUrl = (name: string) =>
    `${s.url}/api/v1/${name}${name.endsWith('cat.json') ? '' : '?sort_by=random&sort_order=DESC'}`;
  const asked = (name: string) => requests.filter((u) => u === reloadUrl(name)).length;

  /** Pulls down in the middle of the screen; true when the indicator showed while pulling. */
  async function pull(from = 260, to = 520) {
    let seen = false;
    await touchDrag(cdp, 206, from, to, async () => {
      seen = await page.getByTestId('pull-refresh-indicator').first().isVisible();
    });
    return seen;
  }

  test('text feed: the indicator comes down with the finger and the feed reloads', async () => {
    const before = asked('wallpaper-hindi-text-quotes-popular.json');
    const answered = page.waitForResponse(reloadUrl('wallpaper-hindi-text-quotes-popular.json'));
    assert.ok(await pull());
    await screenshot(page, 'web-pull-refresh');
    await answered;
    assert.equal(asked('wallpaper-hindi-text-quotes-popular.json'), before + 1);
  });

  test('a short pull, or a drag in a scrolled list, reloads nothing', async () => {
    const before = asked('wallpaper-hindi-text-quotes-popular.json');
    await pull(260, 300);
    await page.waitForTimeout(500);
    assert.equal(asked('wallpaper-hindi-text-quotes-popular.json'), before);
    // Scroll the list first (a drag upwards), then drag down less than it has scrolled.
    await touchDrag(cdp, 206, 700, 200);
    await page.waitForTimeout(500);
    await touchDrag(cdp, 206, 300, 420);
    await page.waitForTimeout(500);
    assert.equal(asked('wallpaper-hindi-text-quotes-popular.json'), before);
  });

  test('picture feed, catalogue and Liked reload on a pull too', async () => {
    await pressPast(page, page.getByText('Quotes', { exact: true }).last());
    await page.getByTestId('pic-card').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    const pics = asked('hindi-image-quotes-popular.json');
    let answered = page.waitForResponse(reloadUrl('hindi-image-quotes-popular.json'));
    assert.ok(await pull());
    await answered;
    assert.equal(asked('hindi-image-quotes-popular.json'), pics + 1);

    await pressPast(page, page.getByText('Text', { exact: true }).last());
    await pressPast(page, page.getByRole('tab', { name: /Catalog/ }).first());
    await page.getByTestId('category-list').getByText(/\S/).first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    const cats = asked('hi-text-qt-cat.json');
    answered = page.waitForResponse(reloadUrl('hi-text-qt-cat.json'));
    assert.ok(await pull(200, 500));
    await answered;
    assert.equal(asked('hi-text-qt-cat.json'), cats + 1);

    // Liked reads the kept list again: nothing goes over the wire, the indicator shows.
    await pressPast(page, page.getByText('Liked', { exact: true }).last());
    await page.waitForTimeout(500);
    assert.ok(await pull(200, 500));
    await page.getByTestId('pull-refresh-indicator').first().waitFor();
  });
});
