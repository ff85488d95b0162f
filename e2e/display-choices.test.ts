// The dark theme and the Hindi interface on every screen. A phone set to Hindi and to its dark
// look gets both from the very first drawing ("Same as phone" is the default); every screen is
// then searched for English left over, texts cut short and light patches, and photographed for a
// person to look at (e2e/out/dark-hindi-*.png).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { hi } from '../app/core/i18n/hi';
import {
  appShown,
  closeInterruptions,
  openApp,
  pressPast,
  screenshot,
  type Session,
} from './harness';

// Names, not texts, may stay in Latin letters: the app's and its maker's (the watermark), the
// house apps' names and their icons' letters, and the language's own name.
const LATIN_ALLOWED = new Set([
  ...['Omvista', 'Tarlo', 'Apps', 'English'],
  ...['Shayari', 'Duniya', 'Shloka', 'Sangrah', 'Suvichar', 'Roz', 'SD', 'SS', 'SR'],
]);

type Look = { english: string[]; cut: string[]; light: number; points: number };

/**
 * What a reader meets on the screen: Latin words in visible texts and labels, texts cut short,
 * and the share of sampled points whose ground is light (pictures and quote cards left out: they
 * are photographs and stay as they are).
 */
const lookAtScreen = `(() => {
  const shown = (el) =>
    el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
    (() => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth; })();
  const inPicture = (el) => !!el.closest('[data-testid="quote-card"],[data-testid="pic-card"],[data-testid="pic-pager"],[data-testid="wallpaper-pager"],[data-testid="wallpaper-area"],[data-testid="house-banner"],[data-testid="house-interstitial"],img');
  const english = new Set();
  const words = (text) => (text.match(/[A-Za-z][A-Za-z'’-]+/g) || []);
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (el && !el.closest('[data-testid="quote-card"] [dir], script, style') && shown(el)) words(n.textContent).forEach((w) => english.add(w));
  }
  for (const el of document.querySelectorAll('[aria-label],[placeholder],[title]')) {
    if (!shown(el)) continue;
    for (const a of ['aria-label', 'placeholder', 'title']) words(el.getAttribute(a) || '').forEach((w) => english.add(w));
  }
  const cut = [];
  for (const el of document.querySelectorAll('div[dir], span, div')) {
    if (!el.childNodes.length || ![...el.childNodes].some((c) => c.nodeType === 3 && c.textContent.trim())) continue;
    if (!shown(el) || inPicture(el)) continue;
    const s = getComputedStyle(el);
    // One line ends in an ellipsis when it runs out of width; a clamp of lines when out of height
    // (a Devanagari line box may stand a little above its box without cutting a letter).
    const wide = s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1;
    const tall = s.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + parseFloat(s.fontSize) / 2;
    if (wide || tall) cut.push(el.textContent.trim().slice(0, 60));
  }
  const groundOf = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor.match(/[\\d.]+/g);
      if (c && (c[3] === undefined || Number(c[3]) > 0.5)) return c.slice(0, 3).map(Number);
    }
    return [255, 255, 255];
  };
  let light = 0, points = 0;
  for (let x = 10; x < innerWidth; x += innerWidth / 12) for (let y = 10; y < innerHeight; y += innerHeight / 24) {
    const el = document.elementFromPoint(x, y);
    if (!el || inPicture(el)) continue;
    points++;
    const [r, g, b] = groundOf(el);
    if (0.2126 * r + 0.7152 * g + 0.0722 * b > 200) light++;
  }
  return { english: [...english], cut, light, points };
})()`;

