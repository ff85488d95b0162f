/*
 * Opens the app once on an empty profile with its clock paused, then checks what that first load
 * leaves on the screen and in localStorage. The tests share one session opened in `before`, and
 * the last one moves the clock on, so the ones above it look at the page before that time has
 * passed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { localStorageOf, openApp, screenshot, type Session } from './harness';

const popularSeed = JSON.parse(
  readFileSync(path.join(__dirname, '../app/assets/seed/quotes-popular.json'), 'utf8'),
);

describe('first run on an empty browser profile', () => {
  let s: Session;
  before(async () => {
    s = await openApp({ clock: 'paused' });
  });
  after(() => s?.close());

  test('the Popular page shows the seeded popular quotes before any server answer', async () => {
    const first = popularSeed.nodes[0].node;
    const firstLine = String(first.quote).split('\n')[0];
    await s.page.getByText(firstLine, { exact: false }).first().waitFor({ timeout: 30000 });
    await screenshot(s.page, 'first-run');
  });

  test('the store holds exactly the first-run keys', async () => {
    const store = await localStorageOf(s.page);
    assert.deepEqual(Object.keys(store).sort(), [
      'alreadyLaunched',
      'app_assets_large',
      'app_assets_small',
      'dailyNotifications',
      'otherAppsStatus',
      'quotes_latest',
      'quotes_popular',
      'ratingStatus',
    ]);
    assert.equal(store.alreadyLaunched, 'true');
    assert.equal(store.dailyNotifications, '1');
    assert.equal(store.ratingStatus, 'Pending');
    assert.equal(store.otherAppsStatus, 'Pending');
    assert.deepEqual(JSON.parse(store.quotes_popular), popularSeed);
    const small = JSON.parse(store.app_assets_small).nodes[0].node.backgrounds;
    assert.equal(small.length, 279);
    // The image addresses carry the address of this run's server, whose port is picked afresh, so
    // the expected prefix is built from `s.url`.
    assert.ok(small[0].src.startsWith(`${s.url}/sites/default/files/styles/400x180/public/`));
  });

  test('the tab bar shows five tabs in order', async () => {
    const tabs = await s.page
      .getByRole('tab')
      .evaluateAll((all) =>
        all.map((t) => (t.textContent ?? '').replace(/[^A-Za-z ]/g, '').trim()),
      );
    // Other tabs come earlier in the page, so only the last five are compared, with everything but
    // Latin letters and spaces stripped.
    assert.deepEqual(tabs.slice(-5), ['Text', 'Quotes', 'Liked', 'Popular', 'Settings']);
  });

  test('pages not in view yet ask for no further page on their own', async () => {
    // This fires the page timers due within five seconds; the next wait is real time, for work the
    // page's clock does not drive.
    await s.page.clock.runFor(5000);
    await s.page.waitForTimeout(500);
    const screens = await s.page.evaluate(
      () => (window as unknown as { __screens?: string[] }).__screens ?? [],
    );
    // Without this check an empty list of screens would pass the one below.
    assert.ok(screens.includes('Catalog: Text'), screens.join());
    assert.deepEqual(
      screens.filter((name) => name.startsWith('LoadmoreQuotes')),
      [],
    );
  });
});
