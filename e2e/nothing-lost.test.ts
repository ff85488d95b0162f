// The app under full storage, failed reloads, hollow answers and a broken bookmark list: what
// the user was shown stays, and nothing is said to be kept that was not.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Page, Response, Route } from 'playwright-core';

import { config } from '../app/core/config';

import { appShown, localStorageOf, openApp, screenshot, type Session, until } from './harness';

/** Where the interstitial's close button is, in the page. */
function closeAt(): { x: number; y: number } | null {
  const close = document.querySelector('[data-testid="house-interstitial"] [aria-label="Close"]');
  const box = close?.getBoundingClientRect();
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
}

async function open(): Promise<Session> {
  const s = await openApp();
  await s.page.addLocatorHandler(s.page.getByTestId('house-interstitial'), async () => {
    const at = await s.page.evaluate(closeAt);
    if (at) await s.page.mouse.click(at.x, at.y);
  });
  await appShown(s.page);
  return s;
}

/** The first-run seeds of the two text feeds, as the store keeps them. */
const SEEDS = {
  quotes_latest: JSON.stringify(
    JSON.parse(
      readFileSync(new URL('../app/assets/seed/quotes-latest.json', import.meta.url), 'utf8'),
    ),
  ),
  quotes_popular: JSON.stringify(
    JSON.parse(
      readFileSync(new URL('../app/assets/seed/quotes-popular.json', import.meta.url), 'utf8'),
    ),
  ),
};

/**
 * Waits until the start-up fetches have put the server's feeds in place of the seeds: each
 * write frees or takes room, so storage filled before then does not stay full.
 */
async function feedsSettled(page: Page): Promise<void> {
  await until(
    async () => {
      const stored = await localStorageOf(page);
      return (Object.keys(SEEDS) as (keyof typeof SEEDS)[]).every(
        (key) => stored[key] !== undefined && stored[key] !== SEEDS[key],
      );
    },
    'the feeds fetched at start-up stored',
    600,
  );
}

const tab = (page: Page, label: string) => page.getByText(label, { exact: true }).last().click();
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Fills the origin's localStorage up to its quota with one key of the test's own. */
function fillStorage(): number {
  localStorage.removeItem('filler');
  let low = 0;
  let high = 6_000_000;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    try {
      localStorage.setItem('filler', 'x'.repeat(mid));
      low = mid;
    } catch {
      high = mid - 1;
    }
  }
  localStorage.setItem('filler', 'x'.repeat(low));
  return low;
}

describe('a like under full storage', () => {
  let s: Session;
  let page: Page;
  before(async () => {
    s = await open();
    page = s.page;
  });
  after(() => s?.close());

  test('says it could not save, keeps the list as it was and leaves Like usable', async () => {
    await feedsSettled(page);
    const before = (await localStorageOf(page)).bookmarks ?? null;
    assert.ok((await page.evaluate(fillStorage)) > 1_000_000);
    const like = visible(page, 'quote-card').first().getByRole('button', { name: 'Like' });
    await like.click();
    const told = page.getByText('Could not save: storage is full');
    await told.waitFor();
    // The toast slides in from above the screen.
    await until(async () => ((await told.boundingBox())?.y ?? -1) >= 0, 'the toast in view');
    await page.waitForTimeout(300);
    await screenshot(page, 'like-storage-full');
    assert.equal(await page.getByText('Saved to My Liked.').isVisible(), false);
    assert.equal((await localStorageOf(page)).bookmarks ?? null, before);
    await until(async () => (await like.getAttribute('aria-disabled')) !== 'true', 'Like again');
    // The heart shows what was kept: nothing.
    await until(
      async () => (await like.getAttribute('aria-pressed')) !== 'true',
      'the empty heart',
    );

    // With room again the same button keeps the quote.
    await page.evaluate(() => localStorage.removeItem('filler'));
    await like.click();
    await page.getByText('Saved to My Liked.').waitFor();
    const list = JSON.parse((await localStorageOf(page)).bookmarks!) as unknown[];
    assert.equal(list.length, 1);
    assert.equal(await like.getAttribute('aria-pressed'), 'true');
  });

  test('a picture card says the same, and its button stays usable', async () => {
    await page.evaluate(fillStorage);
    await page.setViewportSize({ width: 360, height: 740 });
    // The screen shows its feed, then asks the server again a second later; an answer that
    // came after the like would bring the server's count, this like included.
    let answers = 0;
    const counted = (response: Response) => {
      if (/\/hindi-image-quotes(-popular)?\.json/.test(response.url())) answers += 1;
    };
    page.on('response', counted);
    await tab(page, 'Quotes');
    const card = visible(page, 'pic-card').first();
    await card.waitFor({ timeout: 30000 });
    await until(async () => answers >= 4, 'both feeds asked again', 600);
    page.off('response', counted);
    const save = card.getByRole('button', { name: /^\+\d+ Save$/ });
    const label = await save.getAttribute('aria-label');
    await save.click();
    const told = page.getByText('Could not save: storage is full');
    await told.waitFor();
    await until(async () => ((await told.boundingBox())?.y ?? -1) >= 0, 'the toast in view');
    await page.waitForTimeout(300);
    await screenshot(page, 'like-storage-full-picture-360');
    await until(async () => (await save.getAttribute('aria-disabled')) !== 'true', 'Save again');
    await until(
      async () => (await save.getAttribute('aria-pressed')) !== 'true',
      'the empty heart',
    );
    // The count shown is the server's again: nothing was kept here.
    assert.equal(await save.getAttribute('aria-label'), label);
    await page.evaluate(() => localStorage.removeItem('filler'));
  });
});

