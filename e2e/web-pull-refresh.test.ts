// Pull to refresh by touch in the browser: a drag down at the top of a list shows the indicator
// and runs the list's reload; a drag in a list that has scrolled only scrolls.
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

/** A one-finger drag from (x, y0) to (x, y1) in steps, with a look while the finger is down. */
async function touchDrag(
  cdp: CDPSession,
  x: number,
  y0: number,
  y1: number,
  whileDown?: () => Promise<void>,
) {
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 + ((y1 - y0) * i) / steps),
    });
  }
  await whileDown?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('pull to refresh by touch', () => {
  let s: Session;
  let page: Page;
  let cdp: CDPSession;
  const requests: string[] = [];
  const answers: string[] = [];
  /** Feed requests sent and not yet answered. */
  let open = 0;

  before(async () => {
    s = await openApp({
      beforeLoad: (p) => {
        const isFeed = (url: string) => url.includes('/api/');
        p.on('request', (r) => {
          requests.push(r.url());
          if (isFeed(r.url())) open++;
        });
        p.on('requestfinished', (r) => {
          answers.push(r.url());
          if (isFeed(r.url())) open--;
        });
        p.on('requestfailed', (r) => {
          if (isFeed(r.url())) open--;
        });
      },
    });
    page = s.page;
    cdp = await s.context.newCDPSession(page);
    await appShown(page);
    await feedsQuiet();
    await closeInterruptions(page);
  });
  after(() => s?.close());

  // A feed's reload is its first page: the path with its usual query and nothing more.
  const reloadUrl = (name: string) =>
    `${s.url}/api/v1/${name}${name.endsWith('cat.json') ? '' : '?sort_by=random&sort_order=DESC'}`;
  const asked = (name: string) => requests.filter((u) => u === reloadUrl(name)).length;
  const answered = (name: string) => answers.filter((u) => u === reloadUrl(name)).length;

  /**
   * The screen's own loads are over: no feed request open at several looks in a row. A list
   * drawn anew by a load's answer in the middle of a pull loses that pull.
   */
  async function feedsQuiet() {
    let still = 0;
    await until(async () => {
      still = open === 0 ? still + 1 : 0;
      return still >= 6;
    }, 'the feeds to be answered');
  }

  /** A pull on a quiet screen: the indicator shows and the feed's first page is asked for again. */
  async function pullReloads(name: string, from?: number, to?: number) {
    // The screen's own first load asks for the same page: it must be over before a pull is
    // counted. (Request events reach the test a moment late, so "nothing open" alone can miss a
    // load that has just started.)
    await until(async () => answered(name) > 0, `${name}'s own first load`);
    for (let attempt = 0; attempt < 3; attempt++) {
      await feedsQuiet();
      // An advertisement or prompt over the list would take the touch.
      await closeInterruptions(page);
      const before = asked(name);
      const had = answered(name);
      if (!(await pull(from, to))) continue;
      await until(async () => answered(name) > had, `the answer to ${name}`);
      assert.equal(asked(name), before + 1);
      return;
    }
    const under = await page.evaluate(
      `(() => { const el = document.elementFromPoint(206, ${from ?? 260}); let box = el;
        while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
        return { at: el && el.outerHTML.slice(0, 160), scrollTop: box && box.scrollTop }; })()`,
    );
    assert.fail(
      `no pull on ${name} showed the indicator; under the finger: ${JSON.stringify(under)}`,
    );
  }

  /** Pulls down in the middle of the screen; true when the indicator showed while pulling. */
  async function pull(from = 260, to = 520) {
    let seen = false;
    await touchDrag(cdp, 206, from, to, async () => {
      seen = await page
        .getByTestId('pull-refresh-indicator')
        .first()
        .waitFor({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
    });
    return seen;
  }

  test('text feed: the indicator comes down with the finger and the feed reloads', async () => {
    await pullReloads('wallpaper-hindi-text-quotes-popular.json');
    await screenshot(page, 'web-pull-refresh');
  });

  test('a short pull, or a drag in a scrolled list, reloads nothing', async () => {
    const before = asked('wallpaper-hindi-text-quotes-popular.json');
    await pull(260, 300);
    await page.waitForTimeout(500);
    assert.equal(asked('wallpaper-hindi-text-quotes-popular.json'), before);
    // Scroll the list first (a drag upwards), then drag down less than it has scrolled.
    await touchDrag(cdp, 206, 700, 200);
    await page.waitForTimeout(500);
    await touchDrag(cdp, 206, 300, 420);
    await page.waitForTimeout(500);
    assert.equal(asked('wallpaper-hindi-text-quotes-popular.json'), before);
  });

  test('picture feed, catalogue and Liked reload on a pull too', async () => {
    await pressPast(page, page.getByText('Quotes', { exact: true }).last());
    await page.getByTestId('pic-card').first().waitFor({ timeout: 20000 });
    await pullReloads('hindi-image-quotes-popular.json');

    await pressPast(page, page.getByText('Text', { exact: true }).last());
    await pressPast(page, page.getByRole('tab', { name: /Catalog/ }).first());
    await page.getByTestId('category-list').getByText(/\S/).first().waitFor({ timeout: 20000 });
    await pullReloads('hi-text-qt-cat.json', 200, 500);

    // Liked reads the kept list again: nothing goes over the wire, the indicator shows.
    await pressPast(page, page.getByText('Liked', { exact: true }).last());
    await feedsQuiet();
    assert.ok(await pull(200, 500));
    await page.getByTestId('pull-refresh-indicator').first().waitFor();
  });
});
