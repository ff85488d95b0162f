import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@/core/config';
import { localStore } from '@/core/store';
import { startUp } from '@/core/startup';
import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator();
let store: RecordingKeyValueStore;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

function show() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={SettingsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const toggle = () => screen.getByLabelText('Daily Notifications');
const flip = (on: boolean) => fireEvent(toggle(), 'valueChange', on);
const notice = { title: 'Pelmora', text: 'x', fireAt: 1 };

describe('the switch', () => {
  test.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('stored %p: off at first, then %p once read', async (stored, on) => {
    store = freshStore(stored === undefined ? {} : { dailyNotifications: stored });
    show();
    expect(toggle().props.value).toBe(false);
    await flush();
    expect(toggle().props.value).toBe(on);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  test('a failed read leaves it off', async () => {
    store = freshStore({ dailyNotifications: '1' });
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
    expect(fakes.notifications.calls).toEqual(['cancelAll']);
    expect(fakes.notifications.scheduled).toEqual([]);
    expect(toggle().props.value).toBe(false);
    await flush();
    expect(store.data.get('dailyNotifications')).toBe('0');

    flip(true);
    await flush();
    expect(store.data.get('dailyNotifications')).toBe('1');
    expect(fakes.notifications.calls).toEqual(['cancelAll', 'requestPermission']);
    expect(fakes.notifications.scheduled).toEqual([]);
  });

  test('several flips end with the last position stored; every switch-off cancels again', async () => {
    store = freshStore({ dailyNotifications: '1' });
    show();
    await flush();
    for (const on of [false, true, false, true, false]) flip(on);
    await flush();
    expect(store.data.get('dailyNotifications')).toBe('0');
    expect(fakes.notifications.calls.filter((c) => c === 'cancelAll')).toHaveLength(3);
  });

  test('a failed write keeps the position the user gave', async () => {
    store = freshStore({ dailyNotifications: '1' });
    store.failingKeys.add('dailyNotifications');
    show();
    await flush();
    flip(false);
    await flush();
    expect(toggle().props.value).toBe(false);
  });

  test('switched off before a start, the start leaves the schedule empty', async () => {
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
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(fakes.notifications.calls).toEqual(['cancelAll']);
    expect(fakes.notifications.scheduled).toEqual([]);
  });
});

test('"Rate us in app store" opens the store page and leaves the rating pending', async () => {
  store = freshStore({ ratingStatus: 'Pending' });
  show();
  await flush();
  fireEvent.press(screen.getByText('Rate us in app store'));
  await flush();
  expect(fakes.launcher.opened).toEqual([config.PLAY_STORE_LINK]);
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