describe('a Hindi phone in its dark look', () => {
  let s: Session;
  let page: Page;
  const problems: string[] = [];

  before(async () => {
    s = await openApp({
      contextOptions: { locale: 'hi-IN', colorScheme: 'dark' },
      beforeLoad: async (p) => {
        p.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
        p.on('console', (m) => {
          if (m.type() === 'error') problems.push(`console: ${m.text()}`);
        });
        // Watches every frame for an English tab label or a light page on screen.
        await p.addInitScript({
          content: `window.__seen = [];
            const watch = () => {
              const bg = document.body && getComputedStyle(document.documentElement).backgroundColor;
              if (bg === 'rgb(255, 255, 255)' && !window.__seen.includes('light page')) window.__seen.push('light page');
              for (const el of document.querySelectorAll('[role="tab"]')) {
                if (/^\\s*(Popular|Latest|Catalog|Text|Quotes|Liked|Settings)\\s*$/.test(el.textContent) && el.checkVisibility({ checkVisibilityCSS: true }))
                  window.__seen.includes('English tabs') || window.__seen.push('English tabs');
              }
              if (!window.__drawn) requestAnimationFrame(watch);
            };
            watch();`,
        });
      },
    });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  /** Opens a screen by its address, as a link or a reload would. */
  async function open(address: string) {
    await page.goto(new URL(address, s.url).href);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.waitForTimeout(600);
    await closeInterruptions(page, (ms) => page.waitForTimeout(ms));
  }

  const failures: string[] = [];
  async function look(name: string, opts: { lightAllowed?: number } = {}) {
    await page.waitForTimeout(400);
    await screenshot(page, `dark-hindi-${name}`);
    const seen = (await page.evaluate(lookAtScreen)) as Look;
    const english = seen.english.filter((w) => !LATIN_ALLOWED.has(w));
    if (english.length) failures.push(`${name}: English left: ${english.join(', ')}`);
    if (seen.cut.length) failures.push(`${name}: cut short: ${seen.cut.join(' | ')}`);
    if (seen.light / Math.max(1, seen.points) > (opts.lightAllowed ?? 0.05))
      failures.push(`${name}: ${seen.light} of ${seen.points} sampled points light`);
  }

  test('the first drawing is already dark and Hindi: no light page, no English tab on screen', async () => {
    await page
      .getByRole('tab', { name: hi.menu.textQuotes })
      .first()
      .waitFor()
      .catch(() => undefined);
    await page.evaluate('window.__drawn = true');
    assert.deepEqual(await page.evaluate('window.__seen'), []);
    assert.equal(await page.evaluate('document.documentElement.lang'), 'hi');
    await look('first-screen');
    assert.deepEqual(problems, []);
  });

  /** Every screen at one size; the liked quote is unliked again at the end. */
  async function tour(size: string) {
    for (const [name, address] of [
      ['text-popular', '/text/popular'],
      ['text-latest', '/text/latest'],
      ['text-catalog', '/text/catalog'],
      ['pictures', '/quotes/popular'],
      ['liked-empty', '/liked'],
      ['popular', '/popular'],
      ['settings', '/settings'],
      ['search-none', `/search?q=${encodeURIComponent('ज़ज़ज़ज़')}`],
      ['search', `/search?q=${encodeURIComponent('जीवन')}`],
    ] as const) {
      await open(address);
      await look(`${name}-${size}`);
    }

    // A category of the catalogue, and the wallpaper view of its first quote.
    await open('/text/catalog');
    await pressPast(page, page.getByTestId('category-item').first());
    await page.getByTestId('quote-card').first().waitFor();
    await look(`category-${size}`);
    await pressPast(page, page.getByTestId('quote-card').first());
    await page.getByTestId('wallpaper-area').first().waitFor();
    await look(`wallpaper-view-${size}`);

    // A picture quote opened from its list.
    await open('/quotes/popular');
    await pressPast(page, page.getByTestId('pic-card').first());
    await page.getByTestId('pic-pager').first().waitFor();
    await look(`picture-view-${size}`);

    // The side menu, from a screen with the menu button.
    await open('/settings');
    await pressPast(page, page.getByRole('button', { name: hi.menu.open }));
    await page.getByText(hi.menu.settings, { exact: true }).first().waitFor();
    await look(`side-menu-${size}`);

    // A like: its toast, then My Liked with the quote in it.
    await open('/text/popular');
    const card = page.getByTestId('quote-card').first();
    await card.waitFor();
    await pressPast(page, card.getByRole('button', { name: hi.quoteCards.like }));
    await page.getByText(hi.liked.saved).waitFor();
    await look(`like-toast-${size}`);
    await open('/liked');
    await page.getByTestId('quote-card').first().waitFor();
    await look(`liked-${size}`);
    await open('/liked/pictures');
    await look(`liked-pictures-${size}`);

    // Unliked from My Liked: the toast that offers to undo it.
    await open('/liked');
    await pressPast(
      page,
      page.getByTestId('quote-card').first().getByRole('button', { name: hi.quoteCards.like }),
    );
    await page.getByText(hi.liked.undo, { exact: true }).waitFor();
    await look(`unlike-toast-${size}`);
  }

  test('every screen in Hindi and dark, on a large and a small phone', async () => {
    await tour('412');
    await page.setViewportSize({ width: 360, height: 740 });
    await tour('360');

    assert.deepEqual(failures, []);
    assert.deepEqual(problems, []);
  });
});
