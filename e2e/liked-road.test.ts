// The Liked screen on a controlled clock: a quote and a picture liked in their feeds show in the
// two tabs, a like made while the screen exists comes in once written, and a list written by
// another tab with the 20 s reload.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Locator } from 'playwright-core';

import {
  appShown,
  inReadingOrder,
  localStorageOf,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

type Bookmark = { node: { nid: string; object_type: string; image?: { src: string } } };

describe('liking a quote and a picture, then the Liked screen', () => {
  let s: Session;
  let page: Page;

  before(async () => {
    s = await openApp({ clock: 'paused' });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  const bookmarks = async (): Promise<Bookmark[]> =>
    JSON.parse((await localStorageOf(page)).bookmarks ?? '[]') as Bookmark[];
  /** Clicks, closing an ad that comes up in the way first. */
  // The clock moves through `run`, so the time since the like stays counted.
  const press = (target: Locator) => pressPast(page, target, run);
  const tab = (label: string) => press(page.getByText(label, { exact: true }).last());
  /** Switches the Liked page; the page slides in on the page's clock. */
  async function heading(name: RegExp) {
    await press(page.getByRole('tab', { name }));
    await run(600);
  }
  const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  const likedText = () => page.getByTestId('liked-text-list').getByTestId('quote-card');
  const likedPictures = () => page.getByTestId('liked-pic-list').getByTestId('pic-card');
  const cardText = (card: ReturnType<Page['getByTestId']>) =>
    card.evaluate((el) => (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''));

  /** Runs the clock, counting the time since the Liked screen was created. */
  let sinceLiked = 0;
  async function run(ms: number) {
    await page.clock.runFor(ms);
    sinceLiked += ms;
  }
  /** A like shows a toast over the top of the screen; it slides away on the page's clock. */
  async function waitOutToast() {
    await run(1500);
    await until(async () => {
      await run(100);
      const box = await page.getByText('Saved to My Liked.').boundingBox();
      return box === null || box.y + box.height <= 0;
    }, 'the toast to go');
  }

  let quoteText = '';
  let pictureSrc = '';

  test('a like on a quote card keeps the quote', async () => {
    const card = visible('quote-card').first();
    quoteText = await cardText(card);
    await card.getByRole('button', { name: 'Like' }).click();
    await page.getByText('Saved to My Liked.').waitFor();
    await until(async () => (await bookmarks()).length === 1, 'the bookmark');
    await waitOutToast();
  });

  test('a like on a picture card keeps the picture', async () => {
    await tab('Quotes');
    const card = visible('pic-card').first();
    await card.waitFor({ timeout: 30000 });
    pictureSrc = (await card.getByTestId('pic-card-picture').locator('img').getAttribute('src'))!;
    await press(card.getByRole('button', { name: /Save$/ }));
    await until(async () => (await bookmarks()).length === 2, 'the second bookmark');
    await waitOutToast();
    const [picture, quote] = await bookmarks();
    assert.equal(picture.node.object_type, 'image_quote');
    assert.equal(quote.node.object_type, 'hindi_text_quote');
  });

  test('the Liked tab shows the quote under " Text Quotes" and the picture under " Pictures"', async () => {
    await tab('Liked');
    sinceLiked = 0;
    await likedText().first().waitFor();
    assert.equal(await likedText().count(), 1);
    assert.equal(await cardText(likedText().first()), quoteText);
    await screenshot(page, 'liked-text');

    await heading(/Pictures/);
    await likedPictures().first().waitFor({ state: 'visible' });
    const box = await likedPictures().first().boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 412, `in view: ${JSON.stringify(box)}`);
    assert.equal(await likedPictures().count(), 1);
    const src = await likedPictures()
      .first()
      .getByTestId('pic-card-picture')
      .locator('img')
      .getAttribute('src');
    assert.equal(src, pictureSrc);
    await screenshot(page, 'liked-pictures');
  });

  test("a like made while the screen exists comes in at the top once written; another tab's within 20 s", async () => {
    await heading(/Text Quotes/);
    await tab('Text');
    const second = visible('quote-card').nth(1);
    const text = await cardText(second);
    await press(second.getByRole('button', { name: 'Like' }));
    await until(async () => (await bookmarks()).length === 3, 'the third bookmark');
    await waitOutToast();
    await tab('Liked');
    await until(async () => {
      await run(100);
      return (await likedText().count()) === 2;
    }, 'the new card');
    const [newest, older] = await inReadingOrder(likedText());
    assert.equal(await cardText(newest), text);
    assert.equal(await cardText(older), quoteText);

    // Another tab of the app writes the list: this screen finds it with its 20 s reload.
    await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('bookmarks') ?? '[]') as unknown[];
      const other = {
        node: {
          nid: '99999',
          quote: 'दूसरे टैब से',
          author: '',
          likes_count: '1',
          object_type: 'hindi_text_quote',
        },
      };
      localStorage.setItem('bookmarks', JSON.stringify([other, ...list]));
    });
    await run(20_000 - (sinceLiked % 20_000) - 100);
    await page.waitForTimeout(200);
    assert.equal(await likedText().count(), 2);
    await run(100);
    await until(async () => (await likedText().count()) === 3, 'the reload');
    const [fromOtherTab] = await inReadingOrder(likedText());
    assert.match(await cardText(fromOtherTab), /दूसरे टैब से/);
  });

  test('at 360×740 the two cards still sit side by side', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    await until(async () => {
      await run(100);
      const box = await likedText().nth(1).boundingBox();
      const other = await likedText().first().boundingBox();
      return box !== null && other !== null && Math.max(box.x, other.x) + box.width <= 360;
    }, 'the layout at the new width');
    const [a, b] = await Promise.all(
      (await inReadingOrder(likedText())).map((c) => c.boundingBox()),
    );
    assert.ok(a && b);
    assert.equal(Math.round(a.y), Math.round(b.y));
    assert.ok(a.x + a.width <= b.x && b.x + b.width <= 360, JSON.stringify({ a, b }));
    await screenshot(page, 'liked-text-360');
  });
});
