import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openApp, screenshot, type Session } from './harness';

const popularSeed = JSON.parse(
  readFileSync(path.join(__dirname, '../app/assets/seed/quotes-popular.json'), 'utf8'),
);
const firstLine = String(popularSeed.nodes[0].node.quote).split('\n')[0];

// Keeps the first quote card node of the page's own markup, found before any script runs, and
// notes whether React ever owned that very node (React clears its marks from nodes it removes).
const WATCH_DRAWN_CARD = `new MutationObserver((_, observer) => {
  const card = document.querySelector('[data-testid="quote-card"]');
  if (!card) return;
  observer.disconnect();
  window.__drawnCard = card;
  const look = () => {
    if (Object.keys(card).some((k) => k.startsWith('__reactFiber$'))) window.__drawnCardOwned = true;
    else if (card.isConnected) requestAnimationFrame(look);
  };
  look();
}).observe(document, { childList: true, subtree: true });`;

const firstCard = `document.querySelector('[data-testid="quote-card"]')`;
const isReacts = (node: string) =>
  `Object.keys(${node} ?? {}).some((k) => k.startsWith('__reactFiber$'))`;

describe('the first screen drawn into the page at build time', () => {
  let s: Session;
  const problems: string[] = [];
  before(async () => {
    s = await openApp({
      beforeLoad: async (page) => {
        page.on('console', (m) => {
          // The browser harness keeps service workers out, which the page reports.
          if (/Service Worker registration/.test(m.text())) return;
          if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
        });
        page.on('pageerror', (e) => problems.push(e.message));
        await page.addInitScript(WATCH_DRAWN_CARD);
      },
    });
  });
  after(() => s?.close());

  test('without scripts the page already shows the seeded quotes and the tab bars', async () => {
    const context = await s.browser.newContext({
      viewport: { width: 412, height: 915 },
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    await page.goto(s.url);
    await page.getByText(firstLine, { exact: false }).first().waitFor();
    for (const name of [' Popular', ' Latest', ' Catalog'])
      assert.ok(await page.getByRole('tab', { name, exact: true }).isVisible(), name);
    for (const name of [/Text/, /Settings/])
      assert.ok(await page.getByRole('tab', { name }).isVisible(), String(name));
    // The page headings are laid out in shares of the width, as the app draws them, beside the
    // 48-wide Create and Search buttons at their right end.
    assert.ok(await page.getByRole('button', { name: 'Search', exact: true }).isVisible());
    const widths = await page
      .locator('[role="tab"][aria-label^=" "]')
      .evaluateAll((tabs) => tabs.map((t) => Math.round(t.getBoundingClientRect().width)));
    assert.deepEqual(widths, [105, 105, 105]);
    await screenshot(page, 'first-screen-no-scripts');
    await context.close();
  });

  test('a first visit: the app takes the drawn cards over as they are, without a warning', async () => {
    // The very node the page brought is React's now: taken over, not drawn again.
    await s.page.waitForFunction('window.__drawnCardOwned === true');
    await s.page.getByText(firstLine, { exact: false }).first().waitFor();
    assert.equal(
      await s.page.evaluate(`document.getElementById('root').hasAttribute('data-picks')`),
      false,
    );
    assert.deepEqual(problems, []);
  });

  test('a returning visit draws its own cached cards in place of the drawn ones', async () => {
    await s.page.reload();
    await s.page.waitForFunction(isReacts(firstCard));
    assert.equal(await s.page.evaluate('window.__drawnCardOwned === true'), false);
    assert.equal(await s.page.evaluate('window.__drawnCard.isConnected'), false);
    assert.equal(
      await s.page.evaluate(`document.documentElement.getAttribute('data-visit')`),
      'later',
    );
    const text = s.page.getByTestId('quote-card').first().getByText(/./).first();
    await text.waitFor();
    assert.equal(await text.evaluate((t) => getComputedStyle(t).visibility), 'visible');
    await screenshot(s.page, 'first-screen-returning');
    assert.deepEqual(problems, []);
  });
});
