/*
 * Checks that a picture feed inside `AwakeOnceShown` stays silent while it is only preloaded and
 * starts work once navigated to. The test reads the same three records after each step: screen
 * views, HTTP requests and writes of points. The fakes and the store are renewed before each test,
 * so those records start empty.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';

import { freshStore, type RecordingKeyValueStore } from '@/engagement/recordingStore';
import { PicList } from '@/pictures/PicList';
import { fakes, resetFakes } from '@/test/fakes';
import { advance, flush } from '@/test/timing';

import { AwakeOnceShown } from './awake';

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef();

/**
 * Draws nothing, so what gets recorded comes from the Pictures screen.
 */
const Blank = () => null;
function Pictures() {
  return (
    <AwakeOnceShown>
      <PicList fromTabs quotesType="popular" showHeader={false} />
    </AwakeOnceShown>
  );
}

let store: RecordingKeyValueStore;
beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  store = freshStore();
});
afterEach(() => {
  // Timers still waiting may set state, hence `act`, and they have to run before the fake clock is
  // taken away.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const pointWrites = () => store.ops.filter((op) => op === 'set points').length;

test('a feed built ahead asks for nothing and counts nothing until it is shown, then as usual', async () => {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Blank} />
        <Stack.Screen name="Pictures" component={Pictures} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
  act(() => nav.dispatch(CommonActions.preload('Pictures')));
  // A second of fake time lets delayed work come due; without it the empty records below could
  // just mean it was too early.
  await advance(1000);
  expect(fakes.analytics.screens).toEqual([]);
  expect(fakes.http.requests).toEqual([]);
  expect(pointWrites()).toBe(0);
  act(() => nav.dispatch(CommonActions.navigate('Pictures')));
  await advance(1000);
  expect(fakes.analytics.screens).toEqual(['PicList']);
  expect(fakes.http.requests.length).toBeGreaterThan(0);
  expect(pointWrites()).toBeGreaterThan(0);
});
