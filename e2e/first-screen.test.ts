/*
 * Checks the quote cards that come inside the page's own markup through three stages: with no
 * scripts running, when React takes them over on a first visit, and on a returning visit. The
 * first-visit and returning tests share one session and must run in that order, since the reload
 * relies on what the first load stored. The others open their own browser contexts on the same
 * server, because they need other settings or an empty profile. `WATCH_DRAWN_CARD` goes in before
 * the first load and leaves its findings on `window`, where later checks read them.
 */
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

/**
 * This and `isReacts` build source text that the browser evaluates, so they can be nested:
 * `isReacts(firstCard)` is one expression. While no card exists, `?? {}` makes it false instead of
 * throwing, and the wait goes on.
 */
const firstCard = `document.querySelector('[data-testid="quote-card"]')`;
const isReacts = (node: string) =>
  `Object.keys(${node} ?? {}).some((k) => k.startsWith('__reactFiber$'))`;

describe('the first screen drawn into the page at build time', () => {
  let s: Session;
  // Never emptied between tests, so the check in the returning visit covers the first load and the
  // reload together.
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
        // An init script runs again on every load of this page. After a reload `__drawnCard` is
        // therefore the new document's card, and `__drawnCardOwned` is unset until React marks
        // that one.
        await page.addInitScript(WATCH_DRAWN_CARD);
      },
    });
  });
  after(() => s?.close());

  test('without scripts the page already shows the seeded quotes and the tab bars', async () => {
    // Whether scripts run is fixed when a context is created, so this needs one of its own beside
    // the session's.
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
    // The two 48-wide buttons leave 412 - 96 = 316 for three headings, so each gets about 105.3,
    // rounded to 105.
    assert.deepEqual(widths, [105, 105, 105]);
    await screenshot(page, 'first-screen-no-scripts');
    await context.close();
  });

  test('until React owns the first card, no script the page loads holds the capture library', async () => {
    const context = await s.browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    // The context belongs to this test alone, and `finally` closes it even when a check fails.
    try {
      const page = await context.newPage();
      const scripts: { url: string; body: Promise<string> }[] = [];
      // Listening starts before `goto`, so the first scripts are seen too. Each body is asked for
      // as its response arrives, and one that cannot be read counts as empty text instead of
      // rejecting.
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script')
          scripts.push({ url: r.url(), body: r.text().catch(() => '') });
      });
      await page.goto(s.url);
      await page.waitForFunction(isReacts(firstCard));
      // The listener goes on adding scripts while the bodies are awaited. The copy fixes the set
      // to those seen by the time React owned the card, so a library loaded later does not fail
      // the test.
      const loaded = [...scripts];
      // Guards the loop below, which would pass with nothing to look at.
      assert.ok(loaded.length >= 2, `scripts seen: ${loaded.map((x) => x.url).join(', ')}`);
      for (const { url, body } of loaded)
        assert.ok(!(await body).includes('html2canvas-container'), `${url} holds html2canvas`);
    } finally {
      await context.close();
    }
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
    // The reload keeps the profile, so the app now starts with the localStorage written by the
    // first visit.
    await s.page.reload();
    await s.page.waitForFunction(isReacts(firstCard));
    assert.equal(await s.page.evaluate('window.__drawnCardOwned === true'), false);
    // `isReacts(firstCard)` above asks about whichever card is first now, while `__drawnCard` is
    // the node that came in the markup. That node must have left the document without ever being
    // React's.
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

  test('a returning visit shows its own kept quotes in the drawn cards before any script', async () => {
    // Eight entries unlike the seed, so a match can only come from the stored copy. The one at
    // index 3 runs to about 300 characters and is the one expected at 13px below.
    const kept = Array.from({ length: 8 }, (_, i) => ({
      node: {
        nid: String(70000 + i),
        // The fourth is long enough for the cards' small type.
        quote: i === 3 ? `लम्बा ${'शब्द '.repeat(60)}` : `अपना उद्धरण ${i}`,
        author: `लेखक ${i}`,
      },
    }));
    const context = await s.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    // Scripts blocked: what shows is the page and its own inline scripts.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    // This first load puts the page on the server's origin, so that the loop can write to its
    // localStorage.
    await page.goto(s.url);
    const drawn = () =>
      page.evaluate(() => {
        // In each card the first element with a `dir` attribute is read as the author and the
        // second as the quote, so this depends on their order in the markup.
        const cards = [...document.querySelectorAll('#root [data-testid="quote-card"]')];
        return {
          filled: document.documentElement.hasAttribute('data-filled'),
          // Read in screen order: row by row, left then right.
          cards: cards
            .map((c) => ({ box: c.getBoundingClientRect(), texts: c.querySelectorAll('[dir]') }))
            .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
            .map(({ texts }) => ({
              author: texts[0].textContent,
              quote: texts[1].textContent,
              shown: getComputedStyle(texts[1]).visibility === 'visible',
              size: getComputedStyle(texts[1]).fontSize,
            })),
        };
      });
    // One case that fills the cards and three that must not: a text size other than the drawn one,
    // JSON cut short, and two quotes, too few for the drawn cards.
    const cases: { name: string; store: Record<string, string>; filled: boolean }[] = [
      {
        name: 'kept quotes',
        store: { quotes_popular: JSON.stringify({ nodes: kept }) },
        filled: true,
      },
      {
        name: 'another text size',
        store: { quotes_popular: JSON.stringify({ nodes: kept }), textSize: 'large' },
        filled: false,
      },
      { name: 'an unreadable copy', store: { quotes_popular: '{"nodes":' }, filled: false },
      {
        name: 'a copy shorter than the drawn cards',
        store: { quotes_popular: JSON.stringify({ nodes: kept.slice(0, 2) }) },
        filled: false,
      },
    ];
    for (const c of cases) {
      // The store is emptied first so that no case inherits keys from the one before, such as
      // `textSize`. The inline scripts read it during the load, so it has to be written before the
      // reload.
      await page.evaluate((store) => {
        localStorage.clear();
        localStorage.setItem('alreadyLaunched', 'true');
        for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
      }, c.store);
      await page.reload();
      const { filled, cards } = await drawn();
      assert.equal(filled, c.filled, c.name);
      if (!c.filled) {
        // Nothing of the seed shows under a returning user's finger.
        assert.ok(
          cards.every((card) => !card.shown),
          c.name,
        );
        continue;
      }
      // The page decides how many cards are drawn, and the expected list is cut to that number.
      // With six cards, the first six kept quotes must appear in order.
      assert.deepEqual(
        cards.map((card) => [card.author, card.quote, card.shown]),
        kept.slice(0, cards.length).map((e) => [e.node.author, e.node.quote, true]),
      );
      assert.deepEqual(
        cards.map((card) => card.size),
        cards.map((_, i) => (i === 3 ? '13px' : '15px')),
      );
      await screenshot(page, 'first-screen-returning-filled');
    }
    await context.close();
  });
});
