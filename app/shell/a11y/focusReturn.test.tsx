// Where TalkBack's focus goes on the phone: into a view as it opens (its Back or Close), and back
// to the card that opened it once the screen under shows again.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PicCard } from '@/pictures/PicCard';
import { PicDetail } from '@/pictures/PicDetail';
import { picQuote } from '@/pictures/testKit';
import type * as Native from '@/platform/focus/index.native';
import { QuoteCard } from '@/text/QuoteCard';
import { QuoteDetail } from '@/text/QuoteDetail';
import { advance, flush, smallAssets, textQuote } from '@/text/testKit';

// The phone's own focus service, not the fake the setup puts behind it.
jest.mock('@/platform/focus', () => jest.requireActual('@/platform/focus/index.native'));
const { focus, HAND_BACK_AFTER_MS, NOTE_FRESH_MS } = jest.requireActual<typeof Native>(
  '@/platform/focus/index.native',
);

let sent: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  sent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
  sent.mockClear();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The views TalkBack was sent to, in order. */
const focused = () => sent.mock.calls.filter(([, kind]) => kind === 'focus').map(([view]) => view);

describe('the focus service', () => {
  test('an opener counts only for a view opened right after its press', () => {
    const card = { card: 1 };
    focus.noteOpener(card);
    expect(focus.opener()).toEqual({ view: card });
    jest.advanceTimersByTime(NOTE_FRESH_MS - 100);
    expect(focus.opener()).toEqual({ view: card });
    jest.advanceTimersByTime(NOTE_FRESH_MS + 1);
    expect(focus.opener()).toBeNull();
  });

  test('focus goes back once the screen under is shown, not while the closing one slides', () => {
    const card = { card: 1 };
    focus.handBack({ view: card });
    jest.advanceTimersByTime(HAND_BACK_AFTER_MS - 1);
    expect(focused()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(focused()).toEqual([card]);
  });
});

const Stack = createNativeStackNavigator();

/** A feed screen with one card; the card opens its view on the stack above. */
function Feed({ kind }: { kind: 'quote' | 'picture' }) {
  const navigation = useNavigation<{ navigate: (name: string, params: object) => void }>();
  if (kind === 'picture') {
    const item = picQuote('5');
    return (
      <PicCard
        item={item}
        itemIndex={0}
        onPicQuoteDetail={() => navigation.navigate('View', { quotes: [item], startingIndex: 0 })}
      />
    );
  }
  const quotes = [textQuote('7')];
  return (
    <QuoteCard
      item={quotes[0]}
      itemIndex={0}
      assets={smallAssets()}
      onQuoteDetail={(startingIndex, quoteImageURI) =>
        navigation.navigate('View', { quotes, startingIndex, quoteImageURI, assets: [] })
      }
    />
  );
}

describe('a card opens a view and gets TalkBack focus back when it closes', () => {
  test.each([
    ['the wallpaper view', 'quote' as const, QuoteDetail, 'Back', 'Opens the quote as a wallpaper'],
    ['the picture view', 'picture' as const, PicDetail, 'Close', 'Opens the picture full screen'],
  ])('%s', async (_, kind, View, closeName, openerHint) => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feed">{() => <Feed kind={kind} />}</Stack.Screen>
          <Stack.Screen name="View" component={View as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await flush();
    const opener = screen.getByHintText(openerHint);
    // On the phone the press's currentTarget is the card's own button.
    const cardButton = { the: 'card button' };
    fireEvent.press(opener, { currentTarget: cardButton });
    await advance(10);
    const close = screen.getByRole('button', { name: closeName });
    // First onto the view's own Back or Close.
    expect(focused()).toHaveLength(1);
    expect(
      (focused()[0] as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
    ).toBe(closeName);
    fireEvent.press(close);
    await advance(HAND_BACK_AFTER_MS - 50);
    expect(focused()).not.toContain(cardButton);
    await advance(50);
    expect(focused().at(-1)).toBe(cardButton);
  });
});
