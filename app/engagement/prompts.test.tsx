/*
 * Raises the rating, other-apps and gift-button prompts against fake dialogs, launcher and sharer,
 * then checks what each button writes, opens, shares or logs. A test that presses a button first
 * installs its own recording store, because the handlers look the store up at the moment of the
 * press. A press starts promise chains that nobody hands back, so results are read only after
 * `settle()`. The first group repeats for every platform in the table, while the second runs on
 * Android alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { config } from '@/core/config';
import { fakes, resetFakes } from '@/test/fakes';

import { addPoints } from './ads';
import { appRatingAlert, otherAppsDownloadAlert, ShareAppButton } from './prompts';
import { captureLog, freshStore, releaseLog, type LogLine } from './recordingStore';

let log: LogLine[];

beforeEach(() => {
  resetFakes();
  log = captureLog();
});

afterEach(() => {
  releaseLog();
  jest.restoreAllMocks();
});

/**
 * A zero-delay timer fires only once the pending promise callbacks have drained, so the chains
 * begun by a press, such as the `then` and `catch` around opening a link, get to run first. This
 * relies on real timers; under fake ones the wait would never end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Web is listed with the Play Store links because the prompts single out only iOS. `as const`
 * keeps each `os` a literal type, from which `onPlatform` takes its parameter type.
 */
const platforms = [
  {
    os: 'android',
    store: 'play store',
    appLink: config.PLAY_STORE_LINK,
    makerLink: config.PLAY_STORE_ALL,
  },
  {
    os: 'ios',
    store: 'app store',
    appLink: config.APP_STORE_LINK,
    makerLink: config.APP_STORE_ALL,
  },
  {
    os: 'web',
    store: 'play store',
    appLink: config.PLAY_STORE_LINK,
    makerLink: config.PLAY_STORE_ALL,
  },
] as const;

function onPlatform(os: (typeof platforms)[number]['os']): void {
  // The prompts read `Platform.OS` on each call, so the replacement works without reloading any
  // module. `jest.restoreAllMocks()` in `afterEach` puts the real value back.
  jest.replaceProperty(Platform, 'OS', os);
}

/** Draws the gift button and lets its icon font finish loading. */
async function renderGift(): Promise<void> {
  render(<ShareAppButton />);
  await act(settle);
}

/**
 * Leaves the share dialog open for the caller to answer, so it must be awaited before a dialog
 * button is pressed.
 */
async function pressGift(): Promise<void> {
  await renderGift();
  fireEvent.press(screen.getByRole('button', { name: 'Share the app' }));
}

describe.each(platforms)('on $os', ({ os, store: storeName, appLink, makerLink }) => {
  beforeEach(() => onPlatform(os));

  test('the rating prompt asks for a rating; Rate Now records it and opens the app page', async () => {
    const store = freshStore({ ratingStatus: 'Pending' });
    appRatingAlert();
    // Comparing the whole list also proves that exactly one dialog is open and that its buttons
    // stand in this order. `objectContaining` is needed because each button also carries an
    // `onPress` function.
    expect(fakes.dialogs.open).toEqual([
      {
        title: 'Show some love!',
        message: `Enjoying 300000+ motivational quotes? Please consider rating us on ${storeName}.`,
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Rate Now', style: 'default' }),
        ],
      },
    ]);
    fakes.dialogs.press('Rate Now');
    await settle();
    expect(store.data.get('ratingStatus')).toBe('Done');
    expect(fakes.launcher.opened).toEqual([appLink]);
    expect(fakes.dialogs.open).toEqual([]);
  });

  test('the other-apps prompt: Download records it and opens the maker page', async () => {
    // Both flags start as Pending so that the checks below can tell them apart: Download must
    // change its own flag and leave the rating one alone.
    const store = freshStore({ otherAppsStatus: 'Pending', ratingStatus: 'Pending' });
    otherAppsDownloadAlert();
    expect(fakes.dialogs.open).toEqual([
      {
        title: 'Download other app from developer.',
        message: 'Please consider downloading other amazing apps by us.',
        buttons: [
          expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
          expect.objectContaining({ text: 'Download', style: 'default' }),
        ],
      },
    ]);
    fakes.dialogs.press('Download');
    await settle();
    expect(store.data.get('otherAppsStatus')).toBe('Done');
    expect(store.data.get('ratingStatus')).toBe('Pending');
    expect(fakes.launcher.opened).toEqual([makerLink]);
  });

  test('the gift button offers sharing the app with its store link twice', async () => {
    const store = freshStore({ ratingStatus: 'Pending' });
    await pressGift();
    expect(fakes.dialogs.open).toEqual([
      {
        title: 'Show some love!',
        message: `Please share us with your friends on ${storeName}.`,
        buttons: [
          expect.objectContaining({ text: 'Share App' }),
          expect.objectContaining({ text: 'Rate Now' }),
        ],
      },
    ]);
    fakes.dialogs.press('Share App');
    await settle();
    // The link goes out both as `url` and inside the message, and the two must be the same store
    // address.
    expect(fakes.sharer.shared).toEqual([
      {
        url: appLink,
        message: `Spreading happiness and joy in this world. Download Lumeira: \n\n${appLink}`,
      },
    ]);
    // Sharing does not count as rating: the flag stays Pending, so the points counter may still
    // ask later, and no store page opens.
    expect(store.data.get('ratingStatus')).toBe('Pending');
    expect(fakes.launcher.opened).toEqual([]);
  });
});

