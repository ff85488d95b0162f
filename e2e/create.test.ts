// The Create screen in the browser: Latin typing turned into Devanagari on a fresh profile, a
// background picked, the JPEG downloaded at 1080 pixels wide and not blank, and the draft still
// there after a reload and under My Liked's "Mine".
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import {
  localStorageOf,
  outDir,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

// The tests share one page and build on each other in order: the words typed in the second are
// still in the field when the fourth picks a photo, and the fifth looks for them after a reload.
// None of the later ones can run alone.
describe('create', () => {
  let s: Session;
  let page: Page;

  before(async () => {
    s = await openApp();
    page = s.page;
    await page.getByTestId('quote-card').first().waitFor({ timeout: 30000 });
  });
  after(() => s?.close());

  const field = () => page.getByLabel('Your quote', { exact: true });
  const value = () => field().inputValue();
  const choices = () => page.getByTestId('create-choices').getByRole('button').allTextContents();

  test('the Text headings have a Create button beside Search; it opens /create, field focused', async () => {
    const create = page.getByRole('button', { name: 'Create', exact: true });
    const search = page.getByRole('button', { name: 'Search', exact: true });
    const [c, q] = [await create.boundingBox(), await search.boundingBox()];
    assert.ok(c && q && c.x + c.width <= q.x + 1, 'Create sits left of Search');
    assert.ok(c.width >= 48 && c.height >= 48, 'a 48 px target');
    await pressPast(page, create);
    await until(async () => new URL(page.url()).pathname === '/create', 'the address /create');
    await until(
      async () =>
        (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ===
        'Your quote',
      'the field to take the focus',
    );
    // The typing test relies on this switch being on already; it never turns it on itself.
    assert.equal(
      await page.getByRole('switch', { name: 'Type in Latin letters' }).isChecked(),
      true,
    );
  });

  test('typing "prem ki raah" writes प्रेम की राह, with the choices above the field', async () => {
    await field().click();
    // Stops one letter short on purpose. A word is converted by the space after it, so "prem" and
    // "ki" are Devanagari by now while "raa" is still Latin.
    await page.keyboard.type('prem ki raa', { delay: 30 });
    await until(async () => (await value()) === 'प्रेम की raa', 'two words converted');
    await page.keyboard.type('h', { delay: 30 });
    await until(async () => (await choices())[0] === 'राह', 'राह offered first');
    assert.ok((await choices()).length <= 5);
    await screenshot(page, 'create-typing');
    await page.keyboard.type(' ');
    // The space that triggers the conversion stays in the text. Later checks of the draft
    // therefore expect it at the end.
    await until(async () => (await value()) === 'प्रेम की राह ', 'the last word converted');
    // Backspace right after a conversion gives the Latin word back; a space converts it again.
    await page.keyboard.press('Backspace');
    // One Backspace undoes the space and the conversion together: "राह " becomes "raah", not
    // "राह".
    await until(async () => (await value()) === 'प्रेम की raah', 'the Latin word back');
    await page.keyboard.type(' ');
    await until(async () => (await value()) === 'प्रेम की राह ', 'converted again');
  });

  test('a picture from the background set, then a download: a 1080-wide JPEG that is not blank', async () => {
    const picture = page.getByRole('radio', { name: 'Picture 3', exact: true });
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    assert.equal(await picture.getAttribute('aria-checked'), 'true');
    await until(
      async () => /Contrast/.test((await page.getByTestId('create-contrast').textContent()) ?? ''),
      'the contrast line',
    );
    // The dimming slider answers the keyboard as a slider does.
    const dim = page.getByRole('slider', { name: 'Dimming' });
    // End gives 80 and one arrow press takes off 10. Home followed by four presses must then give
    // 40, which holds only if Home went to 0. The downloads below are made at that value.
    await dim.focus();
    await page.keyboard.press('End');
    await until(async () => (await dim.getAttribute('aria-valuenow')) === '80', 'dimming at 80');
    await page.keyboard.press('ArrowLeft');
    await until(async () => (await dim.getAttribute('aria-valuenow')) === '70', 'dimming at 70');
    await page.keyboard.press('Home');
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await until(async () => (await dim.getAttribute('aria-valuenow')) === '40', 'back at 40');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // quick download; awaited here, it would hold up the click that causes the download.
    const download = page.waitForEvent('download', { timeout: 30000 });
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const file = path.join(outDir, 'create-download.jpg');
    await (await download).saveAs(file);
    const bytes = readFileSync(file);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    assert.ok(bytes.length > 30_000, `a real picture, not ${bytes.length} bytes`);
    // For a 412×915 window the height works out at 1080 × 915 / 412, about 2398.5, so 2396 to 2401
    // pass.
    const meta = await sharp(file).metadata();
    assert.equal(meta.width, 1080);
    // The window's shape, to the pixel the layout rounds to.
    assert.ok(
      Math.abs(meta.height! - (1080 * 915) / 412) <= 3,
      `the phone's shape, not ${meta.height}`,
    );
    // A picture of one flat colour has a standard deviation of 0 in every channel. The largest
    // channel is taken, so variation in a single one is enough.
    const stats = await sharp(file).stats();
    const spread = Math.max(...stats.channels.map((c) => c.stdev));
    assert.ok(spread > 10, `the picture has something on it (spread ${spread})`);
    await page.getByTestId('create-preview').scrollIntoViewIfNeeded();
    await screenshot(page, 'create-picture');

    // Square and status shapes are 1080 wide too, whatever the window.
    for (const [shape, height] of [
      ['Square 1:1', 1080],
      ['Status 9:16', 1920],
    ] as const) {
      await page.getByRole('radio', { name: shape }).click();
      const next = page.waitForEvent('download', { timeout: 30000 });
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      const shaped = path.join(outDir, `create-${height}.jpg`);
      await (await next).saveAs(shaped);
      const size = await sharp(shaped).metadata();
      // These shapes have fixed sizes, so no rounding slack is given, unlike the window's shape
      // above.
      assert.deepEqual([size.width, size.height], [1080, height], shape);
    }
  });

  test('a photo of the user’s own: one that cannot be read says so; a good one covers the picture', async () => {
    const photo = page.getByRole('button', { name: 'Your photo', exact: true });
    await photo.scrollIntoViewIfNeeded();
    // Each wait catches a single file chooser, so the variable gets a new one before the second
    // click.
    let chooser = page.waitForEvent('filechooser');
    await photo.click();
    // The name and type claim a JPEG but the bytes are plain text, so the message has to come from
    // trying to read the content.
    await (
      await chooser
    ).setFiles({
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await page.getByText('This photo could not be read. Your draft is kept.').waitFor();
    assert.equal(await value(), 'प्रेम की राह ');

    const png = await sharp({
      create: { width: 1200, height: 1600, channels: 3, background: { r: 240, g: 240, b: 230 } },
    })
      .png()
      .toBuffer();
    chooser = page.waitForEvent('filechooser');
    await photo.click();
    await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: png });
    // A bright photo under white words: the preview warns, with the ratio it measured.
    await until(
      async () =>
        /^⚠ Contrast \d\.\d:1/.test(
          (await page.getByTestId('create-contrast').textContent()) ?? '',
        ),
      'the low-contrast warning over the bright photo',
    );
    // Polls the stored list until its first entry has a photo background, so the write has landed
    // before the next test reloads. While nothing is stored, the "[]" fallback makes this false
    // instead of throwing.
    await until(async () => {
      const kept = JSON.parse((await localStorageOf(page)).creations ?? '[]');
      return kept[0]?.background?.kind === 'photo';
    }, 'the draft to keep the photo');
  });

  test('after a reload the draft is there, and My Liked lists it under Mine', async () => {
    // A reload opens the address as it stands, so the draft's id has to be in it first.
    await until(async () => /[?&]id=[a-z0-9]+/.test(page.url()), 'the address to name the draft');
    await page.reload();
    await field().waitFor({ timeout: 30000 });
    await until(async () => (await value()) === 'प्रेम की राह ', 'the draft back');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'create-360');
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(`${s.url}/liked/mine`);
    // The label closes its quotation mark right after the last word, although the draft itself
    // ends in a space.
    const row = page.getByRole('button', { name: 'Edit “प्रेम की राह”' }).first();
    await row.waitFor({ timeout: 30000 });
    // One entry, not several: the picture, the dimming, the shapes and the photo all changed the
    // same draft.
    assert.ok(await page.getByRole('tab', { name: /Mine \(1\)/ }).isVisible());
    await screenshot(page, 'create-mine');
  });
});
