/*
 * Draws the real root stack and checks where menu names, detail routes, Search buttons and page
 * headings lead, and how the tab bars follow a change of language and theme. The tests draw the
 * tree, wait until "Text" is on screen, navigate inside act, and read the outcome from the
 * navigation state through the shared navigationRef. Language and theme live outside the drawn
 * tree, so the test that changes them also sets them back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';

import { RootStack } from './AppNavigator';
import { navigationRef, openRoute } from './navigationRef';

/**
 * The container is bound to the app's own navigationRef, so the assertions read the state of the
 * very tree drawn here.
 */
function renderTree() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
}

/**
 * Follows the focused route of each nested navigator down from the root. At the start that gives
 * Drawer (stack), Home (drawer), Home (bottom tabs), TextPopular (page).
 */
const focusedPath = () => {
  const names: string[] = [];
  let state = navigationRef.getRootState() as
    { index: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index];
    names.push(route.name);
    // A route without a nested navigator has no state, which ends the walk.
    state = route.state as typeof state;
  }
  return names;
};

// The tab views finish their first layout on a timer; running it inside act keeps React quiet.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Flushed while the timers are still fake; once the real ones are back, the pending callbacks
  // would not run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('navigation tree', () => {
  test('starts on the Text tab with its Popular page', async () => {
    renderTree();
    await screen.findAllByText('Text');
    expect(focusedPath()).toEqual(['Drawer', 'Home', 'Home', 'TextPopular']);
  });

  // Popular, Liked and Settings are drawer screens as well as tabs, and Popular is also a stack
  // screen. The expected paths accept only the tab under the drawer's Home.
  test.each([
    ['Pictures', ['Drawer', 'Home', 'Pictures']],
    ['Popular', ['Drawer', 'Home', 'Popular']],
    ['Liked', ['Drawer', 'Home', 'Liked']],
    ['Settings', ['Drawer', 'Home', 'Settings']],
  ])('the side-menu name %s selects its tab inside the drawer', async (name, path) => {
    renderTree();
    await screen.findAllByText('Text');
    act(() => openRoute(name as 'Pictures'));
    // Pictures holds pages of its own, which can add a fourth name, so the comparison stops at the
    // tab.
    expect(focusedPath().slice(0, 3)).toEqual(path);
  });

  test('the side menu’s Create is pushed above the tabs', async () => {
    renderTree();
    await screen.findAllByText('Text');
    act(() => openRoute('Create', {}));
    // A single name proves that Create sits in the root stack; opened inside the tabs, the path
    // would begin with Drawer.
    expect(focusedPath()).toEqual(['Create']);
  });

  test('a feed route is pushed above the tab bar and back returns to the page as it was', async () => {
    renderTree();
    await screen.findAllByText('Text');
    act(() => openRoute('Pictures'));
    // A separate act, so the move to Pictures is finished before the feed covers it. Going back
    // must then find Pictures and not the starting tab.
    act(() =>
      openRoute('QuotesList', {
        quotesType: 'category',
        viewTitle: 'प्रेरणा',
        tid: '3',
        needBack: true,
      }),
    );
    expect(focusedPath()).toEqual(['QuotesList']);
    expect(await screen.findByText('प्रेरणा')).toBeTruthy();
    act(() => navigationRef.goBack());
    expect(focusedPath().slice(0, 3)).toEqual(['Drawer', 'Home', 'Pictures']);
  });

  // The same name with equal params must still add an entry, where a plain navigate could stay on
  // the screen already focused.
  test('opening the same detail route twice pushes two screens', async () => {
    renderTree();
    await screen.findAllByText('Text');
    act(() => openRoute('PicDetail', { quotes: [], startingIndex: 0 }));
    act(() => openRoute('PicDetail', { quotes: [], startingIndex: 0 }));
    const root = navigationRef.getRootState();
    expect(root?.routes.map((r) => r.name)).toEqual(['Drawer', 'PicDetail', 'PicDetail']);
  });

  test.each([
    ['Text', 'TextPopular'],
    ['Quotes', 'PicPopular'],
  ])('the Search button of the %s tab pushes the Search screen', async (tab, page) => {
    renderTree();
    await screen.findAllByText('Text');
    // The tree starts on Text, so only the other row has to move first. Its label reads Quotes
    // while its route is called Pictures.
    if (tab === 'Quotes') act(() => openRoute('Pictures'));
    expect(focusedPath().at(-1)).toBe(page);
    const buttons = screen.getAllByRole('button', { name: 'Search' });
    // More than one drawn tab can offer a Search button; the last in tree order belongs to the
    // later tab.
    fireEvent.press(buttons[buttons.length - 1]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Drawer', 'Search']);
    act(() => navigationRef.goBack());
    expect(focusedPath().at(-1)).toBe(page);
  });
});

