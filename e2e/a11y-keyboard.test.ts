// A keyboard user's road: like a quote, open it, come Back, open the side menu and Escape out of
// it, checking at each step where focus lands and what a screen reader is told.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appShown, openApp, screenshot, type Session, until } from './harness';

/** A short description of the focused element: its role, its name and the screen it is on. */
const focusedNow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: '', name: '', inCard: -1, inMenu: false };
    const cards = [...document.querySelectorAll('[data-testid="quote-card"]')];
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      // A glyph of the icon font may lead the text.
      name:
        el.getAttribute('aria-label') ??
        el.textContent?.replace(/[\ue000-\uf8ff]/g, '').trim() ??
        '',
      inCard: cards.findIndex((card) => card.contains(el)),
      inMenu: !!el.closest('[role="dialog"]'),
      inWallpaper: !!el.closest('[data-testid="wallpaper-view"]'),
    };
  });

/**
 * The house advertisement comes up by itself at any step. It takes focus on its Close; a keyboard
 * user closes it there with Enter, and focus goes back to where it was.
 */
async function closeAd(page: Page) {
  const ad = page.getByTestId('house-interstitial');
  if (!(await ad.isVisible())) return;
  for (let i = 0; i < 8 && (await ad.isVisible()); i++) {
    if ((await focusedNow(page)).name === 'Close') break;
    await page.keyboard.press('Shift+Tab');
  }
  if (await ad.isVisible()) await page.keyboard.press('Enter');
  await ad.waitFor({ state: 'detached' });
  await until(
    async () => (await focusedNow(page)).name !== '',
    'focus back from the advertisement',
  );
}

/**
 * How many advertisements have come up since the page opened, counted in the page: one can come
 * and be closed again (a Space on its Close) between two looks from the test.
 */
function countAds(): void {
  const w = window as unknown as { adsCame: number };
  w.adsCame = 0;
  let up = false;
  const look = () => {
    const now = document.querySelector('[data-testid="house-interstitial"]') !== null;
    if (now && !up) w.adsCame++;
    up = now;
  };
  const observe = () =>
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  observe();
}

const adsCame = (page: Page) =>
  page.evaluate(() => (window as unknown as { adsCame: number }).adsCame);

/** Where focus is, once an advertisement that came up is closed. */
const focused = async (page: Page) => {
  await closeAd(page);
  return focusedNow(page);
};

