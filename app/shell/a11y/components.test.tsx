// What a screen reader is told by the phone's components: the card actions' toggles and counts,
// the page tabs, the switches and radios, and the sentences announced after a load or a search.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Switch } from 'react-native';

import { PicActions } from '@/pictures/PicActions';
import { picQuote } from '@/pictures/testKit';
import { SettingsScreen } from '@/notifications/SettingsScreen';
import { FeedFooter } from '@/shell/FeedFooter';
import { PageTabBar } from '@/shell/pageTabs';
import { fakes, resetFakes } from '@/test/fakes';
import { QuoteDetail } from '@/text/QuoteDetail';
import { QuoteCard } from '@/text/QuoteCard';
import { flush, onPlatform, smallAssets, textQuote } from '@/text/testKit';

import { toggleProps } from './toggle';
import { useLoadAnnounced } from './useLoadAnnounced';
import { useResultsAnnounced } from './useResultsAnnounced';

/**
 * Set by a test that switches platform and called in afterEach, so the switch is undone even when
 * an expectation throws halfway through the test.
 */
let restorePlatform: (() => void) | null = null;
let announced: jest.SpyInstance;

beforeEach(() => {
  // Installed before anything is rendered, so timers the components start are held by jest rather
  // than by the real clock.
  jest.useFakeTimers();
  resetFakes();
  // The sentences are recorded here instead of being spoken. When the method is already a mock,
  // spyOn hands back that same mock with its earlier calls, hence the clear that follows: the
  // tests below compare the whole call list.
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  announced.mockClear();
});
afterEach(() => {
  // Tests that never switch platform leave this null. It is set back to null afterwards so that
  // one test's undo is not run again after the next.
  restorePlatform?.();
  restorePlatform = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('toggle buttons', () => {
  test.each([
    ['ios', true, { accessibilityState: { selected: true } }],
    ['android', false, { accessibilityState: { selected: false } }],
    // The browser reads a toggle button from aria-pressed; aria-selected is not allowed on one.
    ['web', true, { accessibilityState: { selected: true }, 'aria-pressed': true }],
  ] as const)('on %s, on=%s', (os, on, expected) => {
    restorePlatform = onPlatform(os);
    // toEqual compares the whole object but counts a key holding undefined as absent, so a phone
    // row fails only if aria-pressed comes with a value.
    expect(toggleProps(on)).toEqual(expected);
    // Checked separately because toHaveProperty looks for the key itself: even aria-selected set
    // to undefined, which toEqual lets through, fails here.
    expect(toggleProps(on)).not.toHaveProperty('aria-selected');
  });

  test("a quote card's like button is a named button whose state follows the like", async () => {
    render(
      <QuoteCard
        item={textQuote('7')}
        itemIndex={0}
        assets={smallAssets()}
        onQuoteDetail={jest.fn()}
      />,
    );
    await flush();
    const like = screen.getByRole('button', { name: 'Like' });
    // An unliked button has to say false outright. With no state at all, nothing would tell it
    // apart from the plain buttons below.
    expect(like.props.accessibilityState).toEqual({ selected: false });
    // The other actions are plain buttons, with no state to hear.
    for (const name of ['Download', 'Copy', 'Share']) {
      // Passes both for a button without any accessibilityState and for one whose state lacks
      // selected, such as a state holding only disabled.
      expect(
        screen.getByRole('button', { name }).props.accessibilityState?.selected,
      ).toBeUndefined();
    }
    fireEvent.press(like);
    await flush();
    // Looked up again under the same exact name: the like must change the state alone, and a label
    // that turned into another word would make this query throw.
    expect(screen.getByRole('button', { name: 'Like' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test("a picture's save button says its count and its state; a used Wallpaper is disabled", async () => {
    render(<PicActions item={picQuote('9', { likes_count: '41' })} />);
    await flush();
    // The count arrives as the string '41' and is part of the button's name. After the press the
    // name must read +42, so the count has to be added to as a number; joining '41' and 1 would
    // give 411.
    const save = screen.getByRole('button', { name: '+41 Save' });
    expect(save.props.accessibilityState).toEqual({ disabled: false, selected: false });
    fireEvent.press(save);
    await flush();
    expect(screen.getByRole('button', { name: '+42 Save' }).props.accessibilityState).toEqual({
      disabled: false,
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'Wallpaper' }).props.accessibilityState).toEqual({
      disabled: false,
    });
  });
});

describe('page tabs', () => {
  // Builds just enough of a navigator's props to draw the bar. Each route's key equals its name,
  // and descriptors are looked up by that key; index picks the shown page, so 1 means Latest.
  const tabBar = (index: number) => {
    const routes = ['Popular', 'Latest', 'Catalog'].map((name) => ({ key: name, name }));
    const descriptors = Object.fromEntries(
      routes.map((r) => [r.key, { options: { title: r.name } }]),
    );
    const navigation = { emit: () => ({ defaultPrevented: false }), navigate: jest.fn() };
    const props = { state: { index, routes }, descriptors, navigation };
    return <PageTabBar {...(props as unknown as Parameters<typeof PageTabBar>[0])} />;
  };

  test('sit in a tablist, the shown page selected', () => {
    render(tabBar(1));
    // The props query also returns the composite components that were passed the role. Only a host
    // element has a string as its type, and toContainElement works on host elements.
    const list = screen
      .UNSAFE_getAllByProps({ role: 'tablist' })
      .find((v) => typeof v.type === 'string')!;
    const tabs = screen.getAllByRole('tab');
    // Compares names and states as one list, so the page order and there being a single selected
    // tab are checked together.
    expect(
      tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected]),
    ).toEqual([
      ['Popular', false],
      ['Latest', true],
      ['Catalog', false],
    ]);
    for (const tab of tabs) expect(list).toContainElement(tab);
  });
});

describe('switches and radios', () => {
  const Stack = createNativeStackNavigator();

  test('the lock screen preview is a switch with its checked state', async () => {
    const quotes = [textQuote('1'), textQuote('2')];
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="QuoteDetail"
            component={QuoteDetail as never}
            initialParams={{ quotes, startingIndex: 0, quoteImageURI: 'x.jpg', assets: [] }}
          />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    // A function, so each use queries the tree as it is now, after the press has drawn it again.
    const preview = () => screen.getByRole('switch', { name: 'Lock screen preview' });
    expect(preview().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(preview());
    expect(preview().props.accessibilityState).toEqual({ checked: true });
  });

  test('Settings: the notifications switch is named, radios are checked in named groups', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Settings" component={SettingsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    const toggle = screen.UNSAFE_getByType(Switch);
    expect(toggle.props.accessibilityLabel).toBe('Daily Notifications');
    // Read before any press, so this is the state the screen opens with.
    expect(toggle.props.value).toBe(false);
    expect(screen.getByLabelText('Text size').props.accessibilityRole).toBe('radiogroup');
    const normal = screen.getByRole('radio', { name: 'Normal' });
    // The steps below need Normal as the starting choice; a size left over from an earlier test
    // would fail here first.
    expect(normal.props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Large' }));
    expect(screen.getByRole('radio', { name: 'Large' }).props.accessibilityState).toEqual({
      checked: true,
    });
    // Choosing one radio must also clear the former one, with checked given as false and not left
    // out.
    expect(screen.getByRole('radio', { name: 'Normal' }).props.accessibilityState).toEqual({
      checked: false,
    });
    // One heading names the screen, and each group has its own.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(
      expect.arrayContaining(['Settings', 'Text size', 'Theme', 'Language']),
    );
  });
});

describe('progress', () => {
  test("the spinner at a list's end is named in the interface language", () => {
    render(<FeedFooter />);
    expect(screen.getByLabelText('Loading...')).toBeTruthy();
  });
});

describe('announcements', () => {
  test('a feed says how many quotes it shows once a load has added some, once', () => {
    const { rerender } = renderHook(
      ({ loading, count }: { loading: boolean; count: number }) => useLoadAnnounced(loading, count),
      { initialProps: { loading: true, count: 0 } },
    );
    rerender({ loading: false, count: 20 });
    rerender({ loading: false, count: 20 });
    // A reload that brings nothing new says nothing.
    rerender({ loading: true, count: 20 });
    // Loading has ended again, but the count is still 20 as at the last announcement, so no
    // sentence is due.
    rerender({ loading: false, count: 20 });
    rerender({ loading: true, count: 20 });
    // The count grew from 20 to 40. The sentence gives the total shown, not the 20 that were
    // added.
    rerender({ loading: false, count: 40 });
    // The whole call list is compared, so an extra, repeated or misplaced announcement fails too.
    expect(announced.mock.calls).toEqual([['20 quotes shown'], ['40 quotes shown']]);
  });

  test('a search says its count once per search, and an empty one says so', () => {
    const { rerender } = renderHook(
      ({ status, searched, count }: { status: string; searched: string; count: number }) =>
        useResultsAnnounced(status, searched, count),
      { initialProps: { status: 'loading', searched: 'prem', count: 0 } },
    );
    rerender({ status: 'results', searched: 'prem', count: 1 });
    // A further page of the same search.
    rerender({ status: 'results', searched: 'prem', count: 21 });
    // A new search starts: the loading state itself is silent, and the sentence waits for the
    // outcome.
    rerender({ status: 'loading', searched: 'xyzzy', count: 0 });
    rerender({ status: 'empty', searched: 'xyzzy', count: 0 });
    // One result takes the singular and zero the plural. The growth from 1 to 21 adds no call
    // because the searched word stayed the same.
    expect(announced.mock.calls).toEqual([['1 result for “prem”'], ['0 results for “xyzzy”']]);
  });

  test('toasts are handed to the toaster as assertive only for failures', () => {
    // The real toast function runs, even if the module is mocked elsewhere, and what it passes on
    // is read from the fake toaster.
    const { toast } = jest.requireActual<typeof import('@/core/toast')>('@/core/toast');
    act(() => toast('Saved to My Liked.', 2000));
    act(() => toast('Could not save.', 3000, { assertive: true }));
    // The first entry has no assertive key; a false there would not match, while undefined would.
    expect(fakes.toaster.shown).toEqual([
      { text: 'Saved to My Liked.', durationMs: 2000 },
      { text: 'Could not save.', durationMs: 3000, assertive: true },
    ]);
  });
});
