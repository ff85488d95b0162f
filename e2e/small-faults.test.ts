// Small things a new user meets in the browser: feeds opened by an id alone name themselves from
// the catalogue, Back goes through the tabs as visited, toasts keep clear of the header's
// controls, Search's results refresh on a pull, an odd address still gets the app, and the Hindi
// interface gives times in 24 hours.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import {
  appShown,
  closeInterruptions,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

/**
 * Two suites, each with a session of its own. The first keeps one page for its tests and records
 * console errors and search requests through listeners attached before the first load; a test
 * empties or counts those lists around the step it judges. The second sets the language before the
 * app's scripts run. Changes that come some time after a press or a load are polled for, often
 * through the path or the first heading, so the tests follow the app's pace and not fixed delays.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page) => page.getByRole('heading').first();

describe('small faults', () => {
  let s: Session;
  let page: Page;
  const consoleErrors: string[] = [];
  const searches: string[] = [];

  before(async () => {
    s = await openApp({
      beforeLoad: (p) => {
        p.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
        p.on('request', (r) => r.url().includes('/search.json') && searches.push(r.url()));
      },
    });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  test('a category or author opened by its id alone is named from the catalogue', async () => {
    for (const [address, name] of [
      ['/category/11', 'प्रेरणा'],
      ['/author/31', 'कबीर'],
      ['/author/39', 'गिरिधर कविराय'],
      ['/quotes/category/51', 'सुप्रभात'],
    ]) {
      // Each goto is a full load, so no screen still in memory can supply the name. The heading is
      // polled because it may read differently until the name is known.
      await page.goto(s.url + address);
      await until(
        async () => (await heading(page).textContent()) === name,
        `${address} named ${name}`,
      );
    }
    await screenshot(page, 'heading-from-catalogue');
  });

  test('an unknown category or author says so, with a way to the catalogue, and no console error', async () => {
    // Emptied in place, since the listener pushes to this same array. It drops what earlier tests
    // logged.
    consoleErrors.length = 0;
    for (const [address, message] of [
      ['/author/99999', 'There is no author at this address.'],
      ['/category/99999', 'There is no category at this address.'],
    ]) {
      await page.goto(s.url + address);
      await page.getByText(message).waitFor();
    }
    await screenshot(page, 'unknown-category');
    await pressPast(page, page.getByRole('button', { name: 'Go to the catalogue' }));
    await until(async () => pathOf(page) === '/text/catalog', 'the catalogue');
    // Covers both unknown addresses and the press on the button, as the list was emptied only at
    // the start.
    assert.deepEqual(consoleErrors, []);
  });

  test('an address with a NUL in it gets the app, like any unknown address', async () => {
    // %00 decodes to a NUL, and Node's file functions throw on a path that holds one. The answer
    // must still be the app with status 200.
    const answer = await page.goto(`${s.url}/%00`);
    assert.equal(answer?.status(), 200);
    await appShown(page);
  });

  test('Back goes through the bottom tabs as they were visited', async () => {
    await page.goto(`${s.url}/text/popular`);
    await appShown(page);
    await pressPast(page, page.getByText('Quotes', { exact: true }).last());
    // Waiting for each path before the next press fixes the order of the history: /text/popular,
    // /quotes/…, /settings. Only the start of the Quotes path is checked, whichever page of that
    // tab opens.
    await until(async () => pathOf(page).startsWith('/quotes/'), 'the Quotes tab');
    await pressPast(page, page.getByText('Settings', { exact: true }).last());
    await until(async () => pathOf(page) === '/settings', 'the Settings tab');
    await page.goBack();
    await until(async () => pathOf(page).startsWith('/quotes/'), 'Back to Quotes');
    // The pictures must be on screen again, not just the address changed, before Back is pressed a
    // second time.
    await page.getByTestId('pic-card').first().waitFor();
    await page.goBack();
    await until(async () => pathOf(page) === '/text/popular', 'Back to Text');
  });

  test('a toast keeps clear of the header’s controls', async () => {
    await closeInterruptions(page);
    await pressPast(page, page.getByTestId('quote-card').first().getByLabel('Copy'));
    const toast = page.getByText('Text copied.');
    await toast.waitFor();
    // A toast can be in the page while still above the window. No box counts as -1, so the wait
    // ends only once its top is below 0, and the positions are measured after that.
    await until(async () => ((await toast.boundingBox())?.y ?? -1) > 0, 'the toast in place');
    const search = (await page.getByRole('button', { name: 'Search', exact: true }).boundingBox())!;
    const tab = (await page.getByRole('tab', { name: /Catalog/ }).boundingBox())!;
    const box = (await toast.boundingBox())!;
    // The toast must start below both controls. With Search at y 10, height 40, and the tab at y
    // 60, height 48, its top has to be at 108 or lower.
    assert.ok(
      box.y >= search.y + search.height && box.y >= tab.y + tab.height,
      `toast at ${box.y}`,
    );
    await screenshot(page, 'toast-below-header');
  });

  test('a touch pull on Search’s results searches again', async () => {
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events through the
    // DevTools protocol.
    const cdp: CDPSession = await s.context.newCDPSession(page);
    await pressPast(page, page.getByRole('button', { name: 'Search', exact: true }));
    await page.getByLabel('Search quotes').fill('kabir');
    await page.getByTestId('search-results').getByTestId('quote-card').first().waitFor();
    // Typing has already caused searches, so the pull is judged by a rise above this count.
    const before = searches.length;
    const point = (y: number) => [{ x: 206, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(260) });
    // Twelve moves of about 21.7 pixels take the finger from 260 down to 520; i = 1 gives 281.7.
    // The constant id makes them one finger's path, and the empty list at the end lifts it.
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(260 + (260 * i) / 12),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await until(async () => searches.length > before, 'the search asked again');
    assert.match(searches.at(-1)!, /q=kabir/);
  });
});

describe('the Hindi interface', () => {
  let s: Session;

  before(async () => {
    s = await openApp({
      // An init script runs before the page's own scripts at each load, so the language is also in
      // place after the goto to the settings.
      beforeLoad: (p) => p.addInitScript(() => localStorage.setItem('language', 'hi')),
    });
    await appShown(s.page);
  });
  after(() => s?.close());

  test('gives the notification time in 24 hours, and a picked hour keeps it so', async () => {
    const page = s.page;
    await page.goto(`${s.url}/settings`);
    await pressPast(page, page.getByRole('radio', { name: 'रोज़ इस समय' }));
    const hours = page.getByLabel('घंटा');
    const minutes = page.getByLabel('मिनट');
    await hours.waitFor();
    // A 12-hour list has no option 20, so the choice itself would fail there. The poll after it
    // checks that the field keeps the value.
    await hours.selectOption('20');
    await until(async () => (await hours.inputValue()) === '20', 'the hour picked');
    // Minutes have two digits, as in 05 rather than 5.
    assert.match(await minutes.inputValue(), /^\d{2}$/);
    const shown = await page.getByRole('group', { name: 'सूचना का समय' }).innerText();
    assert.doesNotMatch(shown, /AM|PM/);
    await screenshot(page, 'hindi-time-24h');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'hindi-time-24h-360');
  });
});
