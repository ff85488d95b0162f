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
 * user closes it there with Enter, and focus goes back to where it was (in a moment; nowhere when
 * nothing had it, as when it came while a tab's screen was being hidden): looks at focus after it
 * wait for what they mean.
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
}

/**
 * How many advertisements have come up since the page opened, counted in the page: one can come
 * and be closed again (a Space on its Close) between two looks from the test. (No named functions
 * inside: the test build would wrap them in its `__name` helper, which the page lacks.)
 */
const countAds = () => {
  const w = window as unknown as { adsCame: number };
  w.adsCame = 0;
  let up = false;
  new MutationObserver(() => {
    const now = document.querySelector('[data-testid="house-interstitial"]') !== null;
    if (now && !up) w.adsCame++;
    up = now;
  }).observe(document, { childList: true, subtree: true });
};

const isFocused = (el: Element) => el === document.activeElement;

/** The first text card's own button, which opens the wallpaper view. */
const firstOpener = (page: Page) =>
  page
    .getByTestId('quote-card')
    .first()
    .getByRole('button')
    .filter({ has: page.getByTestId('quote-picture') });

/** Enter on the first card, until its wallpaper view is up. */
const openWallpaperView = (page: Page) =>
  pressUntil(
    page,
    ['Enter'],
    () => page.getByTestId('wallpaper-view').isVisible(),
    'the wallpaper view',
    () => firstOpener(page).focus(),
  );

const adsCame = (page: Page) =>
  page.evaluate(() => (window as unknown as { adsCame: number }).adsCame);

/**
 * Presses keys and waits until they have done what they are for (`done`). An advertisement that
 * came up meanwhile may have taken them (an arrow moves inside it, Enter or Space presses its
 * Close): it is closed, focus is put where the keys are meant (`from`), and they are pressed
 * again, at most three times in all. Says whether an advertisement came.
 */
