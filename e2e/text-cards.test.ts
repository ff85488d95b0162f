// The quote card actions and paging in the browser build, on the real clock.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Download, Page } from 'playwright-core';
import sharp from 'sharp';

import { config } from '../app/core/config';

import { localStorageOf, openApp, outDir, screenshot, type Session } from './harness';

type QuoteNode = { nid: string; quote: string; author: string };

const POPULAR_PATH = config.API_TEXT_POPULAR;

async function keep(download: Download, name: string): Promise<Buffer> {
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, name);
  await download.saveAs(file);
  return readFileSync(file);
}

const isJpeg = (bytes: Buffer) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

type Pixels = { data: Buffer; width: number; height: number };

async function pixels(image: Buffer, width: number, height: number) {
  const { data, info } = await sharp(image)
    .resize(width, height, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height } satisfies Pixels;
}

/** Mean difference per channel (0 to 255) of two pictures of one size, over a box of each. */
function difference(a: Pixels, b: Pixels, box = { x: 0, y: 0, w: a.width, h: a.height }): number {
  let sum = 0;
  for (let y = box.y; y < box.y + box.h; y++)
    for (let x = box.x; x < box.x + box.w; x++)
      for (let c = 0; c < 3; c++) {
        const i = (y * a.width + x) * 3 + c;
        sum += Math.abs(a.data[i] - b.data[i]);
      }
  return sum / (box.w * box.h * 3);
}

type Placed = { quote: string; background: string; x: number; y: number; w: number; h: number };

/** Every card the grid has drawn: its quote's first line, its picture and its place on the page. */
const placedCards = (page: Page): Promise<Placed[]> =>
  page.getByTestId('quote-card').evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      const img = card.querySelector('img');
      const lines = [...card.querySelectorAll('[dir="auto"]')].map((t) => t.textContent ?? '');
      return {
        quote: lines[1] ?? '',
        background: img?.getAttribute('src') ?? '',
        x: Math.round(box.x),
        y: box.y + window.scrollY,
        w: box.width,
        h: box.height,
      };
    }),
  );

