/*
 * Checks which addresses become a screen when the phone opens them, at two levels. First
 * `getStateFromPath` is called directly and the state it gives is compared. Then the whole
 * `RootStack` is rendered with a stubbed starting address, and the focused path is read from
 * `navigationRef`. The rendered tests share that one ref, so each tree is unmounted before the
 * next starts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { freshStore } from '@/engagement/recordingStore';
import { resetFakes } from '@/test/fakes';

import { RootStack } from './AppNavigator';
import { phoneLinking } from './linking';
import { navigationRef } from './navigationRef';

const WEB = 'https://quotes.example/';
const linking = phoneLinking(WEB)!;

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/** The route names from the root to the focused screen. */
const focusedPath = () => {
  const names: string[] = [];
  // Follows the focused route down through the nested states and stops at a route that has none. A
  // state without an index counts its last route as focused.
  let state = navigationRef.getRootState() as State | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    state = route.state;
  }
  return names;
};

describe('links the phone opens', () => {
  test('none without a web address in the build', () => {
    expect(phoneLinking(null)).toBeUndefined();
  });

  test.each([
    ['quote/105', 'QuoteDetail', '105'],
    ['/picture/9', 'PicDetail', '9'],
    ['/quote/105?utm_source=chat', 'QuoteDetail', '105'],
  ])('%s opens its screen over the tabs', (path, name, nid) => {
    const state = linking.getStateFromPath!(path, linking.config) as State;
    expect(state.routes.map((r) => r.name)).toEqual(['Drawer', name]);
    // Index 1 puts the detail on top and leaves `Drawer` beneath it to go back to.
    expect(state.index).toBe(1);
    // `toEqual` allows `nid` alone, so the `utm_source=chat` of the third case must not reach the
    // screen's params.
    expect(state.routes[1].params).toEqual({ nid });
  });

  test.each([
    '/',
    '/text/latest',
    '/settings',
    '/search?q=kabir',
    '/category/3',
    '/quote/abc',
    '/quote',
  ])('every other address changes nothing: %s', (path) => {
    expect(linking.getStateFromPath!(path, linking.config)).toBeUndefined();
  });

  test('only the web host is taken', () => {
    expect(linking.prefixes).toEqual(['https://quotes.example']);
  });
});

describe('a tapped link starts the app', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetFakes();
    // The stored list holds nid 105, the one the link names, with the text the first test waits
    // for.
    freshStore({
      quotes_latest: JSON.stringify({
        nodes: [
          {
            node: { nid: '105', quote: 'धैर्य रखो', author: 'कबीर', object_type: 'hindi_text_quote' },
          },
        ],
      }),
    });
  });
  afterEach(() => {
    // Run while the tree is still mounted and the timers are still fake; after `useRealTimers` the
    // queued callbacks could no longer be run from here.
    act(() => jest.runOnlyPendingTimers());
    screen.unmount();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  function start(url: string) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    render(
      <NavigationContainer ref={navigationRef} linking={linking}>
        <RootStack />
      </NavigationContainer>,
    );
  }

  test("on the quote's wallpaper view, with the tabs under it", async () => {
    start(`${WEB}quote/105`);
    expect(await screen.findByText('धैर्य रखो')).toBeOnTheScreen();
    expect(focusedPath()).toEqual(['QuoteDetail']);
    act(() => navigationRef.goBack());
    await screen.findAllByText('Text');
    // `Home` comes twice: the drawer's route, then the tab inside it. `TextPopular` is the page in
    // view in that tab.
    expect(focusedPath()).toEqual(['Drawer', 'Home', 'Home', 'TextPopular']);
  });

  test('any other link opens the app as it always does', async () => {
    start(`${WEB}settings`);
    await screen.findAllByText('Text');
    expect(focusedPath()).toEqual(['Drawer', 'Home', 'Home', 'TextPopular']);
  });
});