describe('page headings', () => {
  // True when a heading of this name exists in the given state, so chosen(' Latest', false) being
  // true means that Latest is shown and not selected.
  const chosen = (name: string, selected: boolean) =>
    screen.queryByRole('tab', { name, selected }) !== null;

  test('show every page, mark the chosen one and switch pages when pressed', async () => {
    renderTree();
    await screen.findAllByText('Text');
    expect([chosen(' Popular', true), chosen(' Latest', false), chosen(' Catalog', false)]).toEqual(
      [true, true, true],
    );
    fireEvent.press(screen.getByRole('tab', { name: ' Catalog' }));
    expect(focusedPath()).toEqual(['Drawer', 'Home', 'Home', 'TextCatalog']);
    expect([chosen(' Popular', false), chosen(' Catalog', true)]).toEqual([true, true]);
    fireEvent.press(screen.getByRole('tab', { name: ' Popular' }));
    expect(focusedPath()).toEqual(['Drawer', 'Home', 'Home', 'TextPopular']);
  });
});

describe('tab bars in Hindi and in dark', () => {
  // Page headings are tabs; the bottom tabs are buttons in this test platform, the current one
  // marked selected.
  const colourIn = (role: 'tab' | 'button', text: string, selected: boolean) =>
    StyleSheet.flatten(
      within(screen.getByRole(role, { name: text, selected })).getByText(text).props.style,
    ).color;

  test('relabel and recolour at once while drawn, and switch back', async () => {
    renderTree();
    await screen.findAllByText('Text');
    // An async act, so that the awaited language change and the theme change have both reached the
    // tree before the first lookup.
    await act(async () => {
      await applyLanguage('hi');
      setPreference('theme', 'dark');
    });
    // The word for Popular can stand on a page heading and on a bottom tab, and a single-match
    // query would fail on two.
    for (const label of ['सुविचार', 'चित्र', 'पसंद', 'लोकप्रिय', 'सेटिंग्स']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.queryByText('Quotes')).toBeNull();
    expect(screen.queryByRole('tab', { name: ' लोकप्रिय', selected: true })).not.toBeNull();
    expect(screen.queryByRole('tab', { name: ' श्रेणियाँ', selected: false })).not.toBeNull();
    expect(colourIn('tab', ' नए', false)).toBe(palettes.dark.heading);
    // The current bottom tab in the heading red, the others dimmed.
    expect([colourIn('button', 'सुविचार', true), colourIn('button', 'चित्र', false)]).toEqual([
      palettes.dark.heading,
      palettes.dark.inactiveTab,
    ]);

    await act(async () => {
      await applyLanguage('en');
      setPreference('theme', 'light');
    });
    expect(screen.queryByRole('tab', { name: ' Popular', selected: true })).not.toBeNull();
    expect([colourIn('tab', ' Latest', false), colourIn('button', 'Quotes', false)]).toEqual([
      palettes.light.heading,
      palettes.light.inactiveTab,
    ]);
  });
});
