// The daily notifications in the browser on a controlled clock: scheduled 14 s after a start,
// kept across reloads, shown while the page is open, and switched off and on in Settings.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page, Locator } from 'playwright-core';

import {
  appShown,
  localStorageOf,
  openApp,
  pressPast,
  screenshot,
  type Session,
  until,
} from './harness';

const SCHEDULE_KEY = 'omvista.notificationSchedule';
const HOUR = 3_600_000;

/**
 * fireAt is in milliseconds since the epoch, on the page's clock, and can be compared directly
 * with Date.now() there.
 */
type Notice = { title: string; text: string; fireAt: number };

/**
 * Records the notices the page shows, with the permission already given. Plain text: the test
 * runner's compiler would add helpers to a function that the page does not have.
 */
const recordNotices = `
  window.__notices = [];
  function RecordingNotification(title, options) {
    window.__notices.push({ title: title, body: options && options.body });
  }
  RecordingNotification.permission = 'granted';
  RecordingNotification.requestPermission = function () { return Promise.resolve('granted'); };
  window.Notification = RecordingNotification;
`;

// One session runs through these tests in order: the schedule, the switch's stored value and the
// clock carry over from one to the next.
describe('daily notifications and the Settings switch', () => {
  let s: Session;
  let page: Page;

  before(async () => {
    s = await openApp({
      clock: 'paused',
      beforeLoad: async (p) => {
        p.on('console', (m) => process.env.E2E_DEBUG && console.log('page:', m.text()));
        // An init script runs before the page's own scripts on each load, so the app meets the
        // recorder from its start. A restart therefore also begins with an empty list of notices.
        await p.addInitScript({ content: recordNotices });
      },
    });
    page = s.page;
    await appShown(page);
  });
  after(() => s?.close());

  // Keeps a missing key apart from an empty list: undefined means that no schedule is stored at
  // all, which is what the switched-off tests look for.
  const schedule = async (): Promise<Notice[] | undefined> => {
    const text = (await localStorageOf(page))[SCHEDULE_KEY];
    return text === undefined ? undefined : (JSON.parse(text) as Notice[]);
  };
  // Reads the page's controlled clock; Node's own Date.now() would give the real time and not
  // match fireAt.
  const startedAt = () => page.evaluate(() => Date.now());
  const notices = () =>
    page.evaluate(() => (window as { __notices?: { title: string }[] }).__notices ?? []);
  /** Clicks, closing an ad that comes up in the way first. */
  const press = (target: Locator) => pressPast(page, target);
  const toSettings = () => press(page.getByText('Settings', { exact: true }).last());
  // A new start of the app at its first screen (a reload would reopen the Settings screen).
  const restart = () => page.goto(new URL('/', page.url()).href);
  const theSwitch = () => page.getByRole('switch', { name: 'Daily Notifications' });

  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  /** Moves the paused clock on in steps, so store work and requests in between can finish. */
  async function runFor(ms: number, step = 500) {
    for (let done = 0; done < ms; done += step) {
      // The last step is cut to what is left, so runFor(1200) moves 500, 500 and then 200 ms. The
      // 20 ms pause after it is real time and does not move the page's clock.
      await page.clock.runFor(Math.min(step, ms - done));
      await page.waitForTimeout(20);
    }
  }

  test('14 s after the start 61 notices stand, 8 h and then every 16 h, with the stored quotes', async () => {
    const start = await startedAt();
    await runFor(13_000);
    // At 13 s nothing may be scheduled yet. The 1.5 s further on bring the total to 14.5 s, just
    // past the 14 s mark.
    assert.equal(await schedule(), undefined);
    // The schedule's texts come from these stored quotes, so they have to be in place before the
    // clock passes 14 s.
    await until(async () => (await stored('quotes_notifications')) !== null, 'the quotes');
    await runFor(1_500);
    await until(async () => (await stored(SCHEDULE_KEY)) !== null, 'the schedule');
    const list = (await schedule())!;
    assert.equal(list.length, 61);
    const first = list[0].fireAt - start;
    // 8 h is 28,800,000 ms, so the first notice must fall from 28,814,000 up to, but not
    // including, 28,815,000 ms after the start.
    assert.ok(first >= 8 * HOUR + 14_000 && first < 8 * HOUR + 15_000, `first at ${first}`);
    // Offsets are taken from the first notice, so a gap that is slightly off cannot add up unseen.
    // The last, at index 60, stands 960 h or 40 days after it.
    list.forEach((n, i) => assert.equal(n.fireAt - list[0].fireAt, i * 16 * HOUR));
    const quotes = JSON.parse((await localStorageOf(page)).quotes_notifications) as {
      nodes: { node: { quote: string; author: string } }[];
    };
    // A quote without an author goes without the empty author line.
    const texts = new Set(
      quotes.nodes.map(({ node }) =>
        node.author
          ? `${node.quote} \n-- ${node.author}.\n\nOpen app for latest Quotes.`
          : `${node.quote}\n\nOpen app for latest Quotes.`,
      ),
    );
    for (const n of list) {
      assert.equal(n.title, 'Pelmora');
      assert.ok(texts.has(n.text), n.text);
    }
  });

  test('the switch shows on; off empties the schedule at once and stores "0"', async () => {
    await toSettings();
    await until(() => theSwitch().isChecked(), 'the switch to show on');
    await screenshot(page, 'settings-on');
    await press(theSwitch());
    await until(async () => (await stored('dailyNotifications')) === '0', '"0"');
    // Switching off removes the key altogether; an empty list would fail here.
    assert.equal(await schedule(), undefined);
    assert.equal(await theSwitch().isChecked(), false);
    await screenshot(page, 'settings-off');
  });

  test('a start with the switch off schedules nothing', async () => {
    await restart();
    await appShown(page);
    // 20 s goes well past the 14 s at which a start with the switch on would have scheduled.
    await runFor(20_000, 1000);
    assert.equal(await schedule(), undefined);
    await toSettings();
    assert.equal(await theSwitch().isChecked(), false);
  });

  test('on again stores "1" and schedules nothing until the next start', async () => {
    await press(theSwitch());
    await until(async () => (await stored('dailyNotifications')) === '1', '"1"');
    // The same 20 s with the switch on again: turning it on does not itself start the 14 s step,
    // which belongs to a start of the app.
    await runFor(20_000, 1000);
    assert.equal(await schedule(), undefined);

    await restart();
    await appShown(page);
    await runFor(15_000, 1000);
    await until(async () => (await stored(SCHEDULE_KEY)) !== null, 'the schedule');
    assert.equal((await schedule())!.length, 61);
  });

  test('the schedule outlasts a reload, and each notice is shown at its time while open', async () => {
    // Uses the schedule that the previous test left in the store.
    const before = (await schedule())!;
    await restart();
    await appShown(page);
    // Compared before the clock is moved on, so these entries are the stored ones and not the
    // result of the new start's step.
    assert.deepEqual((await schedule())!.slice(0, 3), before.slice(0, 3));
    // Past the new start's own 14 s step, then on to the first notice of that schedule.
    await runFor(15_000, 1000);
    // Read again because the step just passed may have written a new schedule; the times and the
    // text below must come from the current one.
    const list = (await schedule())!;
    const now = await startedAt();
    // Jumps to 1 s before the first notice, where the list must still be empty. The next
    // runFor(1000) lands on its time, so an early notice and a late one both fail.
    await page.clock.fastForward(list[0].fireAt - now - 1000);
    await page.waitForTimeout(100);
    assert.deepEqual(await notices(), []);
    await page.clock.runFor(1000);
    await until(async () => (await notices()).length === 1, 'the first notice');
    const [shown] = (await notices()) as { title: string; body?: string }[];
    assert.equal(shown.title, 'Pelmora');
    assert.equal(shown.body, list[0].text);
    // The notice that was shown has left the stored schedule: 61 less 1 is 60.
    assert.equal((await schedule())!.length, 60);
  });
});

