// Managing My Liked in the browser: hearts that show and toggle the liked state (after a reload
// too), an unlike with Undo, the Liked screen's counts, search and empty tabs, and a backup
// exported in Settings and imported into a fresh profile.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { FileChooser, Locator, Page } from 'playwright-core';

import {
  appShown,
  closeInterruptions,
  localStorageOf,
  openApp,
  outDir,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

/**
 * The parts of a stored like that these tests read. `quote` and `author` are optional, so code
 * that knows it holds text quotes asserts `quote` with `!`.
 */
type Bookmark = { node: { nid: string; object_type: string; quote?: string; author?: string } };

// The tests form one sequence on one page and one profile, each starting from the likes the
// previous one left: none, then one, none and back to one by Undo, three, two, and those two
// exported. Running one alone or changing the order breaks the expected counts.
describe('managing My Liked', () => {
  let s: Session;
  let page: Page;

  before(async () => {
    // The clock runs in real time here, so toasts leave by themselves and no test has to move time
    // on.
    s = await openApp({ clock: true });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  // Before the first like there may be no `bookmarks` key at all, which counts as an empty list.
  const bookmarksOf = async (p: Page): Promise<Bookmark[]> =>
    JSON.parse((await localStorageOf(p)).bookmarks ?? '[]') as Bookmark[];
  const bookmarks = () => bookmarksOf(page);
  // Goes through `pressPast`, since on a running clock a prompt can cover the target at any
  // moment; it closes that and tries the click up to five times.
  const press = (target: Locator, on: Page = page) => pressPast(on, target);
  const tab = (label: string, on: Page = page) =>
    press(on.getByText(label, { exact: true }).last(), on);
  // The page can hold elements with the same test id that are not on view, so `first()` and
  // `nth()` must count visible ones only.
  const visible = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  const likedText = () =>
    page.getByTestId('liked-text-list').getByTestId('quote-card').filter({ visible: true });
  const heartOf = (card: Locator) => card.getByRole('button', { name: 'Like' });
  const isSelected = async (button: Locator) =>
    (await button.getAttribute('aria-pressed')) === 'true';
  /** The server's count of a text quote, as its feed shows it. */
  const serverCount = async (nid: string) => {
    // Asked of the server directly from the test process, so the number does not depend on what
    // the page has drawn or cached. The count arrives as a string, and a quote missing from the
    // answer makes the lookup throw.
    const res = await fetch(`${s.url}/api/v1/wallpaper-hindi-text-quotes.json?items_per_page=200`);
    const feed = (await res.json()) as { nodes: { node: { nid: string; likes_count: string } }[] };
    return Number(feed.nodes.find((e) => e.node.nid === nid)!.node.likes_count);
  };
  /** The toast slides away on its own; a later one must not be mistaken for it. */
  const toastGone = (text: string) =>
    until(async () => {
      // Gone means having no box, or one wholly above the top edge: a toast at y -60 with height
      // 50 ends at -10.
      const box = await page.getByText(text).first().boundingBox();
      return box === null || box.y + box.height <= 0;
    }, `"${text}" to go`);

  test('an empty Liked tab says how to like a quote, with a button to the feeds', async () => {
    await tab('Liked');
    const how = page.getByText('Tap the heart under a quote in the Text feeds to keep it here.');
    await how.waitFor();
    assert.ok(await page.getByRole('tab', { name: /Text Quotes \(0\)/ }).isVisible());
    await screenshot(page, 'liked-empty');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'liked-empty-360');
    // The narrow size serves the second screenshot only; the later tests expect the session's
    // usual 412 by 915.
    await page.setViewportSize({ width: 412, height: 915 });
    await press(page.getByRole('button', { name: 'Browse quotes' }));
    await visible('quote-card').first().waitFor();
  });

  // Filled in by the next test and read by the one after it, which must find the same quote again.
  let nid = '';
  let quoteText = '';

  test('a like fills the heart, and it is still filled after a reload', async () => {
    const card = visible('quote-card').first();
    quoteText = (await card.textContent()) ?? '';
    assert.equal(await isSelected(heartOf(card)), false);
    await press(heartOf(card));
    // The stored list, the heart and the server's count are checked separately, with polling where
    // a change may arrive a little after the press.
    await until(async () => (await bookmarks()).length === 1, 'the bookmark');
    nid = (await bookmarks())[0].node.nid;
    assert.equal(await isSelected(heartOf(card)), true);
    await until(async () => (await serverCount(nid)) > 0, 'the server count');
    await screenshot(page, 'heart-filled');

    await page.reload();
    // The card is found by the first 12 characters of its text, not by its place in the feed,
    // which need not be the same after a reload.
    const again = visible('quote-card')
      .filter({ hasText: quoteText.slice(0, 12) })
      .first();
    await again.waitFor({ timeout: 30000 });
    await until(() => isSelected(heartOf(again)), 'the filled heart after the reload');
  });

  test('a tap on the filled heart unlikes; Undo puts it back and likes it again', async () => {
    const card = visible('quote-card')
      .filter({ hasText: quoteText.slice(0, 12) })
      .first();
    // This count already includes the like from the previous test. If it is 1, the unlike must
    // bring it to 0 and Undo back to 1.
    const before = await serverCount(nid);
    await press(heartOf(card));
    await page.getByText('Removed from My Liked.').waitFor();
    await until(async () => (await bookmarks()).length === 0, 'the bookmark to go');
    assert.equal(await isSelected(heartOf(card)), false);
    await until(async () => (await serverCount(nid)) === before - 1, 'the server unlike');
    await screenshot(page, 'unlike-undo-toast');

    await page.getByRole('button', { name: 'Undo' }).click();
    await until(async () => (await bookmarks()).length === 1, 'the bookmark back');
    assert.equal((await bookmarks())[0].node.nid, nid);
    await until(() => isSelected(heartOf(card)), 'the heart filled again');
    await until(async () => (await serverCount(nid)) === before, 'the server like again');
    await toastGone('Removed from My Liked.');
  });

  test('the Liked screen counts its tabs, finds by text as the user types and drops an unliked card at once', async () => {
    // Two more quotes, then the Liked screen.
    for (const i of [1, 2]) {
      // The card at index 0 is already liked, so indexes 1 and 2 are pressed and the list grows to
      // 2, then 3. Waiting for each bookmark keeps the two likes from overlapping.
      await press(heartOf(visible('quote-card').nth(i)));
      await until(async () => (await bookmarks()).length === i + 1, `bookmark ${i + 1}`);
    }
    await toastGone('Saved to My Liked.');
    await tab('Liked');
    await page.getByRole('tab', { name: /Text Quotes \(3\)/ }).waitFor();
    assert.equal(await likedText().count(), 3);

    const kept = await bookmarks();
    const word = kept[1].node.quote!.split(/\s+/)[0];
    // The expected number is worked out from the stored likes, looking in quote and author alike,
    // because the chosen word may occur in more than one. If two of the three hold it, both the
    // list and the tab's label must say 2.
    const matching = kept.filter(
      (b) => b.node.quote!.includes(word) || (b.node.author ?? '').includes(word),
    ).length;
    await page.getByLabel('Search My Liked').fill(word);
    await until(async () => (await likedText().count()) === matching, 'the search');
    assert.ok(
      await page
        .getByRole('tab', { name: new RegExp(`Text Quotes \\(${matching}\\)`) })
        .isVisible(),
    );
    await screenshot(page, 'liked-search');
    await page.getByLabel('Search My Liked').fill('कोईनहीं');
    await page.getByText('Nothing in My Liked matches “कोईनहीं”.').waitFor();
    await screenshot(page, 'liked-search-none');
    await press(page.getByRole('button', { name: 'Clear search' }).last());
    await until(async () => (await likedText().count()) === 3, 'the cleared search');

    await press(heartOf(likedText().first()));
    // The search was cleared above, so the list starts from all three cards and this drop to two
    // comes from the unlike alone.
    await until(async () => (await likedText().count()) === 2, 'the card to go');
    await page.getByRole('tab', { name: /Text Quotes \(2\)/ }).waitFor();
    await until(async () => (await bookmarks()).length === 2, 'the stored list');
    await toastGone('Removed from My Liked.');
  });

  test('Export downloads a backup that Import brings into a fresh profile', async () => {
    await tab('Settings');
    await page.getByRole('heading', { name: 'My Liked' }).waitFor();
    // The wait for the download has to be in place before the click, or a quick download could be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^my-liked-\d{4}-\d{2}-\d{2}\.json$/);
    const file = path.join(outDir, download.suggestedFilename());
    await download.saveAs(file);
    await page.getByText(/^Downloaded my-liked-.*with 2 likes\.$/).waitFor();
    await screenshot(page, 'settings-my-liked');
    const backup = JSON.parse(readFileSync(file, 'utf8')) as {
      version: number;
      bookmarks: unknown[];
    };
    assert.equal(backup.version, 2);
    // The comparison covers order and every field, so the backup must hold the stored list exactly
    // as it stands.
    assert.deepEqual(backup.bookmarks, await bookmarks());

    // A fresh profile: no likes, then the backup.
    const context = await s.browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    try {
      const other = await context.newPage();
      await other.goto(s.url);
      await appShown(other);
      await tab('Settings', other);

      // Something that is not a backup first: refused, nothing written.
      const notes = await importChooser(other);
      await notes.setFiles({
        name: 'notes.json',
        mimeType: 'application/json',
        buffer: Buffer.from('{"notes":["a"]}'),
      });
      await other.getByText('This file is not a My Liked backup. Nothing was changed.').waitFor();
      assert.deepEqual(await bookmarksOf(other), []);

      // Each call waits for a chooser of its own, as the earlier one was used up by the refused
      // file.
      const chooser = await importChooser(other);
      await chooser.setFiles(file);
      await other.getByText('Imported 2 new likes.').waitFor();
      assert.deepEqual(await bookmarksOf(other), await bookmarks());
      await screenshot(other, 'settings-imported');

      await tab('Liked', other);
      await other.getByRole('tab', { name: /Text Quotes \(2\)/ }).waitFor();
      const hearts = other
        .getByTestId('liked-text-list')
        .getByRole('button', { name: 'Like' })
        .filter({ visible: true });
      await until(async () => (await hearts.count()) === 2, 'the imported cards');
      // The imported quotes must show as liked, not merely be listed.
      for (let i = 0; i < 2; i++) assert.equal(await isSelected(hearts.nth(i)), true);
    } finally {
      await context.close();
    }
  });
});

/**
 * Presses Import until its file chooser opens. This profile runs on the real clock, so a prompt
 * of its own can come up over the button just as it is pressed: that prompt is closed first. On
 * a busy machine a press's chooser can come long after the press, and while it is open the
 * button is busy: a chooser is taken whenever it comes, and a busy button is not pressed again.
 */
async function importChooser(on: Page): Promise<FileChooser> {
  let chooser: FileChooser | null = null;
  const take = (opened: FileChooser) => {
    chooser = opened;
  };
  // The listener stays on through all attempts, so a chooser that opens late, after its own press
  // was given up on, is still caught and ends the loop.
  on.on('filechooser', take);
  try {
    const button = on.getByRole('button', { name: 'Import' });
    const misses: string[] = [];
    for (let attempt = 0; attempt < 3 && !chooser; attempt++) {
      // The step does nothing because this page has no installed clock to move on; real time
      // passes by itself.
      await closeInterruptions(on, async () => undefined);
      if (await button.isEnabled().catch(() => false)) {
        // A failed click is noted and not thrown, so the next attempt can still run. Only the
        // first line of the error is kept, for a short message at the end.
        await button.click({ timeout: 10000 }).catch((error: Error) => {
          misses.push(error.message.split('\n')[0]);
        });
      } else misses.push('the button was busy');
      // Polls for about 10 seconds (200 tries, 50 ms apart). Running out of time is no failure
      // yet: the error is dropped and the loop decides whether to press again.
      await until(async () => chooser !== null, 'the file chooser').catch(() => undefined);
    }
    if (!chooser) {
      await screenshot(on, 'import-no-chooser');
      assert.fail(
        `Import opened no file chooser in three presses: ${misses.join('; ') || 'pressed'}`,
      );
    }
    return chooser;
  } finally {
    // Taken off on success and failure alike, so that a later call on the same page does not leave
    // two listeners answering one chooser.
    on.off('filechooser', take);
  }
}
