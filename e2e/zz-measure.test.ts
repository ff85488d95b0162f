/*
 * Counts the controls on a fixed list of screens that are smaller than 48 or 44 CSS pixels on
 * either side. One server over a temporary data folder serves all window sizes; each size gets its
 * own browser context, which visits the screens in turn and runs the counting script in the page.
 * Results gather under window width and screen name and are written as JSON at the end. No count
 * is asserted.
 */
import { test } from 'node:test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';

const dist = process.env.MEASURE_DIST!;
const tag = process.env.MEASURE_TAG!;
/**
 * Name, path and the selector that marks the screen as ready; QUOTE and PICTURE become real paths
 * once the feed gives an id.
 */
const screens: [string, string, string][] = [
  ['text-popular', '/text/popular', '[data-testid="quote-card"]'],
  ['catalog', '/text/catalog', '[data-testid="category-item"]'],
  ['pictures-popular', '/quotes/popular', '[data-testid="pic-card"]'],
  ['popular', '/popular', '[data-testid="quote-card"]'],
  ['liked', '/liked', '[data-testid="quote-card"]'],
  ['settings', '/settings', '[role="switch"]'],
  ['search', '/search?q=prem', '[data-testid="search-results"]'],
  ['quote', 'QUOTE', '[data-testid="wallpaper-area"]'],
  ['picture', 'PICTURE', '[data-testid="pic-page-0"]'],
];
/**
 * Runs in the page as a string. A control inside another control is skipped, so one target counts
 * once. The limits sit half a pixel low to forgive fractional layout: 47.6 wide passes as 48,
 * while 44 by 60 counts in under48 but not in under44.
 */
const count = `(() => {
  const sel = 'button, a[href], [role=button], [role=link], [role=tab], [role=radio], [role=switch], input, select';
  const out = { under48: 0, under44: 0, all: 0, small: [] };
  for (const el of document.querySelectorAll(sel)) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    if (el.parentElement && el.parentElement.closest(sel)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
    out.all++;
    if (r.width < 47.5 || r.height < 47.5) { out.under48++; out.small.push((el.getAttribute('aria-label') || el.textContent || el.tagName).slice(0, 24) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height)); }
    if (r.width < 43.5 || r.height < 43.5) out.under44++;
  }
  return out;
})()`;
test('measure', async () => {
  const server = await startServer({ port: 0, dataDir: mkdtempSync(path.join(tmpdir(), 'm-')), distDir: dist, quiet: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const res: Record<string, unknown> = {};
  // The last size is the first at double zoom: 206 CSS pixels at scale 2 make 412 device pixels.
  for (const [w, h, z] of [[412, 915, 1], [360, 740, 1], [206, 458, 2]] as const) {
    const context = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: z, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addLocatorHandler(page.getByTestId('house-interstitial'), async () => {
      await page.getByTestId('house-interstitial').getByRole('button').last().click();
    });
    await page.goto(server.url);
    await page.locator('[data-testid="quote-card"]').first().waitFor({ timeout: 30000 });
    // Counted from 0, so the third button. It is pressed before the loop because the liked screen
    // waits for a quote card.
    await page.locator('[data-testid="quote-card"]').first().getByRole('button').nth(2).click();
    for (const [name, p, ready] of screens) {
      let at = p;
      if (p === 'QUOTE' || p === 'PICTURE') {
        const feed = p === 'QUOTE' ? 'wallpaper-hindi-text-quotes.json' : 'hindi-image-quotes.json';
        const j = await (await fetch(`${server.url}/api/v1/${feed}?sort_by=random&sort_order=DESC&page=0`)).json();
        at = `/${p === 'QUOTE' ? 'quote' : 'picture'}/${j.nodes[0].node.nid}`;
      }
      await page.goto(server.url + at);
      // A screen that never shows its selector is recorded and passed over, without a screenshot.
      try { await page.locator(ready).first().waitFor({ timeout: 20000 }); } catch { res[`${w} ${name}`] = 'not ready'; continue; }
      await page.evaluate(() => document.fonts.ready);
      await new Promise((r) => setTimeout(r, 400));
      res[`${w} ${name}`] = await page.evaluate(count);
      await page.screenshot({ path: `/tmp/a11y-shots/${tag}-${w}-${name}.png` });
    }
    await context.close();
  }
  writeFileSync(`/tmp/a11y-targets-${tag}.json`, JSON.stringify(res, null, 1));
  await browser.close();
  await server.close();
});
