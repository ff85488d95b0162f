// Search in the browser: the button in the page headings, typing "kabir" in Latin letters and
// seeing Kabir's quotes, recent searches, and the offline fallback over what the phone keeps.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  appShown,
  localStorageOf,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

// The tests share one page and run in order, each starting from the screen, focus and text the one
// before it left.
describe('search', () => {
  let s: Session;
  let page: Page;
  // Filled by the request listener for the whole suite. The typing test relies on it being empty
  // until the first search.
  const searchRequests: string[] = [];

  before(async () => {
    s = await openApp();
    page = s.page;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/search.json')) searchRequests.push(r.url());
    });
    await appShown(page);
  });
  after(() => s?.close());

  // Built on call because page is not assigned until the before hook has run.
  const field = () => page.getByLabel('Search quotes');
  const fieldFocused = () =>
    until(
      async () =>
        (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ===
        'Search quotes',
      'the field to take the focus',
    );
  const results = () => page.getByTestId('search-results');
  // Drops characters from Unicode's private use area, where icon fonts keep their glyphs, so that
  // the texts hold the words alone.
  const cardTexts = () =>
    results()
      .getByTestId('quote-card')
      .evaluateAll((cards) =>
        cards.map((c) => (c.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '')),
      );

  test('the Text tab’s headings end in a Search button that opens the search, field focused', async () => {
    const button = page.getByRole('button', { name: 'Search', exact: true });
    const heading = page.getByRole('tab', { name: /Catalog/ });
    const [b, h] = [await button.boundingBox(), await heading.boundingBox()];
    assert.ok(b && h && b.x >= h.x + h.width - 1, 'the button sits right of the last heading');
    // 412 is the viewport's width, so the button must end inside it. The second part compares
    // vertical centres: a button at y 10, 40 high, has its centre at 30, and a heading at y 14, 36
    // high, at 32, so the gap of 2 passes.
    assert.ok(b.x + b.width <= 412 && Math.abs(b.y + b.height / 2 - (h.y + h.height / 2)) < 8);
    await pressPast(page, button);
    await fieldFocused();
    await screenshot(page, 'search-empty');
  });

  test('typing "kabir" asks once, after the last key, and shows Kabir’s quotes', async () => {
    // Goes to whatever has the focus, which is the field the previous test opened. The 40 ms
    // between keys makes five separate changes, so a single request shows that they were gathered
    // into one.
    await page.keyboard.type('kabir', { delay: 40 });
    await results().getByTestId('quote-card').first().waitFor({ timeout: 10000 });
    assert.equal(searchRequests.length, 1);
    assert.match(searchRequests[0], /search\.json\?q=kabir&items_per_page=20&page=0$/);
    await until(async () => page.url().endsWith('/search?q=kabir'), 'the address to follow');
    const texts = await cardTexts();
    // The count comes first because the loop after it would pass on an empty list.
    assert.ok(texts.length >= 2);
    for (const t of texts) assert.match(t, /कबीर/);
    // Devanagari draws in the quote font, not as boxes: a card's text has a real width.
    const width = await results()
      .getByTestId('quote-card')
      .first()
      .getByText('कबीर', { exact: true })
      .first()
      .evaluate((el) => el.getBoundingClientRect().width);
    assert.ok(width > 20);
    await screenshot(page, 'search-kabir');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'search-kabir-360');
    // Back to the usual width, since the later tests go on with the same page.
    await page.setViewportSize({ width: 412, height: 915 });
  });

  test('the search key keeps the text among the recent searches, which can be removed', async () => {
    // The field still has the focus and holds "kabir" from the typing test. The store must then
    // hold exactly that one entry.
    await page.keyboard.press('Enter');
    await until(
      async () => (await localStorageOf(page)).recent_searches === '["kabir"]',
      'the recent search to be kept',
    );
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByText('Recent searches').waitFor();
    await screenshot(page, 'search-recent');
    await page.getByRole('button', { name: 'Remove kabir', exact: true }).click();
    // Removing the last entry leaves an empty list in the store, not a missing key.
    await until(
      async () => (await localStorageOf(page)).recent_searches === '[]',
      'the recent search to go',
    );
  });

  test('no results for a word nobody wrote', async () => {
    // fill replaces the whole value at once, so nothing from the earlier search is mixed in.
    await field().fill('zzxq');
    await page.getByText('No quotes found for “zzxq”').waitFor({ timeout: 10000 });
  });

  test('offline, the search looks through the kept feeds and says so', async () => {
    await s.context.setOffline(true);
    try {
      // The word is Latin while the cards must hold "तुलसी", so the offline search has to match
      // across the two scripts as well.
      await field().fill('tulsi');
      await page.getByTestId('search-offline').waitFor({ timeout: 10000 });
      const texts = await cardTexts();
      assert.ok(texts.length > 0);
      for (const t of texts) assert.match(t, /तुलसी/);
      await screenshot(page, 'search-offline');
    } finally {
      // In finally, because the next test loads the page from the server and would fail too if the
      // context stayed offline.
      await s.context.setOffline(false);
    }
  });

  test('an address /search?q= opens the search for its text, with the tabs under it', async () => {
    // A full page load, so the field and the results can come from the address alone. The encoding
    // is needed for the space and the Devanagari letters.
    await page.goto(`${s.url}/search?q=${encodeURIComponent('ढाई आखर')}`);
    await results().getByTestId('quote-card').first().waitFor({ timeout: 30000 });
    assert.equal(await field().inputValue(), 'ढाई आखर');
    for (const t of await cardTexts()) assert.match(t, /ढाई आखर/);
    assert.equal(await page.title(), 'Search – Omvista');
    // The search was the first screen loaded here, so Back has to reach the tabs even though they
    // were not visited before it in this load.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();
    await pressPast(page, page.getByRole('button', { name: 'Search', exact: true }));
    await fieldFocused();
  });

  test('Back returns to the feed; the Quotes tab has the button too', async () => {
    // The previous test ended with the search open, which is why this one begins by leaving it.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: /Catalog/ }).waitFor();
    await pressPast(page, page.getByText('Quotes', { exact: true }).last());
    await page.getByTestId('pic-card').first().waitFor({ timeout: 30000 });
    // A hidden tab's Search button may also be in the document, and a click needs a single match,
    // so the visible one is picked out.
    await pressPast(
      page,
      page.getByRole('button', { name: 'Search', exact: true }).filter({ visible: true }),
    );
    await fieldFocused();
    await page.keyboard.type('suprabhat');
    assert.equal(await field().inputValue(), 'suprabhat');
    // The hits here are picture cards, where the searches from the Text tab looked for quote
    // cards.
    await results().getByTestId('pic-card').first().waitFor({ timeout: 10000 });
    await screenshot(page, 'search-pictures');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await screenshot(page, 'search-button-quotes-tab');
  });
});
