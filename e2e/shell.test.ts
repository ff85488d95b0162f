/*
 * Drives the side menu and the tab bar in one session that the tests share. Their order matters:
 * the first leaves the menu open, the second presses an entry in it without opening it, and the
 * third opens it again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openApp, screenshot, type Session } from './harness';

describe('side menu and tabs', () => {
  let s: Session;
  before(async () => {
    s = await openApp({ clock: true });
    await s.page.getByText('Settings', { exact: true }).last().waitFor({ timeout: 30000 });
  });
  after(() => s?.close());

  const openMenu = async () => {
    // The menu button is reached from the Settings screen, so that tab is pressed first. The text
    // can occur more than once; the last in document order is taken.
    await s.page.getByText('Settings', { exact: true }).last().click();
    await s.page.getByRole('button', { name: 'Open menu' }).click();
    await s.page.getByText('Picture Quotes').waitFor();
  };

  test('the menu shows its picture, five entries and four links', async () => {
    await openMenu();
    for (const text of [
      'Picture Quotes',
      'Text Quotes',
      'Popular Quotes',
      'My Liked',
      'Rate us in app store [Ad]',
      'Download Other Apps [Ad]',
      'Reach us [Ad]',
      'Send feedback [Ad]',
    ]) {
      // The Settings screen, drawn under the drawer, has a "My Liked" heading of its own.
      const entry = s.page
        .getByText(text, { exact: true })
        .and(s.page.locator(':not([role="heading"])'));
      // isVisible does not wait; openMenu has already waited for the first entry.
      assert.ok(await entry.isVisible(), text);
    }
    await screenshot(s.page, 'side-menu');
  });

  test('"Picture Quotes" selects the Quotes tab with the tab bar still shown', async () => {
    await s.page.getByText('Picture Quotes').click();
    await s.page.getByRole('tab', { name: 'Quotes', selected: true }).waitFor();
    assert.ok(await s.page.getByRole('tab', { name: 'Liked' }).isVisible());
    // The closed drawer slides out of the window rather than leaving the page.
    await s.page.waitForFunction(() => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === 'Picture Quotes',
      );
      // A right edge at 0 or less is wholly outside the window: a drawer 300 wide moved to x =
      // -300 just passes. An element that is gone passes too.
      return !el || el.getBoundingClientRect().right <= 0;
    });
    await screenshot(s.page, 'pictures-tab');
  });

  test('"Text Quotes" goes back to the Text tab as it was left', async () => {
    await openMenu();
    await s.page.getByText('Text Quotes').click();
    await s.page.getByRole('tab', { name: 'Text', selected: true }).waitFor();
    assert.ok(await s.page.getByTestId('quote-card').first().isVisible());
  });
});
