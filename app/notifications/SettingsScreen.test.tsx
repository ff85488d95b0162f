/*
 * Draws the settings screen as the one page of a native stack, works it through its labels, roles
 * and texts, and checks what reached the recording store and the platform fakes. A test first
 * makes its store, since the screen starts its reads when it mounts, then calls `show` and lets
 * the pending promises run with `flush`. What must happen at once is checked before that flush,
 * and what depends on the store after it. The shared `store` variable is replaced by each test and
 * the fakes are reset between tests, so no stored value or recorded call carries over.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '@/core/config';
import { followLanguageChoice } from '@/core/i18n';
import { loadPreferences } from '@/core/preferences';
import { palettes } from '@/core/theme';
import { localStore } from '@/core/store';
import { startUp } from '@/main/startup';
import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator();
let store: RecordingKeyValueStore;

// The fake clock keeps the delayed work of `startUp` from running until a test moves the time
// itself.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Lets store reads and writes settle without moving the fake clock: promise callbacks are not
 * timers. Running inside `act` applies the state changes they cause before the next expectation.
 */
const flush = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run. Twenty is a bound, so a chain longer
    // than that would still be pending when the expectations run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Must come after `freshStore`, because the mounted screen reads its settings once and does not
 * look again.
 */
function show() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Looked up anew on each call, so it gives the props of the latest drawing. The name is the
 * English one and finds nothing while the screen is Hindi.
 */
const toggle = () => screen.getByLabelText('Daily Notifications');
/**
 * Hands the wanted position straight to `onValueChange`; it does not invert the current one, so
 * `flip(false)` on a switch that is off still runs the switch-off path.
 */
const flip = (on: boolean) => fireEvent(toggle(), 'valueChange', on);
/**
 * Stands for a schedule already in place. Its time is one millisecond after the epoch, so it
 * cannot be mistaken for a notice the code has just scheduled.
 */
const notice = { title: 'Pelmora', text: 'x', fireAt: 1 };

