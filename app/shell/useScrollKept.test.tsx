import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { useScrollKept } from './useScrollKept';

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef();
const scrolledTo: number[] = [];
// The list's scroll reports, as the test sends them.
const reports: ((y: number) => void)[] = [];

function List() {
  const { ref, onScroll } = useScrollKept<{ scrollToOffset(p: { offset: number }): void }>();
  // Fills the hook's ref with a recorder, so a restore shows up as a number in `scrolledTo`.
  useImperativeHandle(ref, () => ({ scrollToOffset: ({ offset }) => scrolledTo.push(offset) }));
  useEffect(() => {
    // The hook reads only `contentOffset.y` from the event, so the rest is left out and the type
    // cast away.
    reports[0] = (y) => onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never);
  }, [onScroll]);
  return <Text>list</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the list's handle pushes to this same array.
  scrolledTo.length = 0;
});
afterEach(() => jest.useRealTimers());

test('a list is put back where it was left when the screen above it closes', async () => {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Feed" component={List} />
        <Stack.Screen name="Detail">{() => <Text>detail</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => jest.runOnlyPendingTimers());
  // Sent while the list is in focus, so the hook stores 640 as the offset to restore.
  act(() => reports[0](640));
  act(() => nav.navigate('Detail' as never));
  // The hidden list reports the offset it fell back to: that is not where the user left it.
  act(() => reports[0](0));
  act(() => nav.goBack());
  // 200 ms covers both of the hook's timers, at 0 and 120 ms after focus returns.
  await act(async () => jest.advanceTimersByTime(200));
  expect(scrolledTo.length).toBeGreaterThan(0);
  // The restore may run more than once, so the distinct values are compared: had the hidden list's
  // 0 been stored, 640 would not be restored.
  expect(new Set(scrolledTo)).toEqual(new Set([640]));
});

test('a list never scrolled is left alone', async () => {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Feed" component={List} />
        <Stack.Screen name="Detail">{() => <Text>detail</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => jest.runOnlyPendingTimers());
  act(() => nav.navigate('Detail' as never));
  act(() => nav.goBack());
  await act(async () => jest.advanceTimersByTime(200));
  // With no report the stored offset stays 0, and the focus listener returns before it sets a
  // timer.
  expect(scrolledTo).toEqual([]);
});
