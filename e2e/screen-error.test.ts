// A screen that fails to draw shows a short message with "Try again", and the tab bar around it
// keeps working. The fault comes from the test hook the browser tests' build holds
// (EXPO_PUBLIC_TEST_HOOKS=1, set by scripts/e2e.mjs); a user's build has none.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openApp, screenshot, type Session } from './harness';

const MESSAGE = 'This screen could not be shown.';

describe('a screen that fails to draw', () => {
  let s: Session;
  const tab = (name: string) => s.page.getByRole('tab', { name });
  const setFault = (where: string | null) =>
    s.page.evaluate((w) => {
      const win = window as { omvistaTestFault?: string };
      if (w === null) delete win.omvistaTestFault;
      else win.omvistaTestFault = w;
    }, where);

  before(async () => {
    s = await openApp({ clock: true });
    await tab('Settings').waitFor({ timeout: 30000 });
  });
  after(() => s?.close());

  test('shows the message and "Try again" in its place, with a working tab bar', async () => {
    await setFault('Liked');
    await tab('Liked').click();
    const message = s.page.getByText(MESSAGE);
    await message
      .waitFor({ timeout: 15000 })
      .catch(() =>
        assert.fail(
          'no error message: is dist/ a build with EXPO_PUBLIC_TEST_HOOKS=1 (npm run e2e)?',
        ),
      );
    assert.ok(await s.page.getByRole('button', { name: 'Try again' }).isVisible());
    await screenshot(s.page, 'screen-error-412');
    await s.page.setViewportSize({ width: 360, height: 740 });
    await screenshot(s.page, 'screen-error-360');
    await s.page.setViewportSize({ width: 412, height: 915 });

    // The other tabs still work, and the failed one keeps its message until it is tried again.
    await tab('Settings').click();
    await s.page.getByRole('switch', { name: 'Daily Notifications' }).waitFor();
    await tab('Liked').click();
    await message.waitFor();

    await setFault(null);
    await s.page.getByRole('button', { name: 'Try again' }).click();
    await s.page.getByText('No liked quotes yet').waitFor();
    assert.equal(await message.count(), 0);
  });
});