const failures: [string, (route: Route) => Promise<void>][] = [
  ['a 500', (route) => route.fulfill({ status: 500, body: 'Internal error' })],
  [
    'an HTML page',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>down</html>' }),
  ],
  ['no network', (route) => route.abort('internetdisconnected')],
  [
    'an empty list',
    (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"nodes":[]}' }),
  ],
  [
    'hollow entries',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"nodes":[{"node":{}},{"node":{"nid":"1"}}]}',
      }),
  ],
];

describe('a start whose feed reloads fail', () => {
  let s: Session;
  let page: Page;
  let good: Record<string, string>;
  before(async () => {
    s = await open();
    page = s.page;
    // One good visit fills both popular caches.
    await tab(page, 'Quotes');
    await visible(page, 'pic-card').first().waitFor({ timeout: 30000 });
    await until(async () => {
      const all = await localStorageOf(page);
      return Boolean(all.pic_popular && all.quotes_popular);
    }, 'the popular caches');
    await page.waitForTimeout(1500);
    good = await localStorageOf(page);
  });
  after(() => s?.close());
  beforeEach(() => page.unrouteAll({ behavior: 'ignoreErrors' }));

  for (const [name, answer] of failures) {
    test(`with ${name} both tabs keep the cached copy, and the caches stay`, async () => {
      const feeds = [config.API_PIC_POPULAR, config.API_TEXT_POPULAR].map(
        (p) => `**/${p.split('?')[0]}*`,
      );
      let asked = 0;
      for (const glob of feeds) {
        await page.route(glob, (route) => {
          asked += 1;
          return answer(route);
        });
      }
      // A new start at the first screen (a reload would reopen the tab last shown).
      await page.goto(new URL('/', page.url()).href);
      await visible(page, 'quote-card').first().waitFor({ timeout: 30000 });
      await tab(page, 'Quotes');
      await visible(page, 'pic-card').first().waitFor({ timeout: 30000 });
      // Past the second reload of each feed.
      await until(async () => asked >= 2, 'the reloads');
      await page.waitForTimeout(1500);
      assert.ok((await visible(page, 'pic-card').count()) > 0, 'picture cards still shown');
      await screenshot(page, `reload-fails-${name.replace(/\W+/g, '-')}`);
      const now = await localStorageOf(page);
      assert.equal(now.pic_popular, good.pic_popular);
      assert.equal(now.quotes_popular, good.quotes_popular);
      await tab(page, 'Text');
      assert.ok((await visible(page, 'quote-card').count()) > 0, 'quote cards still shown');
    });
  }
});

describe('a bookmark list cut short', () => {
  let s: Session;
  let page: Page;
  before(async () => {
    s = await open();
    page = s.page;
  });
  after(() => s?.close());

  test('the Liked screen shows its complete entries; every broken value is kept', async () => {
    const nodes = (
      (await (await page.request.get(`${s.url}/${config.API_TEXT_POPULAR}`)).json()) as {
        nodes: unknown[];
      }
    ).nodes.slice(0, 3);
    const whole = JSON.stringify(nodes);
    // A write cut off inside the third entry, and an older broken value already set aside.
    const cut = whole.slice(0, whole.length - 40);
    await page.evaluate(
      ([text]) => {
        localStorage.setItem('bookmarks', text);
        localStorage.setItem('bookmarks_unreadable', '{"older":');
      },
      [cut],
    );
    await page.reload();
    await visible(page, 'quote-card').first().waitFor({ timeout: 30000 });
    await tab(page, 'Liked');
    const liked = page.getByTestId('liked-text-list').getByTestId('quote-card');
    await until(async () => (await liked.count()) === 2, 'the two complete entries');
    await screenshot(page, 'liked-salvaged');

    const stored = await localStorageOf(page);
    assert.equal(stored.bookmarks_unreadable, '{"older":');
    const kept = Object.entries(stored).filter(([key]) => key.startsWith('bookmarks_unreadable'));
    assert.deepEqual(
      kept.map(([, value]) => value).sort(),
      ['{"older":', cut].sort(),
      'both broken values kept',
    );
    assert.deepEqual(JSON.parse(stored.bookmarks), nodes.slice(0, 2));
  });
});