describe('keyboard and screen reader road', () => {
  let s: Session;
  let page: Page;
  before(async () => {
    s = await openApp();
    page = s.page;
    await page.evaluate(countAds);
    await page.addLocatorHandler(page.getByTestId('house-interstitial'), async () => {
      await page.getByTestId('house-interstitial').getByRole('button', { name: 'Close' }).click();
    });
    await appShown(page);
  });
  after(() => s?.close());

  test('the first Tab stop skips to the tab bar', async () => {
    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    const skip = page.getByTestId('skip-to-tabs');
    await until(async () => (await focused(page)).name === 'Skip to tabs', 'the skip link');
    assert.ok(await skip.isVisible(), 'the skip link shows while it has focus');
    await page.keyboard.press('Enter');
    await until(
      async () => (await focused(page)).name.includes('Text'),
      'focus on the chosen bottom tab',
    );
  });

  test('like is a pressed toggle and its toast is heard', async () => {
    const card = page.getByTestId('quote-card').first();
    const like = card.getByRole('button', { name: 'Like' });
    assert.equal(await like.getAttribute('aria-pressed'), 'false');
    await like.focus();
    await page.keyboard.press('Enter');
    await until(async () => (await like.getAttribute('aria-pressed')) === 'true', 'liked');
    await until(
      async () =>
        (await page.locator('[aria-live="polite"]').getByText('Saved to My Liked.').count()) === 1,
      'the toast in the polite live region',
    );
  });

  test('a quote opens with focus on Back, and Back returns focus to its card', async () => {
    // From the like button back to the card itself: Download, then the card.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).inCard, 0);
    await page.keyboard.press('Enter');
    await page.getByTestId('wallpaper-view').waitFor();
    await until(async () => {
      const f = await focused(page);
      return f.name === 'Back' && !!f.inWallpaper;
    }, 'focus on the wallpaper view Back button');
    await until(async () => (await page.title()).endsWith(' – Omvista'), 'a quote title');
    assert.notEqual(await page.title(), 'Popular – Omvista');
    await screenshot(page, 'a11y-keyboard-wallpaper');
    await page.keyboard.press('Enter');
    await page.getByTestId('wallpaper-view').waitFor({ state: 'detached' });
    await until(async () => (await focused(page)).inCard === 0, 'focus back on the first card');
  });

  test('Escape closes the wallpaper view too', async () => {
    await page.keyboard.press('Enter');
    await page.getByTestId('wallpaper-view').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('wallpaper-view').waitFor({ state: 'detached' });
    await until(async () => (await focused(page)).inCard === 0, 'focus back on the first card');
  });

  test('the picture view takes focus on Close and Escape hands it back to its card', async () => {
    await page.getByRole('tab', { name: 'Quotes' }).click();
    const card = page.getByTestId('pic-card').first();
    await card.waitFor({ timeout: 30000 });
    const opener = card.getByRole('button', { name: 'Picture quote' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pic-pager').waitFor();
    await until(async () => (await focused(page)).name === 'Close', 'focus on Close');
    // Each picture says what it shows.
    await page.getByTestId('pic-pager').locator('img[alt]:not([alt=""])').first().waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('pic-pager').waitFor({ state: 'detached' });
    // The house advertisement may come up as the view closes: closed, it gives focus back to
    // the card too.
    await until(async () => {
      await closeAd(page);
      return await opener.evaluate((el) => el === document.activeElement);
    }, 'focus back on the picture card').catch(async (error: Error) => {
      // Say where focus went instead, for the next look at a failure.
      throw new Error(`${error.message}; focus is on ${JSON.stringify(await focused(page))}`);
    });
  });

  test('the side menu is a modal: focus goes in, stays in, and Escape hands it back', async () => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await until(async () => (await page.title()) === 'Settings – Omvista', 'the Settings title');
    const dialog = page.getByRole('dialog', { name: 'Menu', includeHidden: true });
    assert.equal(await dialog.evaluate((el) => (el as HTMLElement).inert), true);
    const menuButton = page.getByRole('button', { name: 'Open menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await until(
      async () => (await focused(page)).name.endsWith('Picture Quotes'),
      'the first entry',
    );
    const entries = dialog.locator('a[href], [role="button"], [role="link"]');
    for (let i = 0; i < 12; i++) {
      const seen = await adsCame(page);
      await page.keyboard.press('Tab');
      const now = await focused(page);
      const adCame = (await adsCame(page)) > seen;
      // An advertisement that came up over the menu hands focus back, once closed, to what was
      // focused when it came, which may be outside the menu (the opener, the moment it opened):
      // the walk goes on from the menu's first entry.
      if (adCame && !now.inMenu) {
        await entries.first().focus();
        continue;
      }
      assert.ok(now.inMenu, `Tab ${i + 1} stays in the menu: ${JSON.stringify(now)}`);
    }
    await screenshot(page, 'a11y-keyboard-menu');
    await page.keyboard.press('Escape');
    await until(async () => (await focused(page)).name === 'Open menu', 'focus on Open menu');
    assert.equal(await dialog.evaluate((el) => (el as HTMLElement).inert), true);
  });

  test('Settings radios move with the arrows and choose with Space', async () => {
    const group = page.getByRole('radiogroup', { name: 'Text size' });
    const radio = (name: string) => group.getByRole('radio', { name });
    const chosen = async (name: string) =>
      (await radio(name).getAttribute('aria-checked')) === 'true';
    // An advertisement can come up just before a key and take it: an arrow then goes to the
    // advertisement, and Space presses its Close. After one, the key is pressed again on the same
    // radio. Closed, it hands focus back to the radio focused when it came.
    const press = async (key: string, on: string, then: string) => {
      const before = await adsCame(page);
      for (let attempt = 0; attempt < 3; attempt++) {
        await closeAd(page);
        if (attempt > 0 && (await chosen(then))) break;
        const seen = await adsCame(page);
        await radio(on).focus();
        await page.keyboard.press(key);
        await until(
          async () => (await chosen(then)) || (await adsCame(page)) > seen,
          `${key} to ${then}`,
        );
        if (await chosen(then)) break;
      }
      assert.ok(await chosen(then), `${key} on ${on} chooses ${then}`);
      const now = await focused(page);
      if ((await adsCame(page)) === before)
        assert.equal(now.name, then, `focus follows ${key} to ${then}`);
      else
        assert.ok(
          ['Small', 'Normal', 'Large'].includes(now.name),
          `focus in the group: ${now.name}`,
        );
    };
    await until(() => chosen('Normal'), 'normal');
    await press('ArrowDown', 'Normal', 'Large');
    await press('ArrowDown', 'Large', 'Small');
    // Only the chosen radio is a Tab stop.
    assert.equal(await radio('Normal').getAttribute('tabindex'), '-1');
    assert.equal(await radio('Small').getAttribute('tabindex'), '0');
    await press('ArrowUp', 'Small', 'Large');
    // Space chooses a focused radio that is not the chosen one.
    await press(' ', 'Normal', 'Normal');
  });
});