describe('daily notices at a picked time', () => {
  let s: Session;
  let page: Page;

  before(async () => {
    // A zone away from UTC, so a time kept in UTC by mistake would show.
    s = await openApp({ contextOptions: { timezoneId: 'Asia/Kolkata' } });
    page = s.page;
    await appShown(page);
    // Picking a time reschedules at once, so the quotes have to be in the store before the test
    // touches the setting.
    await until(
      async () => (await localStorageOf(page)).quotes_notifications !== undefined,
      'the notification quotes',
      400,
    );
  });
  after(() => s?.close());

  // Formats in the same zone as the browser context, whatever zone the test runner is in: 02:00
  // UTC gives "07:30". The h23 cycle writes midnight as 00, not 24.
  const localClock = (t: number) =>
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Kolkata',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(t);
  // Here a missing key counts as an empty list, so the polling below can read the length before
  // anything is scheduled.
  const schedule = async () =>
    JSON.parse((await localStorageOf(page))[SCHEDULE_KEY] ?? '[]') as Notice[];

  test('choosing "Daily at" and a time reschedules at once: 30 notices at that local time', async () => {
    await pressPast(page, page.getByText('Settings', { exact: true }).last());
    await pressPast(page, page.getByRole('radio', { name: 'Daily at' }));
    await until(async () => (await schedule()).length === 30, '30 notices at 08:00');
    // The set folds equal times together, so a single "08:00" means that the whole list falls at
    // that time of day.
    assert.deepEqual(
      new Set((await schedule()).map((n) => localClock(n.fireAt))),
      new Set(['08:00']),
    );

    await page.getByLabel('Notification time').fill('07:30');
    // every is also true for an empty list, so a moment with no schedule could end this wait; the
    // length is checked again right after it.
    await until(
      async () => (await schedule()).every((n) => localClock(n.fireAt) === '07:30'),
      'the notices at 07:30',
    );
    const list = await schedule();
    assert.equal(list.length, 30);
    const now = await page.evaluate(() => Date.now());
    // The first notice must be the coming 07:30, today's or tomorrow's, so it lies ahead of now by
    // no more than 24 h.
    assert.ok(list[0].fireAt > now && list[0].fireAt - now <= 24 * HOUR, 'the next 07:30 first');
    await screenshot(page, 'settings-daily');

    // A reload drops what the page holds in memory, so the choice and the time seen afterwards
    // must have been stored.
    await page.reload();
    await pressPast(page, page.getByText('Settings', { exact: true }).last());
    await until(
      () => page.getByRole('radio', { name: 'Daily at' }).isChecked(),
      'the choice kept across a reload',
    );
    assert.equal(await page.getByLabel('Notification time').inputValue(), '07:30');
  });
});