describe('the switch', () => {
  // Only the exact text '1' means on. 'true' and a missing key both give off.
  test.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('stored %p: off at first, then %p once read', async (stored, on) => {
    store = freshStore(stored === undefined ? {} : { dailyNotifications: stored });
    show();
    // Checked before the flush: the read has not answered yet, so this is the initial state, even
    // for a stored '1'.
    expect(toggle().props.value).toBe(false);
    await flush();
    expect(toggle().props.value).toBe(on);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  test('a failed read leaves it off', async () => {
    store = freshStore({ dailyNotifications: '1' });
    // Set before `show`, because the reads start on mounting. The stored '1' proves that the off
    // position comes from the failure and not from the data.
    store.failReads = true;
    show();
    await flush();
    expect(toggle().props.value).toBe(false);
  });

  test('off cancels at once and writes "0"; on writes "1", asks for permission, schedules nothing', async () => {
    store = freshStore({ dailyNotifications: '1' });
    fakes.notifications.scheduled = [notice];
    show();
    await flush();

    flip(false);
    // No flush comes first, so this holds only if the cancel is called in the same turn as the
    // flip, ahead of the store's answer.
    expect(fakes.notifications.calls).toEqual(['cancelAll']);
    expect(fakes.notifications.scheduled).toEqual([]);
    expect(toggle().props.value).toBe(false);
    await flush();
    expect(store.data.get('dailyNotifications')).toBe('0');

    flip(true);
    await flush();
    expect(store.data.get('dailyNotifications')).toBe('1');
    // Switching on adds the permission request alone. A `replaceAll` here would mean that the
    // switch had begun to schedule by itself.
    expect(fakes.notifications.calls).toEqual(['cancelAll', 'requestPermission']);
    expect(fakes.notifications.scheduled).toEqual([]);
  });

  test('several flips end with the last position stored; every switch-off cancels again', async () => {
    store = freshStore({ dailyNotifications: '1' });
    show();
    await flush();
    // Five flips with no flush between them start the writes 0, 1, 0, 1, 0. The store has to keep
    // their order for the last one to win.
    for (const on of [false, true, false, true, false]) flip(on);
    await flush();
    expect(store.data.get('dailyNotifications')).toBe('0');
    // Three of the five flips are off, and none is skipped because an earlier one has already
    // cancelled.
    expect(fakes.notifications.calls.filter((c) => c === 'cancelAll')).toHaveLength(3);
  });

  test('a failed write keeps the position the user gave', async () => {
    store = freshStore({ dailyNotifications: '1' });
    // Only writes of this key are made to fail; the read on opening still gives '1', so the switch
    // really moves from on to off.
    store.failingKeys.add('dailyNotifications');
    show();
    await flush();
    flip(false);
    await flush();
    expect(toggle().props.value).toBe(false);
  });

  test('switched off before a start, the start leaves the schedule empty', async () => {
    // `alreadyLaunched` makes `startUp` take the later-run path. On a first run it would write '1'
    // over the user's '0'. The stored quote gives a wrong start something to schedule.
    store = freshStore({
      alreadyLaunched: 'true',
      dailyNotifications: '1',
      quotes_notifications: JSON.stringify({ nodes: [{ node: { quote: 'क', author: 'ख' } }] }),
    });
    fakes.notifications.scheduled = [notice];
    show();
    await flush();
    flip(false);
    await flush();
    startUp(localStore(), () => undefined);
    await act(async () => {
      // Twenty seconds pass both start-up delays, 10 and 14 seconds, so the delayed check of
      // `dailyNotifications` has run and found '0'.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    // The one call is from the flip itself; the start added neither a schedule nor a permission
    // request.
    expect(fakes.notifications.calls).toEqual(['cancelAll']);
    expect(fakes.notifications.scheduled).toEqual([]);
  });
});

describe('when the notices come', () => {
  // Rescheduling needs quotes to put in the notices; the index keeps the five texts distinct.
  const quotes = JSON.stringify({
    nodes: Array.from({ length: 5 }, (_, i) => ({ node: { quote: `उद्धरण ${i}`, author: 'कबीर' } })),
  });
  const option = (label: string) => screen.getByRole('radio', { name: label });
  const checked = (label: string) =>
    screen.queryByRole('radio', { name: label, checked: true }) !== null;
  const timeField = () => screen.getByLabelText('Notification time');
  // The distinct clock times of the schedule, cut from the ISO text: '2024-01-01T08:00:00.000Z'
  // gives '08:00'. One entry in the set means that the notices share that time. The ISO form is in
  // UTC.
  const hoursOf = () =>
    new Set(
      fakes.notifications.scheduled.map((n) => new Date(n.fireAt).toISOString().slice(11, 16)),
    );

  test('every 16 hours by default, with 08:00 ready for the daily choice', async () => {
    store = freshStore({ dailyNotifications: '1' });
    show();
    await flush();
    expect(checked('Every 16 hours')).toBe(true);
    expect(checked('Daily at')).toBe(false);
    expect(timeField().props.value).toBe('08:00');
    // The default is shown without being written, so a user who has chosen nothing keeps an empty
    // key.
    expect(store.data.has('notificationTime')).toBe(false);
  });

  test('a change reschedules at once while the notices are on, and is kept', async () => {
    store = freshStore({ dailyNotifications: '1', quotes_notifications: quotes });
    fakes.notifications.scheduled = [notice];
    show();
    await flush();

    fireEvent.press(option('Daily at'));
    await flush();
    expect(checked('Daily at')).toBe(true);
    expect(fakes.notifications.calls).toEqual(['replaceAll 30']);
    // The notice placed beforehand would add '00:00' to the set, so this also proves that the old
    // schedule was replaced and not added to.
    expect(hoursOf()).toEqual(new Set(['08:00']));
    expect(JSON.parse(store.data.get('notificationTime')!)).toEqual({
      kind: 'daily',
      time: '08:00',
    });

    // Typing a time is a choice of its own: it keeps the daily kind and reschedules again, hence
    // the second `replaceAll`.
    fireEvent.changeText(timeField(), '21:15');
    await flush();
    expect(fakes.notifications.calls).toEqual(['replaceAll 30', 'replaceAll 30']);
    expect(hoursOf()).toEqual(new Set(['21:15']));

    // Choosing what is already chosen leaves the schedule alone.
    fireEvent.press(option('Daily at'));
    await flush();
    expect(fakes.notifications.calls).toHaveLength(2);

    fireEvent.press(option('Every 16 hours'));
    await flush();
    expect(fakes.notifications.calls).toEqual(['replaceAll 30', 'replaceAll 30', 'replaceAll 61']);
    // The 16-hour rhythm does not use the time, yet 21:15 is stored with it, so a return to the
    // daily choice offers it again.
    expect(JSON.parse(store.data.get('notificationTime')!)).toEqual({
      kind: 'every16h',
      time: '21:15',
    });
  });

  test('while the notices are off a change is only kept', async () => {
    store = freshStore({ dailyNotifications: '0', quotes_notifications: quotes });
    show();
    await flush();
    fireEvent.press(option('Daily at'));
    fireEvent.changeText(timeField(), '06:45');
    await flush();
    // Both choices were written, the later one last, but with the switch off neither touched the
    // schedule.
    expect(fakes.notifications.calls).toEqual([]);
    expect(JSON.parse(store.data.get('notificationTime')!)).toEqual({
      kind: 'daily',
      time: '06:45',
    });
  });

  // The second value is JSON cut off in the middle; it must fall back to the default rhythm and
  // time instead of breaking the screen.
  test.each([
    ['a kept daily choice', '{"kind":"daily","time":"19:05"}', 'Daily at', '19:05'],
    ['a corrupt value', '{"kind":"dai', 'Every 16 hours', '08:00'],
  ])('%s is shown on opening', async (_name, stored, selected, time) => {
    store = freshStore({ notificationTime: stored });
    show();
    await flush();
    expect(checked(selected)).toBe(true);
    expect(timeField().props.value).toBe(time);
  });
});

describe('display choices', () => {
  test('text size: normal at first, a pick is shown and kept', async () => {
    store = freshStore();
    show();
    await flush();
    expect(screen.queryByRole('radio', { name: 'Normal', checked: true })).not.toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Large' }));
    await flush();
    expect(screen.queryByRole('radio', { name: 'Large', checked: true })).not.toBeNull();
    // What is stored is the option's value, 'large', and not its translated label.
    expect(store.data.get('textSize')).toBe('large');
  });

  test('choices kept from an earlier run are in force and shown as chosen after a restart', async () => {
    store = freshStore({ theme: 'dark', language: 'hi', textSize: 'large' });
    // The phone is English, so Hindi on the screen can come only from the stored choice.
    fakes.locale.codes = ['en'];
    followLanguageChoice();
    // Loaded before the first drawing, in the order `startUp` uses: follow the language choice
    // first, then read the preferences.
    await act(() => loadPreferences());
    show();
    await flush();
    expect(StyleSheet.flatten(screen.getByText('रोज़ाना सूचनाएँ').props.style).color).toBe(
      palettes.dark.text,
    );
    expect(screen.queryByText('Daily Notifications')).toBeNull();
    for (const chosen of ['गहरा', 'हिन्दी', 'बड़ा']) {
      expect(screen.queryByRole('radio', { name: chosen, checked: true })).not.toBeNull();
    }
  });

  test('Dark redraws the screen in the dark palette at once, and is kept', async () => {
    store = freshStore();
    show();
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    await flush();
    expect(store.data.get('theme')).toBe('dark');
    expect(StyleSheet.flatten(screen.getByText('Daily Notifications').props.style).color).toBe(
      palettes.dark.text,
    );
    // Going back to Light shows that the styles follow each change, and not just the first.
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    await flush();
    expect(StyleSheet.flatten(screen.getByText('Daily Notifications').props.style).color).toBe(
      palettes.light.text,
    );
  });

  test('picking हिन्दी turns the whole screen Hindi at once, and English turns it back', async () => {
    store = freshStore();
    show();
    followLanguageChoice();
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    await flush();
    expect(store.data.get('language')).toBe('hi');
    for (const shown of ['सेटिंग्स', 'रोज़ाना सूचनाएँ', 'हर 16 घंटे में', 'अक्षरों का आकार', 'भाषा']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.queryByText('Settings')).toBeNull();
    // Found by its English name while the screen is Hindi: the two language names read the same in
    // both languages, so a user can find the way back.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await flush();
    expect(screen.getByText('Daily Notifications')).toBeTruthy();
  });

  test('"Same as phone" follows a Hindi phone', async () => {
    store = freshStore({ language: 'en' });
    fakes.locale.codes = ['hi', 'en'];
    followLanguageChoice();
    await act(() => loadPreferences());
    show();
    await flush();
    // The stored 'en' outranks the Hindi phone until "Same as phone" is picked.
    expect(screen.getByText('Text size')).toBeTruthy();
    // The theme's "Same as phone" comes first, the language's second.
    fireEvent.press(screen.getAllByRole('radio', { name: 'Same as phone' })[1]);
    await flush();
    expect(screen.getByText('अक्षरों का आकार')).toBeTruthy();
    // The choice itself is kept, not the language it led to, so a later change of the phone's
    // language can still take effect.
    expect(store.data.get('language')).toBe('system');
  });
});

test('"Rate us in app store" opens the store page and leaves the rating pending', async () => {
  store = freshStore({ ratingStatus: 'Pending' });
  show();
  await flush();
  fireEvent.press(screen.getByText('Rate us in app store'));
  await flush();
  expect(fakes.launcher.opened).toEqual([config.PLAY_STORE_LINK]);
  // Opening the page says nothing about whether a rating was given, so the status stays as it was.
  expect(store.data.get('ratingStatus')).toBe('Pending');
  expect(fakes.analytics.screens).toEqual([]);
  expect(store.data.has('points')).toBe(false);
});

test('a store page that cannot be opened gives no message', async () => {
  store = freshStore();
  fakes.launcher.fail = new Error('no browser');
  show();
  await flush();
  fireEvent.press(screen.getByText('Rate us in app store'));
  await flush();
  expect(fakes.toaster.shown).toEqual([]);
  expect(fakes.dialogs.shown).toEqual([]);
});

describe('My Liked', () => {
  // Undefined when no message is drawn, which lets the tests tell silence from an empty text.
  const status = () => screen.queryByTestId('backup-status')?.props.children as string | undefined;
  const bookmark = (nid: string) => ({
    node: { nid, quote: 'क', object_type: 'hindi_text_quote' },
  });

  test('under its heading, Export hands over the likes and Import merges a file back', async () => {
    store = freshStore({ bookmarks: JSON.stringify([bookmark('1'), bookmark('2')]) });
    show();
    await flush();
    expect(screen.getByRole('header', { name: 'My Liked' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    // Both buttons wait while one works.
    expect(screen.getByRole('button', { name: 'Import' })).toBeDisabled();
    await flush();
    expect(status()).toBe('Exported 2 likes.');
    const [saved] = fakes.backupFiles.saved;
    expect(JSON.parse(saved.text).bookmarks).toEqual([bookmark('1'), bookmark('2')]);

    const other = JSON.parse(saved.text);
    // Like 3 is new and like 1 is already stored, which gives the "1 new, 1 already here" below.
    other.bookmarks = [bookmark('3'), bookmark('1')];
    fakes.backupFiles.willPick(JSON.stringify(other));
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await flush();
    expect(status()).toBe('Imported 1 new like, 1 already here.');
    // The stored likes keep their places and the new one goes to the end, although the file lists
    // 3 before 1.
    expect(JSON.parse(store.data.get('bookmarks')!)).toEqual([
      bookmark('1'),
      bookmark('2'),
      bookmark('3'),
    ]);
  });

  test('a file that is not a backup is refused with a message, and a cancelled pick says nothing', async () => {
    store = freshStore({ bookmarks: '[]' });
    show();
    await flush();
    fakes.backupFiles.willPick('hello');
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await flush();
    expect(status()).toBe('This file is not a My Liked backup. Nothing was changed.');
    // A cancelled pick is no failure. It also clears the refusal left from the attempt before.
    fakes.backupFiles.next = { ok: false, reason: 'cancelled' };
    fireEvent.press(screen.getByRole('button', { name: 'Import' }));
    await flush();
    expect(status()).toBeUndefined();
    expect(store.data.get('bookmarks')).toBe('[]');
    expect(screen.getByRole('button', { name: 'Import' })).not.toBeDisabled();
  });
  test('in Hindi the section and its outcome are Hindi; a switch of language takes the old outcome away', async () => {
    store = freshStore({ bookmarks: JSON.stringify([bookmark('1')]) });
    show();
    followLanguageChoice();
    await flush();
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    await flush();
    expect(screen.getByRole('header', { name: 'मेरी पसंद' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'एक्सपोर्ट' }));
    await flush();
    expect(status()).toBe('1 पसंद एक्सपोर्ट हुई।');
    // Nothing is exported again here; the Hindi message goes because its language is no longer the
    // current one.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await flush();
    expect(status()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Export' })).toBeTruthy();
  });
});
