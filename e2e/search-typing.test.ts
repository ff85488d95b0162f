// Letters typed the moment Search or Create opens all land in its field, on a slow phone too (the
// CPU slowed four times).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appShown, openApp, openForSuite, pressPast, type Session, until } from './harness';

/** A fresh profile whose off-first-view screens' code is held back until `release`. */
async function openWithScreensHeld(): Promise<{ fresh: Session; release: () => void }> {
  // A promise's executor runs at once, so release is set before the function goes on, which is
  // what the "!" tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const fresh = await openApp({
    beforeLoad: (p) =>
      p.route(/\/pictureScreens-[0-9a-f]+\.js$/, async (route) => {
        // The request is held, not failed: the page sees a slow script until the gate opens. Once
        // it is open, later matching requests pass straight through.
        await gate;
        await route.continue();
      }),
  });
  // The caller has to call release and close the session. Calling release twice does no harm, as a
  // settled promise ignores the second call.
  return { fresh, release };
}

describe('typing into Search at once', () => {
  let s: Session;
  let page: Page;

  openForSuite((opened) => {
    s = opened;
    page = opened.page;
  });

  test('every letter typed right after the Search button lands, at 4× CPU', async () => {
    const cdp = await s.context.newCDPSession(page);
    // Goes through Chromium's DevTools protocol: 4 makes the processor four times slower, and 1,
    // sent at the end, restores full speed for the next test on the same page.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const field = page.getByLabel('Search quotes');
    for (const word of ['kabir', 'prem', 'rahim']) {
      await pressPast(page, page.getByRole('button', { name: 'Search', exact: true }));
      // No wait for the screen: the keys go out as the press ends.
      await page.keyboard.type(word);
      await field.waitFor();
      // Compares the whole value, so a dropped, doubled or swapped letter fails as well as a late
      // one. The optional chaining covers moments when the field is not in the document.
      await page
        .waitForFunction(
          (w) =>
            (document.querySelector('input[aria-label="Search quotes"]') as HTMLInputElement)
              ?.value === w,
          word,
          { timeout: 10000 },
        )
        .catch(async () => {
          // Replaces a bare timeout with what did arrive, which shows which letters were lost.
          assert.fail(`typed "${word}", the field holds "${await field.inputValue()}"`);
        });
      await page.goBack();
      // Without this wait the next round could find the field of the screen that is still closing
      // and read the previous word from it.
      await field.waitFor({ state: 'detached' });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('every letter lands after the Liked screen was visited (its hidden tabs keep the focus alone)', async () => {
    await pressPast(page, page.getByText('Liked', { exact: true }).last());
    // The Liked screen has to be really drawn before leaving it, or the test would not have its
    // hidden field in play.
    await page.getByLabel('Search My Liked').waitFor();
    await pressPast(page, page.getByText('Text', { exact: true }).last());
    await until(async () => new URL(page.url()).pathname.startsWith('/text'), 'the Text tab');
    await pressPast(page, page.getByRole('button', { name: 'Search', exact: true }));
    await page.keyboard.type('kabir');
    const field = page.getByLabel('Search quotes');
    await field.waitFor();
    await until(async () => (await field.inputValue()) === 'kabir', 'kabir in the field').catch(
      async () => assert.fail(`typed "kabir", the field holds "${await field.inputValue()}"`),
    );
    await page.goBack();
    await field.waitFor({ state: 'detached' });
  });

  test('letters typed before the Search screen’s code has come land in its field', async () => {
    const { fresh, release } = await openWithScreensHeld();
    try {
      const p = fresh.page;
      await appShown(p);
      await pressPast(p, p.getByRole('button', { name: 'Search', exact: true }));
      await p.keyboard.type('kabir');
      // Proves that the gate held: the letters went out while there was no field to take them.
      // Without it, a fast load would let the test pass without testing anything.
      assert.equal(await p.getByLabel('Search quotes').count(), 0, 'the field is not there yet');
      release();
      const field = p.getByLabel('Search quotes');
      await field.waitFor();
      // Read once, with no polling, so the early letters must already be in the field when it
      // appears.
      assert.equal(await field.inputValue(), 'kabir');
      // Typing on goes on after them.
      await until(
        () =>
          p.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Search quotes'),
        'the field to take the focus',
      );
      // Ending up with "kabir das" also shows that the caret stands after the early letters and
      // not before them.
      await p.keyboard.type(' das');
      assert.equal(await field.inputValue(), 'kabir das');
      await p.getByTestId('search-results').getByTestId('quote-card').first().waitFor();
    } finally {
      // Repeated here for the case where a step above failed before its own release; otherwise the
      // held script request would still be waiting when the session closes.
      release();
      await fresh.close();
    }
  });
});

describe('typing into Create at once', () => {
  test('letters typed before the Create screen has come become Devanagari in its field', async () => {
    const { fresh, release } = await openWithScreensHeld();
    try {
      const p = fresh.page;
      await appShown(p);
      const cdp = await fresh.context.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await pressPast(p, p.getByRole('button', { name: 'Create', exact: true }));
      // The space ends the word, so the expected text has "प्रेम" followed by a space. The input
      // is split around release on purpose: "prem " comes before the screen's code can load and
      // "ki " just after.
      await p.keyboard.type('prem ');
      release();
      // Typed on while the screen reads its draft and before the field has the focus.
      await p.keyboard.type('ki ');
      const field = p.getByLabel('Your quote', { exact: true });
      await field.waitFor();
      // Polled, unlike the Search case, because the draft and the conversion may still be settling
      // when the field first shows.
      await until(async () => (await field.inputValue()) === 'प्रेम की ', 'प्रेम की').catch(async () =>
        assert.fail(`typed "prem ki ", the field holds "${await field.inputValue()}"`),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await until(
        () => p.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Your quote'),
        'the field to take the focus',
      );
      // With the field now focused, ordinary typing has to be converted too and add to the earlier
      // words instead of replacing them.
      await p.keyboard.type('raah ');
      await until(async () => (await field.inputValue()) === 'प्रेम की राह ', 'typing goes on');
    } finally {
      release();
      await fresh.close();
    }
  });
});