async function pressUntil(
  page: Page,
  keys: string[],
  done: () => Promise<boolean>,
  what: string,
  from?: () => Promise<unknown>,
): Promise<{ adCame: boolean }> {
  const before = await adsCame(page);
  for (let attempt = 0; attempt < 3; attempt++) {
    await closeAd(page);
    if (attempt > 0 && (await done())) break;
    const seen = await adsCame(page);
    await from?.();
    for (const key of keys) await page.keyboard.press(key);
    await until(async () => (await done()) || (await adsCame(page)) > seen, what);
    if (await done()) break;
  }
  assert.ok(await done(), `${what}, though an advertisement took the keys three times`);
  await closeAd(page);
  return { adCame: (await adsCame(page)) > before };
}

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
    const skip = page.getByTestId('skip-to-tabs');
    await pressUntil(
      page,
      ['Tab'],
      async () => (await focused(page)).name === 'Skip to tabs',
      'the skip link',
      () => page.locator('body').focus(),
    );
    assert.ok(await skip.isVisible(), 'the skip link shows while it has focus');
    await pressUntil(
      page,
      ['Enter'],
      async () => (await focused(page)).name.includes('Text'),
      'focus on the chosen bottom tab',
      () => skip.focus(),
    );
  });

  test('like is a pressed toggle and its toast is heard', async () => {
    const card = page.getByTestId('quote-card').first();
    const like = card.getByRole('button', { name: 'Like' });
    assert.equal(await like.getAttribute('aria-pressed'), 'false');
    await pressUntil(
      page,
      ['Enter'],
      async () => (await like.getAttribute('aria-pressed')) === 'true',
      'liked',
      () => like.focus(),
    );
    await until(
      async () =>
        (await page.locator('[aria-live="polite"]').getByText('Saved to My Liked.').count()) === 1,
      'the toast in the polite live region',
    );
  });

  test('a quote opens with focus on Back, and Back returns focus to its card', async () => {
    // From the like button back to the card itself: Download, then the card.
    const like = page.getByTestId('quote-card').first().getByRole('button', { name: 'Like' });
    await pressUntil(
      page,
      ['Shift+Tab', 'Shift+Tab'],
      () => firstOpener(page).evaluate(isFocused),
      'the first card from its like button',
      () => like.focus(),
    );
    const view = page.getByTestId('wallpaper-view');
    await openWallpaperView(page);
    await until(async () => {
      const f = await focused(page);
      return f.name === 'Back' && !!f.inWallpaper;
    }, 'focus on the wallpaper view Back button');
    await until(async () => (await page.title()).endsWith(' – Omvista'), 'a quote title');
    assert.notEqual(await page.title(), 'Popular – Omvista');
    await screenshot(page, 'a11y-keyboard-wallpaper');
    await pressUntil(
      page,
      ['Enter'],
      async () => (await view.count()) === 0,
      'the wallpaper view closed',
      () => view.getByRole('button', { name: 'Back', exact: true }).focus(),
    );
    await until(async () => (await focused(page)).inCard === 0, 'focus back on the first card');
  });

  test('Escape closes the wallpaper view too', async () => {
    const view = page.getByTestId('wallpaper-view');
    await openWallpaperView(page);
    await until(async () => (await focused(page)).inWallpaper === true, 'focus in the view');
    await pressUntil(page, ['Escape'], async () => (await view.count()) === 0, 'Escape');
    await until(async () => (await focused(page)).inCard === 0, 'focus back on the first card');
  });

  test('the picture view takes focus on Close and Escape hands it back to its card', async () => {
    await page.getByRole('tab', { name: 'Quotes' }).click();
    const card = page.getByTestId('pic-card').first();
    await card.waitFor({ timeout: 30000 });
    const opener = card.getByRole('button', { name: 'Picture quote' });
    const pager = page.getByTestId('pic-pager');
    await pressUntil(
      page,
      ['Enter'],
      () => pager.isVisible(),
      'the picture view',
      () => opener.focus(),
    );
    await until(async () => (await focused(page)).name === 'Close', 'focus on Close');
    // Each picture says what it shows.
    await pager.locator('img[alt]:not([alt=""])').first().waitFor();
    await pressUntil(page, ['Escape'], async () => (await pager.count()) === 0, 'Escape');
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
    const menuOpen = async () => !(await dialog.evaluate((el) => (el as HTMLElement).inert));
    const entries = dialog.locator('a[href], [role="button"], [role="link"]');
    const { adCame } = await pressUntil(page, ['Enter'], menuOpen, 'the menu open', () =>
      menuButton.focus(),
    );
    // An advertisement that came up as the menu opened hands focus back, once closed, to what
    // was focused when it came (the opener, outside the menu): the walk starts from the first
    // entry then.
    if (adCame && !(await focused(page)).inMenu) await entries.first().focus();
    await until(
      async () => (await focused(page)).name.endsWith('Picture Quotes'),
      'the first entry',
    );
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
    await pressUntil(page, ['Escape'], async () => !(await menuOpen()), 'the menu closed');
    await until(async () => (await focused(page)).name === 'Open menu', 'focus on Open menu');
    assert.equal(await dialog.evaluate((el) => (el as HTMLElement).inert), true);
  });

  test('Settings radios move with the arrows and choose with Space', async () => {
    const group = page.getByRole('radiogroup', { name: 'Text size' });
    const radio = (name: string) => group.getByRole('radio', { name });
    const chosen = async (name: string) =>
      (await radio(name).getAttribute('aria-checked')) === 'true';
    const press = async (key: string, on: string, then: string) => {
      const { adCame } = await pressUntil(
        page,
        [key],
        () => chosen(then),
        `${key} to ${then}`,
        () => radio(on).focus(),
      );
      if (!adCame)
        assert.equal((await focused(page)).name, then, `focus follows ${key} to ${then}`);
      // Closed, an advertisement hands focus back to the radio focused when it came.
      else
        await until(
          async () => ['Small', 'Normal', 'Large'].includes((await focused(page)).name),
          'focus back in the group',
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
