// The text catalogue on a controlled clock: asked for at once on a fresh profile and again at
// 5 s, a category opened above the tab bar with its title and a back button, and back again.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Locator } from 'playwright-core';

import {
  appShown,
  localStorageOf,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

const CATALOGUE = 'api/v1/hi-text-qt-cat.json';
const LATEST = 'api/v1/wallpaper-hindi-text-quotes.json?sort_by=random&sort_order=DESC';

type Term = { node: { title: string; tid: string } };

describe('the text catalogue', () => {
  let s: Session;
  let page: Page;
  const requests: string[] = [];

  before(async () => {
    s = await openApp({
      clock: 'paused',
      beforeLoad: (p) => p.on('request', (r) => requests.push(r.url())),
    });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  const catalogueRequests = () => requests.filter((u) => u === `${s.url}/${CATALOGUE}`);
  const rows = () => page.getByTestId('category-item');
  // The forward arrow is an icon-font character in the private use area.
  const rowNames = () =>
    rows().evaluateAll((els) =>
      els.map((e) => (e.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()),
    );

  /** Clicks, closing an ad that comes up in the way first. */
  const press = (target: Locator) => pressPast(page, target);

  /** Whether the point at the middle of the element shows the element, not something over it. */
  const onTop = (text: string) =>
    page
      .getByText(text, { exact: true })
      .last()
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (el.contains(hit) || hit.contains(el));
      });

  test('a fresh profile asks for the catalogue at once and reports "Catalog: Text"', async () => {
    // The pages next to the first are built on a 0 ms timer of the tab view.
    await page.clock.runFor(50);
    await until(async () => catalogueRequests().length === 1, 'the catalogue request');
    const screens = await page.evaluate(() => (window as { __screens?: string[] }).__screens);
    assert.ok(screens?.includes('Catalog: Text'), String(screens));
  });

  test('the Catalog page lists the categories with their thumbnails', async () => {
    await press(page.getByText(' Catalog').first());
    await rows().first().waitFor();
    const answer = (await (await page.request.get(`${s.url}/${CATALOGUE}`)).json()) as {
      nodes: Term[];
    };
    assert.deepEqual(
      await rowNames(),
      answer.nodes.map((n) => n.node.title),
    );
    await until(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="category-item"] img')].every(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
          ),
        ),
      'the thumbnails',
    );
    await screenshot(page, 'catalog-page');
  });

  test('5 s after it was first shown the catalogue is asked again and cached', async () => {
    await page.clock.runFor(4000);
    await page.waitForTimeout(200);
    assert.equal(catalogueRequests().length, 1);
    await page.clock.runFor(1000);
    await until(async () => catalogueRequests().length === 2, 'the second request');
    await until(
      async () => (await localStorageOf(page)).category_text !== undefined,
      'the cached catalogue',
    );
    const cached = JSON.parse((await localStorageOf(page)).category_text) as { nodes: Term[] };
    assert.deepEqual(
      cached.nodes.map((n) => n.node.title),
      await rowNames(),
    );
  });

  test('a category opens its feed above the tab bar, with its title and a back button', async () => {
    const names = await rowNames();
    const cached = JSON.parse((await localStorageOf(page)).category_text) as { nodes: Term[] };
    const chosen = cached.nodes[1].node;
    await press(rows().nth(1));
    await page.getByRole('button', { name: 'Back' }).waitFor();
    await page.getByRole('heading', { name: chosen.title }).waitFor();
    await until(
      async () => requests.includes(`${s.url}/${LATEST}&tid=${chosen.tid}`),
      'the category feed request',
    );
    await page.getByTestId('quote-card').filter({ visible: true }).first().waitFor();
    assert.equal(await onTop('Liked'), false, 'the tab bar is covered');
    assert.equal(names[1], chosen.title);
    await screenshot(page, 'catalog-category-feed');
  });

  test('back returns to the Catalog page as it was, with the tab bar', async () => {
    const names = await rowNames();
    await press(page.getByRole('button', { name: 'Back' }));
    await until(() => onTop('Liked'), 'the tab bar');
    assert.deepEqual(await rowNames(), names);
    assert.equal(
      await page.getByRole('tab', { name: /Catalog/ }).getAttribute('aria-selected'),
      'true',
    );
    // Embedded without a header: the default title "Latest" is never shown.
    assert.equal(await page.getByRole('heading', { name: 'Latest' }).count(), 0);
    await screenshot(page, 'catalog-back');
  });
});
