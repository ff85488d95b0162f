// What the app puts over the screen by itself, in the browser: the house advertisement and the
// rating prompt each take one history entry that Back closes, the prompt waits for the
// advertisement, and a tap that met an advertisement as it came reaches the screen under it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appShown, openApp, screenshot, type Session, until } from './harness';

const ad = (page: Page) => page.getByTestId('house-interstitial');
const prompt = (page: Page) => page.getByText('Show some love!');
const closeAd = (page: Page) => ad(page).getByRole('button', { name: 'Close', exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('advertisements and prompts in the browser', () => {
  let s: Session;
  let page: Page;

  /** The next award brings the advertisement, and with `rating` the rating prompt too (264). */
  async function nextAwardShows(rating: boolean) {
    await page.evaluate((points) => localStorage.setItem('points', points), rating ? '263' : '10');
  }

  /** Moves the paused clock on until the advertisement is up (a card like awards 2 s later). */
  async function bringAd(rating = false) {
    await nextAwardShows(rating);
    await page.getByTestId('quote-card').first().getByLabel('Copy').click();
    for (let i = 0; i < 40 && !(await ad(page).isVisible()); i++) await page.clock.runFor(250);
    await ad(page).waitFor();
  }

  /** A card below the first row, over which no toast of the copy that brings the ad can sit. */
  async function secondRowCard() {
    for (const card of await page.getByTestId('quote-card').all()) {
      const box = await card.boundingBox();
      if (box && box.y > 260 && box.y < 600) return box;
    }
    throw new Error('no card below the first row');
  }

  before(async () => {
    s = await openApp({ clock: 'paused' });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  test('Back closes the advertisement and stays in the app, on the same screen', async () => {
    const before = pathOf(page);
    const entries = await page.evaluate(() => history.length);
    await bringAd();
    assert.equal(await page.evaluate(() => history.length), entries + 1);
    await page.goBack();
    await ad(page).waitFor({ state: 'hidden' });
    assert.equal(pathOf(page), before);
    await page.getByTestId('quote-card').first().waitFor();
  });

  test('the rating prompt waits for the advertisement, then Back closes it as Cancel does', async () => {
    await bringAd(true);
    assert.equal(await prompt(page).isVisible(), false, 'no prompt over the advertisement');
    await screenshot(page, 'interruption-ad');
    await closeAd(page).click();
    await prompt(page).waitFor();
    await screenshot(page, 'interruption-prompt');
    const before = pathOf(page);
    await page.goBack();
    await prompt(page).waitFor({ state: 'hidden' });
    assert.equal(pathOf(page), before);
    assert.equal(await page.evaluate(() => localStorage.getItem('ratingStatus')), 'Pending');
    // Both entries are gone: the one in front is this screen's own.
    assert.equal(await page.evaluate(() => 'omvistaOverlay' in (history.state ?? {})), false);
    await page.getByTestId('quote-card').first().waitFor();
  });

  test('a tap that met the advertisement as it came opens its quote once the ad is closed', async () => {
    const box = await secondRowCard();
    await bringAd();
    // The card is under the advertisement: the tap lands on it, and opens no store page.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    assert.equal(s.context.pages().length, 1);
    assert.equal(await ad(page).isVisible(), true);
    await closeAd(page).click();
    await until(async () => pathOf(page).startsWith('/quote/'), 'the quote to open');
    await page.goBack();
    await until(async () => !pathOf(page).startsWith('/quote/'), 'the feed again');
  });

  test('a press under way when the advertisement came is finished on its card', async () => {
    const box = await secondRowCard();
    await nextAwardShows(false);
    await page.getByTestId('quote-card').first().getByLabel('Copy').click();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    for (let i = 0; i < 40 && !(await ad(page).isVisible()); i++) await page.clock.runFor(250);
    await page.mouse.up();
    await closeAd(page).click();
    await until(async () => pathOf(page).startsWith('/quote/'), 'the quote to open');
  });
});
