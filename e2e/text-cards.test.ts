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

describe('quote cards in the browser', () => {
  let s: Session;
  let page: Page;
  let first: QuoteNode;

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
    assert.equal(await heart.getAttribute('aria-selected'), 'true');
  });

  test('share hands over the JPEG and the store link where the browser has no share sheet', async () => {
    const second = page.getByTestId('quote-card').nth(1);
    const download = page.waitForEvent('download');
    await second.getByRole('button', { name: 'Share' }).click();
    await page.getByText('Ready for sharing.').waitFor();
    const bytes = await keep(await download, 'text-card-share.jpg');
    assert.ok(isJpeg(bytes));
    await page.getByText('Picture downloaded and text copied to clipboard.').waitFor();
    assert.equal(await clipboardText(), `More: \n${config.PLAY_STORE_LINK}`);
    const bookmarks = JSON.parse((await localStorageOf(page)).bookmarks) as unknown[];
    assert.equal(bookmarks.length, 2);
  });

  test('scrolling to the end asks for page 1 and shows its quotes', async () => {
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
  });
});
