// 200% browser zoom on a phone: 412 and 360 CSS px wide phones become 206 and 180. Every screen
// keeps its controls at 44×44 CSS px or more and inside the screen, and the wallpaper view's
// controls leave its quote uncovered.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, type Session } from './harness';

/**
 * An address that holds an id can't be fixed in the table, so path may also be a function that is
 * handed the running app's base URL. ready is a selector: nothing is measured until its first
 * match is visible.
 */
type Screen = { name: string; path: string | ((url: string) => Promise<string>); ready: string };

/**
 * Takes the first entry on page 0 of the feed, so the screen opens on a quote the server has. An
 * empty nodes list throws here and fails that screen's test.
 */
const firstNid = async (url: string, feed: string) => {
  const res = await fetch(`${url}/api/v1/${feed}?page=0`);
  return (await res.json()).nodes[0].node.nid as string;
};

const screens: Screen[] = [
  { name: 'text-popular', path: '/text/popular', ready: '[data-testid="quote-card"]' },
  { name: 'catalog', path: '/text/catalog', ready: '[data-testid="category-item"]' },
  { name: 'pictures-popular', path: '/quotes/popular', ready: '[data-testid="pic-card"]' },
  { name: 'popular', path: '/popular', ready: '[data-testid="quote-card"]' },
  { name: 'liked', path: '/liked', ready: '[role="tablist"]' },
  { name: 'liked-mine', path: '/liked/mine', ready: '[role="tablist"]' },
  { name: 'settings', path: '/settings', ready: '[role="switch"]' },
  { name: 'search', path: '/search?q=prem', ready: '[data-testid="search-results"]' },
  {
    name: 'quote',
    path: async (url) => `/quote/${await firstNid(url, 'wallpaper-hindi-text-quotes.json')}`,
    ready: '[data-testid="wallpaper-area"]',
  },
  {
    name: 'picture',
    path: async (url) => `/picture/${await firstNid(url, 'hindi-image-quotes.json')}`,
    ready: '[data-testid="pic-page-0"]',
  },
  { name: 'create', path: '/create', ready: '[data-testid="create-contrast"]' },
];

/** The controls in view: what a finger or a pointer can reach on the screen as it is. */
function controlsInView(page: Page) {
  // No named functions inside: the page has none of the helpers the test runner's compiler adds.
  return page.evaluate(() => {
    const selector =
      'a[href], button, input, textarea, select, [role=button], [role=tab], [role=link], ' +
      '[role=switch], [role=radio], [role=checkbox], [role=slider], [tabindex="0"]';
    // Only elements without child elements are measured, because a container's box would also take
    // in the empty room around the words. On a screen without this test id the list stays empty,
    // so covers is false for every control there.
    const words = [...document.querySelectorAll('[data-testid="wallpaper-text-room"] *')]
      .filter((t) => t.childElementCount === 0 && (t.textContent ?? '').trim() !== '')
      .map((t) => t.getBoundingClientRect());
    const found = [];
    for (const el of document.querySelectorAll(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      // The name labels a control in failure messages. Private use characters are dropped because
      // icon fonts draw their glyphs there and they would print as noise.
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .replace(/[\ue000-\uf8ff]/g, '')
        .trim()
        .slice(0, 40);
      if (box.width === 0 || box.height === 0 || name === 'Skip to tabs') continue;
      // Only a control wholly off the screen is dropped. On a 206 px screen one from 190 to 230
      // stays in the list, so the test can report it as outside.
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      // Something drawn see-through (a toast on its way in or out) is not there to press.
      let unseen = false;
      // Opacity is not inherited: a button inside a container at 0 still computes to 1 itself, so
      // each ancestor has to be asked. A half-faded control still counts.
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (getComputedStyle(up).opacity === '0') unseen = true;
      }
      if (unseen) continue;
      // A row that scrolls sideways may hold controls past its edge: they come into view with it.
      let clipped = false;
      // The nearest scrolling ancestor decides, and the walk stops there. Sticking out of it by
      // more than 1 px on either side leaves the control out, even when part of it shows.
      for (let up = el.parentElement; up; up = up.parentElement) {
        const overflow = getComputedStyle(up).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') {
          const room = up.getBoundingClientRect();
          clipped = box.right > room.right + 1 || box.left < room.left - 1;
          break;
        }
      }
      if (clipped) continue;
      found.push({
        name,
        width: Math.round(box.width),
        height: Math.round(box.height),
        left: Math.round(box.left),
        right: Math.round(box.right),
        covers: words.some(
          (w) =>
            box.left < w.right && box.right > w.left && box.top < w.bottom && box.bottom > w.top,
        ),
      });
    }
    return found;
  });
}

// Zoom is imitated by halving the viewport: 412×915 gives 206×457, rounded down, and 360×740 gives
// 180×370.
for (const [width, height] of [
  [206, 457],
  [180, 370],
] as const) {
  describe(`at 200% zoom, ${width}×${height} CSS px`, () => {
    let s: Session;
    before(async () => {
      s = await openApp({ contextOptions: { viewport: { width, height } } });
      // The interstitial has no fixed moment, so Playwright is told once how to close it, with its
      // last button, and no test has to handle it.
      await s.page.addLocatorHandler(s.page.getByTestId('house-interstitial'), async () => {
        await s.page.getByTestId('house-interstitial').getByRole('button').last().click();
      });
    });
    after(() => s?.close());

    for (const screen of screens) {
      test(screen.name, async () => {
        const at = typeof screen.path === 'string' ? screen.path : await screen.path(s.url);
        await s.page.goto(`${s.url}${at}`);
        await s.page.locator(screen.ready).first().waitFor({ timeout: 30000 });
        // Text set in a fallback font has other widths, which would shift the boxes, so measuring
        // waits for the fonts.
        await s.page.evaluate(() => document.fonts.ready);
        const controls = await controlsInView(s.page);
        await screenshot(s.page, `zoom-${screen.name}-${width}`);
        // With an empty list the three checks below would pass without having looked at anything.
        assert.ok(controls.length > 0, 'some controls in view');
        const small = controls.filter((c) => c.width < 44 || c.height < 44);
        assert.deepEqual(
          small.map((c) => `${c.name} ${c.width}×${c.height}`),
          [],
          'every target 44×44 or more',
        );
        // One pixel of slack on each side: at width 206 a right edge of 207 passes and 208 fails.
        const outside = controls.filter((c) => c.left < -1 || c.right > width + 1);
        assert.deepEqual(
          outside.map((c) => `${c.name} ${c.left}–${c.right}`),
          [],
          'every control inside the screen',
        );
        const over = controls.filter((c) => c.covers);
        assert.deepEqual(
          over.map((c) => c.name),
          [],
          'no control over the quote',
        );
      });
    }
  });
}