describe('prompt buttons', () => {
  beforeEach(() => onPlatform('android'));

  test('Cancel logs "Cancel Pressed" and writes nothing', async () => {
    const store = freshStore({ ratingStatus: 'Pending', otherAppsStatus: 'Pending' });
    appRatingAlert();
    fakes.dialogs.press('Cancel');
    otherAppsDownloadAlert();
    fakes.dialogs.press('Cancel');
    await settle();
    expect(log).toEqual([
      { level: 'info', parts: ['Cancel Pressed'] },
      { level: 'info', parts: ['Cancel Pressed'] },
    ]);
    // Reads are recorded in `ops` too, so only the entries starting with `set` show that nothing
    // was written.
    expect(store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    expect(fakes.launcher.opened).toEqual([]);
  });

  test.each([
    ['the rating prompt', appRatingAlert, 'Rate Now', 'ratingStatus'],
    ['the other-apps prompt', otherAppsDownloadAlert, 'Download', 'otherAppsStatus'],
    ['the gift button', pressGift, 'Rate Now', 'ratingStatus'],
  ] as const)(
    'a store page that cannot open from %s leaves the status Done and logs the error',
    async (_name, raise, button, key) => {
      const store = freshStore({ ratingStatus: 'Pending', otherAppsStatus: 'Pending' });
      const failure = new Error('no browser');
      // Set before the press, since the launcher is called just after it. The status is written
      // without waiting for the page to open, and a failed opening does not take it back.
      fakes.launcher.fail = failure;
      // Two of the three entries return nothing and the gift one returns a promise; awaiting
      // covers both kinds.
      await raise();
      fakes.dialogs.press(button);
      await settle();
      expect(store.data.get(key)).toBe('Done');
      expect(log).toEqual([{ level: 'error', parts: ['An error occurred', failure] }]);
    },
  );

  test('Rate Now from the gift button stops the rating prompt of the points counter', async () => {
    // One award takes 23 to 24, and 24 % 24 is 0, so this is a count at which the rating status is
    // read. By then Rate Now has stored Done, so no prompt follows.
    const store = freshStore({ ratingStatus: 'Pending', points: '23' });
    await pressGift();
    fakes.dialogs.press('Rate Now');
    await addPoints(1);
    // `addPoints` does not wait for its status read, so a prompt raised by it could still come
    // after the award has settled.
    await settle();
    expect(store.data.get('points')).toBe('24');
    // `shown` still holds the gift dialog after it was answered, so a length of one means that no
    // rating prompt joined it.
    expect(fakes.dialogs.shown).toHaveLength(1);
  });

  test.each([
    [
      'a completed share logs its result',
      { ok: true, result: { success: true } },
      [{ success: true }],
    ],
    [
      'a failed share logs its error',
      { ok: false, error: 'User did not share' },
      ['User did not share'],
    ],
    ['a failure without an error logs nothing', { ok: false }, null],
  ] as const)('%s', async (_name, outcome, logged) => {
    freshStore();
    fakes.sharer.next = outcome;
    await pressGift();
    fakes.dialogs.press('Share App');
    await settle();
    // Each outcome is logged as a single argument, so `logged` is the full `parts` of one line;
    // null stands for no line at all.
    expect(log.map((l) => l.parts)).toEqual(logged ? [logged] : []);
  });

  // The header tint, darkened from the brand's shadow blue (#818AA3) to reach 4.5:1 on white.
  test('the gift button shows the Octicons gift in the header tint', async () => {
    await renderGift();
    const button = screen.getByRole('button', { name: 'Share the app' });
    expect(button).toBeOnTheScreen();
    // The lookup goes by props, not by component type, and throws when nothing matches.
    expect(screen.UNSAFE_getByProps({ name: 'gift', color: '#5c6580' })).toBeTruthy();
  });
});