describe('quote cards in the browser', () => {
  let s: Session;
  let page: Page;
  let first: QuoteNode;
  /** The first lines of the first page's quotes, in the order the server sent them. */
  let feedOrder: string[];
  let nodes: QuoteNode[];

  before(async () => {
    s = await openApp();
    page = s.page;
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    // Wait for the reload that follows the seeded copy, so the cards are the server's.
    const reload = page.waitForResponse((r) => r.url() === `${s.url}/${POPULAR_PATH}`, {
      timeout: 30000,
    });
    const answer = (await (await reload).json()) as { nodes: { node: QuoteNode }[] };
    first = answer.nodes[0].node;
    feedOrder = answer.nodes.map((n) => n.node.quote.split('\n')[0]);
    nodes = answer.nodes.map((n) => n.node);
    await page.waitForFunction(
      (line) => document.querySelector('[data-testid="quote-card"]')?.textContent?.includes(line),
      first.quote.split('\n')[0],
    );
  });
  after(() => s?.close());

  const firstCard = () => page.getByTestId('quote-card').first();
  const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

  test('copy puts the quote, the author line and the store link on the clipboard', async () => {
    await firstCard().getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Text copied.').waitFor();
    assert.equal(
      await clipboardText(),
      `${first.quote}\n -- ${first.author} \n\nMore: ${config.PLAY_STORE_LINK}`,
    );
    // Copying likes nothing.
    assert.equal((await localStorageOf(page)).bookmarks, undefined);
  });

  test('download saves the composed card as a JPEG and likes the quote', async () => {
    const download = page.waitForEvent('download');
    await firstCard().getByRole('button', { name: 'Download' }).click();
    const bytes = await keep(await download, 'text-card-download.jpg');
    assert.ok(isJpeg(bytes));
    const card = await firstCard().boundingBox();
    const meta = await sharp(bytes).metadata();
    // The picture area of the card: its full width, without the action row.
    assert.ok(Math.abs(meta.width! - card!.width) <= 2, `${meta.width} vs ${card!.width}`);
    assert.ok(meta.height! < card!.height, `${meta.height} vs ${card!.height}`);
    await page.getByText('Quote saved to device.').waitFor();
    const bookmarks = JSON.parse((await localStorageOf(page)).bookmarks) as { node: QuoteNode }[];
    assert.deepEqual(
      bookmarks.map((b) => b.node.nid),
      [first.nid],
    );
    // The download's like shows in the card's heart.
    const heart = firstCard().getByRole('button', { name: 'Like' });
    assert.equal(await heart.getAttribute('aria-pressed'), 'true');
  });

  test('share hands over the JPEG and copies the quote as Copy does where the browser has no share sheet', async () => {
    const second = page.getByTestId('quote-card').nth(1);
    // The card's own quote, whatever place the grid gave it.
    const shown = (await second.textContent()) ?? '';
    const node = nodes.find((n) => shown.includes(n.quote.split('\n')[0]))!;
    const download = page.waitForEvent('download');
    // The first toast may give way to the next one before a check sees it on screen: its text
    // is watched for in the page from before the press.
    const ready = page.evaluate(
      (text) =>
        new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.body.textContent?.includes(text)) {
              observer.disconnect();
              resolve();
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      'Ready for sharing.',
    );
    await second.getByRole('button', { name: 'Share' }).click();
    await ready;
    const bytes = await keep(await download, 'text-card-share.jpg');
    assert.ok(isJpeg(bytes));
    await page.getByText('Picture downloaded and the quote copied to clipboard.').waitFor();
    assert.equal(
      await clipboardText(),
      `${node.quote}\n -- ${node.author} \n\nMore: ${config.PLAY_STORE_LINK}`,
    );
    const bookmarks = JSON.parse((await localStorageOf(page)).bookmarks) as unknown[];
    assert.equal(bookmarks.length, 2);
  });

  test('the saved picture is the card as shown, the background covering it to the corners', async () => {
    const card = page.getByTestId('quote-card').nth(2);
    const area = card.getByTestId('quote-picture');
    const background = await card.locator('img').getAttribute('src');
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Download' }).click();
    const saved = await keep(await download, 'text-card-cover.jpg');
    const { width, height } = (await area.boundingBox())!;
    const [w, h] = [Math.round(width), Math.round(height)];
    const captured = await pixels(saved, w, h);
    // As shown on screen, up to the text's anti-aliasing and the JPEG's blur.
    assert.ok(difference(captured, await pixels(await area.screenshot(), w, h)) < 14);
    // The picture, scaled to cover the area, centred, under the 65% dark layer; and, to tell
    // the two apart, the same picture letterboxed on the card's ground.
    const picture = Buffer.from(await (await page.request.get(background!)).body());
    const under = async (fit: 'cover' | 'contain') =>
      pixels(
        await sharp(picture)
          .resize(w, h, { fit, position: 'centre', background: '#3a3a3a' })
          .linear(0.35, 0)
          .toBuffer(),
        w,
        h,
      );
    const [covered, letterboxed] = [await under('cover'), await under('contain')];
    // The corners hold no text (inside the card's rounded corners).
    const corners = [
      [4, 4],
      [w - 16, 4],
      [4, h - 16],
      [w - 16, h - 16],
    ].map(([x, y]) => ({ x, y, w: 12, h: 12 }));
    const off = (expected: Pixels) => corners.map((at) => difference(captured, expected, at));
    const [fromCover, fromLetterbox] = [off(covered), off(letterboxed)];
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    assert.ok(
      fromCover.every((d) => d < 12) && sum(fromCover) < sum(fromLetterbox),
      `corners off by ${fromCover.map((d) => d.toFixed(1))} (letterboxed: ${fromLetterbox.map((d) => d.toFixed(1))})`,
    );
  });

  test('two columns of cards, each a stack with one small gap, in the order of the feed', async () => {
    const placed = await placedCards(page);
    assert.ok(placed.length >= 6, `${placed.length} cards`);
    const columns = [...new Set(placed.map((c) => c.x))].sort((a, b) => a - b);
    assert.equal(columns.length, 2, JSON.stringify(columns));
    const [left, right] = columns.map((x) =>
      placed.filter((c) => c.x === x).sort((a, b) => a.y - b.y),
    );
    const gaps = [left, right].flatMap((col) =>
      col.slice(1).map((c, i) => c.y - (col[i].y + col[i].h)),
    );
    for (const gap of gaps) assert.ok(Math.abs(gap - 8) <= 1, `gaps ${gaps.join(' ')}`);
    // Each card goes to the shorter column, so a later card never starts above an earlier one.
    const order = feedOrder.filter((q) => placed.some((c) => c.quote === q));
    const tops = order.map((q) => placed.find((c) => c.quote === q)!.y);
    for (let i = 1; i < tops.length; i++)
      assert.ok(tops[i] >= tops[i - 1] - 1, `tops ${tops.join(' ')}`);
    await screenshot(page, 'text-cards-grid');
  });

  test('scrolling to the end asks for page 1 and shows its quotes', async () => {
    const before = new Map((await placedCards(page)).map((c) => [c.quote, c.background]));
    const pageOne = page.waitForResponse((r) => r.url() === `${s.url}/${POPULAR_PATH}&page=1`, {
      timeout: 30000,
    });
    let arrived: { nodes: { node: QuoteNode }[] } | null = null;
    void pageOne.then(async (r) => (arrived = await r.json()));
    await page.mouse.move(206, 450);
    for (let i = 0; i < 40 && !arrived; i++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(150);
    }
    const next = (await (await pageOne).json()) as { nodes: { node: QuoteNode }[] };
    const line = next.nodes[0].node.quote.split('\n')[0];
    await page.getByText(line, { exact: false }).first().waitFor();
    await page.getByText(line, { exact: false }).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'text-cards-page-1');
    // Back at the top, every card shows the picture it had before the page arrived.
    for (let i = 0; i < 60; i++) await page.mouse.wheel(0, -800);
    await page.waitForTimeout(500);
    const again = await placedCards(page);
    const common = again.filter((c) => before.has(c.quote));
    assert.ok(common.length >= 4, `${common.length} cards again`);
    for (const c of common) assert.equal(c.background, before.get(c.quote), c.quote);
  });
});
