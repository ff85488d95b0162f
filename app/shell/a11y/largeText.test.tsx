// Android's font scale (up to 2.0) enlarges every text: nothing may switch it off, and no text may
// sit in a box of fixed height that would cut it. The app's own text size multiplies the style's
// size, and the system's scale multiplies that again.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { setPreference } from '@/core/preferences';
import { SettingsScreen } from '@/notifications/SettingsScreen';
import { PicActions } from '@/pictures/PicActions';
import { picQuote } from '@/pictures/testKit';
import { FeedHeader } from '@/shell/HeaderBar';
import { PageTabBar } from '@/shell/pageTabs';
import { resetFakes } from '@/test/fakes';
import { QuoteCard } from '@/text/QuoteCard';
import { QuoteDetail } from '@/text/QuoteDetail';
import { TEXT_SCALE } from '@/text/quoteText';
import { flush, smallAssets, textQuote } from '@/text/testKit';

type Node = RenderResult['root'];

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
});
afterEach(() => jest.useRealTimers());

const Stack = createNativeStackNavigator();
const onStack = (name: string, component: unknown, params?: object) => (
  <NavigationContainer>
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={component as never} initialParams={params} />
    </Stack.Navigator>
  </NavigationContainer>
);

const pageTabs = () => {
  const routes = ['Popular', 'Latest', 'Catalog'].map((name) => ({ key: name, name }));
  const descriptors = Object.fromEntries(
    routes.map((r) => [r.key, { options: { title: r.name, tabBarShowIcon: false } }]),
  );
  const navigation = { emit: () => ({ defaultPrevented: false }), navigate: jest.fn() };
  const props = { state: { index: 0, routes }, descriptors, navigation };
  return <PageTabBar {...(props as unknown as Parameters<typeof PageTabBar>[0])} />;
};

// The wallpaper itself is a picture of the screen's size: a quote too tall for it steps down a
// size instead (checked with the view), so its frame may have a height.
const PICTURE_FRAMES = /^(wallpaper-page-\d+|wallpaper-area|wallpaper-text-room|wallpaper-pager)$/;

const screens: [string, () => ReactElement][] = [
  [
    'a quote card',
    () => (
      <QuoteCard
        item={textQuote('7')}
        itemIndex={0}
        assets={smallAssets()}
        onQuoteDetail={jest.fn()}
      />
    ),
  ],
  ['a picture card’s actions', () => <PicActions item={picQuote('9', { likes_count: '1234' })} />],
  ['the header bar', () => onStack('Feed', () => <FeedHeader title="प्रेरणा" needBack />)],
  ['the page headings', pageTabs],
  [
    'the wallpaper view and its controls',
    () =>
      onStack('QuoteDetail', QuoteDetail, {
        quotes: [textQuote('1'), textQuote('2')],
        startingIndex: 0,
        quoteImageURI: 'x.jpg',
        assets: [],
      }),
  ],
  ['Settings', () => onStack('Settings', SettingsScreen)],
];

const isHost = (n: Node) => typeof n.type === 'string';
const styleOf = (n: Node) => StyleSheet.flatten(n.props.style) ?? {};
// Icons are glyphs of an icon font, or a drawn mark kept from screen readers, at a fixed size
// like pictures.
const isIcon = (n: Node) =>
  /icon/i.test(String(styleOf(n).fontFamily ?? '')) ||
  (n.props['aria-hidden'] === true && n.props.allowFontScaling === false);

function texts(): Node[] {
  return screen.root.findAll((n) => isHost(n) && (n.type as string) === 'Text' && !isIcon(n));
}

/** The boxes around a text that have a fixed height, named by test id or style. */
function fixedAround(text: Node): string[] {
  const found: string[] = [];
  for (let n: Node | null = text.parent; n; n = n.parent) {
    if (!isHost(n)) continue;
    // Inside the picture everything is the picture's.
    if (PICTURE_FRAMES.test(n.props.testID ?? '')) break;
    const { height, maxHeight } = styleOf(n);
    if (typeof height === 'number' || typeof maxHeight === 'number') {
      found.push(`${n.props.testID ?? n.type} ${JSON.stringify({ height, maxHeight })}`);
    }
  }
  return found;
}

describe.each(screens)('%s at a large font scale', (_, draw) => {
  test('every text follows the system font scale, and none sits in a box of fixed height', async () => {
    render(draw());
    await flush();
    const all = texts();
    expect(all.length).toBeGreaterThan(0);
    for (const text of all) {
      const words = String([text.props.children].flat().join(''));
      expect({ words, allowFontScaling: text.props.allowFontScaling }).not.toEqual({
        words,
        allowFontScaling: false,
      });
      const cap = text.props.maxFontSizeMultiplier;
      expect({ words, capped: cap !== undefined && cap !== 0 && cap < 2 }).toEqual({
        words,
        capped: false,
      });
      expect({ words, fixed: fixedAround(text) }).toEqual({ words, fixed: [] });
    }
  });
});

test('the app’s text size multiplies the quote’s size, and the system’s scale still applies', async () => {
  const sizes: Record<string, number> = {};
  for (const size of ['small', 'normal', 'large'] as const) {
    setPreference('textSize', size);
    const { unmount } = render(
      <QuoteCard
        item={textQuote('7')}
        itemIndex={0}
        assets={smallAssets()}
        onQuoteDetail={jest.fn()}
      />,
    );
    await flush();
    const quote = screen.getByText('उद्धरण 7');
    sizes[size] = styleOf(quote).fontSize as number;
    expect(quote.props.allowFontScaling).not.toBe(false);
    unmount();
  }
  expect(sizes.small).toBe(Math.round(sizes.normal * TEXT_SCALE.small));
  expect(sizes.large).toBe(Math.round(sizes.normal * TEXT_SCALE.large));
});
