/*
 * Drives the wallpaper view through a real native stack and checks what a user sees, what gets
 * captured and which side effects follow. The device services the checks look at (pager, capturer,
 * wallpaper service, dialogs, clipboard, permission, toasts, advertisement) are fakes, and time is
 * faked too, so a case moves the clock itself and decides when the wallpaper service answers. A
 * case opens the view with openDetail, acts on it with press, swipeTo or pressSet, then reads the
 * page in view, the tree that was captured, or the shared timeline of events. The timeline, the
 * store and the log are made anew for every case, and the order of entries in the timeline is
 * itself part of what is checked.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BackHandler, Dimensions, Image, StyleSheet, Text } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { config } from '@/core/config';
import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';
import {
  captureLog,
  freshStore,
  releaseLog,
  type LogLine,
  type RecordingKeyValueStore,
} from '@/engagement/recordingStore';
import type { QuoteDetailParams } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';

import { lockLayout, QUOTE_SIZES } from './lockScreen';
import { QuoteDetail } from './QuoteDetail';
import {
  advance,
  drawnTree,
  flush,
  onPlatform,
  readableCaptures,
  recordTimeline,
  textQuote,
} from './testKit';

const D = config.DRUPAL;
/**
 * The card hands over this small style of the picture, and the view is expected to show LARGE
 * instead: the same file name and token, with 400x180 swapped for 2400x1080.
 */
const SMALL = `${D}sites/default/files/styles/400x180/public/bg%2012.jpg?itok=AbCd1234`;
/**
 * The file is "bg 12.jpg", which is also in the large set, but there it has the token L12. The two
 * addresses are therefore never equal as strings, and the stepping cases below only pass if the
 * card's picture is recognised in the set without its token.
 */
const LARGE = `${D}sites/default/files/styles/2400x1080/public/bg%2012.jpg?itok=AbCd1234`;
// The height the first wallpaper view of the run reads; later changes of the window do not count.
const FIRST_HEIGHT = Dimensions.get('window').height;

/** The large background set: "bg 10.jpg" to "bg 13.jpg", each with its own token. */
const setPicture = (n: number) =>
  `${D}sites/default/files/styles/2400x1080/public/bg%20${n}.jpg?itok=L${n}`;
/**
 * One entry carries all the backgrounds, since the set is read from a node's `backgrounds`. The
 * numbers give the order in which "Change background" walks through them.
 */
const largeAssets = (numbers = [10, 11, 12, 13]): FeedEntry[] => [
  { node: { backgrounds: numbers.map((n) => ({ src: setPicture(n), alt: '' })) } },
];

/**
 * These three are assigned in beforeEach, so they hold nothing usable while the describe blocks
 * are being collected.
 */
let store: RecordingKeyValueStore;
let log: LogLine[];
let events: string[];

beforeEach(() => {
  // The clock has to be faked before a view opens, because the 300 ms wait before the capture is
  // checked to the millisecond.
  jest.useFakeTimers();
  resetFakes();
  store = freshStore();
  log = captureLog();
  events = recordTimeline();
  // The text given here is what reading a captured file yields; the base64 handed to the wallpaper
  // service is compared with it later.
  readableCaptures('/9j/WALL');
});

afterEach(() => {
  releaseLog();
  // Undoes the spies that single cases put on Math.random, Dimensions.get and BackHandler, which
  // would otherwise carry over into the next case.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The middle quote has a line break and is the one opened by default (startingIndex 1). That
 * leaves a neighbour on either side to swipe to.
 */
const quotes = [textQuote('1', 'पहला'), textQuote('2', 'दूसरा\nउद्धरण'), textQuote('3', 'तीसरा')];

/**
 * Drawer is never in the initial state; it is registered because Back goes there when no other
 * route lies below the view.
 */
const Stack = createNativeStackNavigator<{
  Drawer: undefined;
  Opener: undefined;
  QuoteDetail: QuoteDetailParams;
}>();

/** The view on a stack above an opener, as the app opens it; `alone` opens it with none below. */
async function openDetail(params: Partial<QuoteDetailParams> = {}, alone = false) {
  // The caller's params are spread last, so they win over the defaults. The default empty `assets`
  // means there is no large set to change between.
  const full = { quotes, startingIndex: 1, quoteImageURI: SMALL, assets: [], ...params };
  // The length of this list doubles as the index of the focused route: 1 with the opener below, 0
  // when the view stands alone. QuoteDetail is on top in both cases.
  const below = alone ? [] : [{ name: 'Opener' as const }];
  render(
    <NavigationContainer
      initialState={{
        index: below.length,
        routes: [...below, { name: 'QuoteDetail', params: full }],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Drawer">{() => <Text>the feeds</Text>}</Stack.Screen>
        <Stack.Screen name="Opener">{() => <Text>opener</Text>}</Stack.Screen>
        <Stack.Screen name="QuoteDetail" component={QuoteDetail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await flush();
}

/**
 * A query rather than a get, so it gives null when the button is hidden and can be used to check
 * its absence. It looks for the English label, so the Hindi cases search for their own text.
 */
const setButton = () => screen.queryByText('Set as Wallpaper');
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const errors = () => log.filter((l) => l.level === 'error').map((l) => l.parts);
/**
 * Throws when the page at that position is not built, so the cases that expect a page to be gone
 * query the screen directly.
 */
const page = (position: number) => within(screen.getByTestId(`wallpaper-page-${position}`));
/**
 * Requires exactly one Image in the page: a second picture anywhere in it would make this throw,
 * not pick one.
 */
const pictureOf = (position: number) =>
  (page(position).UNSAFE_getByType(Image).props.source as { uri: string }).uri;
const swipeTo = (position: number) => act(() => fakes.pager.swipeTo(position));

/** The rendered tree of the view the capture at `index` was given. */
function captured(index = 0): ReactTestInstance {
  // The ref is read when this is called, not when the capture happened, so the captured view must
  // still be mounted.
  const target = fakes.capturer.captures[index].target.current;
  // Function components have a null `instance` in the test tree. Without the null check, a cleared
  // ref would match the first of them and return an unrelated node instead of reaching the error
  // below.
  const [node] = screen.UNSAFE_root.findAll((n) => target !== null && n.instance === target);
  if (!node) throw new Error('The captured view is not on screen');
  return node;
}
/**
 * Counts host Text nodes only, because the Text component around each would list the same words
 * twice. Nodes hidden from accessibility are skipped, and the order is that of the tree, which
 * lets cases compare the whole list.
 */
const textsOf = (node: ReactTestInstance) =>
  node
    .findAll((n) => (n.type as unknown) === 'Text' && !n.props.accessibilityElementsHidden)
    .map((t) => t.props.children as string);

/**
 * Presses the button and runs exactly the wait before the capture, so the capture has been taken
 * on return. On Android a dialog comes first, so those cases press and advance by themselves.
 */
async function pressSet() {
  fireEvent.press(screen.getByText('Set as Wallpaper'));
  await advance(300);
}

describe('the wallpaper view', () => {
  test('shows the tapped quote, the divider, its author and the brand over the large background', async () => {
    await openDetail();
    const shown = page(1);
    expect(shown.getByText('दूसरा\nउद्धरण')).toBeTruthy();
    expect(shown.getByText('कबीर')).toBeTruthy();
    expect(pictureOf(1)).toBe(LARGE);
    const area = within(shown.getByTestId('wallpaper-area'));
    expect(area.getByText('Tarlo Apps')).toBeTruthy();
    // The buttons are laid over the picture, outside what gets captured.
    expect(area.queryByText('Set as Wallpaper')).toBeNull();
    // Nothing pressable may sit inside the area, since whatever is inside it ends up in the
    // picture.
    expect(area.queryAllByRole('button')).toEqual([]);
    expect(setButton()).toBeTruthy();
  });

  // This address has no 400x180 part to swap, so there is no larger one to derive and it must come
  // through unchanged.
  test('a background without the small style is shown as it is', async () => {
    const other = `${D}sites/default/files/bg.jpg`;
    await openDetail({ quoteImageURI: other });
    expect(pictureOf(1)).toBe(other);
  });

  // The limit is tested from both sides: 199 units still get the first size, 200 already get the
  // second.
  test.each([
    [199, QUOTE_SIZES[0]],
    [200, QUOTE_SIZES[1]],
  ])('a quote of %p code units is drawn at %p', async (units, size) => {
    // The letter is a single UTF-16 code unit, so repeating it gives a string whose length is
    // exactly `units`.
    const quote = 'क'.repeat(units);
    await openDetail({ quotes: [textQuote('9', quote)], startingIndex: 0 });
    // Pins the numbers in the table itself. Without this the style would only be compared with
    // QUOTE_SIZES, and a changed table would still pass.
    expect(size).toEqual(
      units < 200 ? { fontSize: 24, lineHeight: 42 } : { fontSize: 18, lineHeight: 32 },
    );
    expect(StyleSheet.flatten(screen.getByText(quote).props.style)).toMatchObject({
      fontFamily: 'Chanakya',
      ...size,
    });
  });

  // The preference and the length limit work together: at "large", 199 units are drawn at 29 and
  // one unit more drops to 22, just as the default goes from 24 to 18.
  test.each([
    ['small', 199, { fontSize: 20, lineHeight: 36 }],
    ['large', 199, { fontSize: 29, lineHeight: 50 }],
    ['large', 200, { fontSize: 22, lineHeight: 38 }],
  ] as const)(
    'at text size %p a quote of %p code units is drawn at %p',
    async (textSize, units, size) => {
      setPreference('textSize', textSize);
      const quote = 'क'.repeat(units);
      await openDetail({ quotes: [textQuote('9', quote)], startingIndex: 0 });
      expect(StyleSheet.flatten(screen.getByText(quote).props.style)).toMatchObject(size);
    },
  );

  test('an empty quote draws no quote line', async () => {
    await openDetail({ quotes: [textQuote('9', '')], startingIndex: 0 });
    // The list has no empty string at its start, so the line is left out altogether rather than
    // drawn blank.
    expect(textsOf(page(0).getByTestId('wallpaper-area'))).toEqual(['कबीर', 'Tarlo Apps']);
  });

  test('opening, paging and leaving show the download toast and report once, nothing more', async () => {
    await openDetail();
    swipeTo(2);
    swipeTo(0);
    await flush();
    screen.unmount();
    // Twenty seconds after the view is gone, a timer it left running would have fired and added to
    // the timeline.
    await advance(20000);
    expect(events).toEqual(['toast Wallpaper download in progress... 4000', 'screen QuotesDetail']);
    // Looking at quotes must not touch the store at all; not even a read is expected.
    expect(store.ops).toEqual([]);
  });
});

test('pages fill the view when it is shorter than the window; the capture keeps the window height', async () => {
  await openDetail();
  const { width } = Dimensions.get('window');
  // Stands in for a view 50 shorter than the window. Pages and their text room follow this
  // measured height, while the capture further down still asks for the full window height.
  fireEvent(screen.getByTestId('wallpaper-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: FIRST_HEIGHT - 50 } },
  });
  const area = StyleSheet.flatten(page(1).getByTestId('wallpaper-area').props.style);
  expect(area.height).toBe(FIRST_HEIGHT - 50);
  const room = StyleSheet.flatten(page(1).getByTestId('wallpaper-text-room').props.style);
  // The end of the text room is computed from the measured height, so the quote stays inside the
  // visible page and is not laid out for the taller window.
  expect((room.top as number) + (room.height as number)).toBe(
    lockLayout(FIRST_HEIGHT - 50).textBottom,
  );
  await pressSet();
  expect(fakes.capturer.captures[0].options).toEqual({ height: FIRST_HEIGHT });
});

describe('paging through the list', () => {
  const six = Array.from({ length: 6 }, (_, i) => textQuote(String(i + 1), `उद्धरण ${i + 1}`));

  test('starts at the tapped quote and pages in the order of the list', async () => {
    // With six quotes and a start at 3, pages 1 to 5 are built and page 0 is not. Two presses of
    // Next reach position 5, the last, where the button disappears.
    await openDetail({ quotes: six, startingIndex: 3 });
    expect(fakes.pager.current).toBe(3);
    // Pages two either side of the current one are built, each with its own quote.
    for (const position of [1, 2, 3, 4, 5]) {
      expect(page(position).getByText(`उद्धरण ${position + 1}`)).toBeTruthy();
    }
    expect(screen.queryByTestId('wallpaper-page-0')).toBeNull();
    press('Next');
    expect(fakes.pager.current).toBe(4);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeTruthy();
    press('Next');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });

  // The start is clamped to the list: with three quotes 7 becomes 2 and -1 becomes 0. The capture
  // is checked as well, so the page and the quote being set cannot disagree about the clamped
  // position.
  test.each([
    [7, 2],
    [-1, 0],
  ])('a start at %p opens the nearest quote, %p', async (startingIndex, shown) => {
    await openDetail({ startingIndex });
    expect(fakes.pager.current).toBe(shown);
    await pressSet();
    expect(textsOf(captured())).toContain(quotes[shown].node.quote);
  });

  test('"Set as Wallpaper" sets the page in view: its own quote, liked, and once per page', async () => {
    await openDetail();
    swipeTo(2);
    await pressSet();
    expect(textsOf(captured())).toEqual(['तीसरा', 'कबीर', 'Tarlo Apps']);
    // Only the service's answer stores the like, so the bookmark is read after completing it and
    // letting the follow-up work settle.
    act(() => fakes.wallpaper.complete());
    await flush();
    expect(JSON.parse(store.data.get('bookmarks')!)).toEqual([quotes[2]]);
    // Whether the button is hidden is remembered per page: it stays away on the page just set and
    // is there again after swiping to another.
    expect(setButton()).toBeNull();
    // The other pages can still be set.
    swipeTo(1);
    expect(setButton()).toBeTruthy();
    await pressSet();
    expect(textsOf(captured(1))).toEqual(['दूसरा\nउद्धरण', 'कबीर', 'Tarlo Apps']);
  });

  test('an empty list shows no page and offers nothing to set', async () => {
    await openDetail({ quotes: [], startingIndex: 0 });
    expect(screen.queryByTestId('wallpaper-page-0')).toBeNull();
    expect(setButton()).toBeNull();
    // Back must remain even with no pages, or the user would have no control on screen to leave
    // by.
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});

describe('the backgrounds', () => {
  test('each page keeps its own picture of the large set, also after it was dropped and built again', async () => {
    let draw = 0;
    // The draws go round five fixed values and never start over within the case. A page that drew
    // again when rebuilt would take later values and could end up with another picture than
    // before.
    jest.spyOn(Math, 'random').mockImplementation(() => [0.6, 0.1, 0.3, 0.99, 0.5][draw++ % 5]);
    const six = Array.from({ length: 6 }, (_, i) => textQuote(String(i + 1)));
    await openDetail({ quotes: six, startingIndex: 0, assets: largeAssets() });
    const set = [10, 11, 12, 13].map(setPicture);
    // The tapped page shows the card's picture; the others a draw from the set.
    const first = [0, 1, 2].map(pictureOf);
    expect(first[0]).toBe(LARGE);
    expect(set).toEqual(expect.arrayContaining(first.slice(1)));
    swipeTo(5);
    const last = [3, 4, 5].map(pictureOf);
    expect(set).toEqual(expect.arrayContaining(last));
    // LARGE is not an address of the set, so it counts as one of these. More than two different
    // ones therefore means that the drawn pages show at least two different pictures, not one
    // shared by all.
    expect(new Set([...first, ...last]).size).toBeGreaterThan(2);
    expect(screen.queryByTestId('wallpaper-page-0')).toBeNull();
    // Position 0 was dropped while 5 was in view. Returning rebuilds pages 0 to 2, and they must
    // show what they showed at first, so the choice has to outlive the page.
    swipeTo(0);
    expect([0, 1, 2].map(pictureOf)).toEqual(first);
    swipeTo(5);
    expect([3, 4, 5].map(pictureOf)).toEqual(last);
  });

  // The card's picture takes the place of the set's own 12, giving the round card, 13, 10, 11 and
  // back to the card. One press lands on 13, three on 11, four on the card again, and one step
  // back from the card on 11.
  test.each([
    ['the card first, then the set from the picture after the card', ['Change background'], 13],
    ['round the set to the one before the card', Array(3).fill('Change background'), 11],
    ['back to the card', Array(4).fill('Change background'), 'card'],
    ['a step back from the card', ['Previous background'], 11],
    ['there and back', ['Change background', 'Change background', 'Previous background'], 13],
  ] as const)('"Change background" steps %s', async (_name, presses, expected) => {
    await openDetail({ assets: largeAssets() });
    presses.forEach(press);
    expect(pictureOf(1)).toBe(expected === 'card' ? LARGE : setPicture(expected));
  });

  // With no matching file in the set there is nothing to leave out or start after, so the first
  // press goes to the set's first picture, 10.
  test('a card picture that is not in the set comes first, then the whole set', async () => {
    const other = `${D}sites/default/files/styles/400x180/public/other.jpg?itok=x`;
    await openDetail({ assets: largeAssets(), quoteImageURI: other });
    press('Change background');
    expect(pictureOf(1)).toBe(setPicture(10));
  });

  test('the choice is what gets captured, and it is the page in view that changes', async () => {
    // With 0 as every draw, pages 0 and 2 both get the set's first picture, 10. Page 1 starts at
    // the card and reaches 10 through 13 with two presses.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await openDetail({ assets: largeAssets() });
    press('Change background');
    press('Change background');
    expect(pictureOf(0)).toBe(setPicture(10));
    await pressSet();
    const shot = captured().findByType(Image).props.source as { uri: string };
    expect(shot.uri).toBe(setPicture(10));
    expect(pictureOf(2)).toBe(setPicture(10));
    swipeTo(2);
    press('Change background');
    // Page 1 and page 2 both showed 10 before this press. Only page 2 moves on to 11, which shows
    // that the step belongs to the page in view and not to the whole view.
    expect([pictureOf(1), pictureOf(2)]).toEqual([setPicture(10), setPicture(11)]);
  });

  test('without a large set every page shows the card picture and nothing to change', async () => {
    await openDetail({ assets: [] });
    expect([0, 1, 2].map(pictureOf)).toEqual([LARGE, LARGE, LARGE]);
    // Without a set there is no picture to step to, so the button is left out, not drawn without
    // effect.
    expect(screen.queryByRole('button', { name: 'Change background' })).toBeNull();
  });
});

describe('the lock-screen preview', () => {
  const toggle = () => screen.getByRole('switch', { name: 'Lock screen preview' });

  test('lays a clock and a status bar over the page and hides the page actions', async () => {
    await openDetail();
    expect(screen.queryByTestId('lock-preview')).toBeNull();
    expect(toggle().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(toggle());
    expect(toggle().props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('lock-clock')).toBeTruthy();
    expect(screen.getByTestId('lock-status-bar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    fireEvent.press(toggle());
    expect(screen.queryByTestId('lock-preview')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  // The preview is switched on before the capture, so the captured tree has to lack it although it
  // is on screen at that moment. No node with an accessibility role may be in there either, which
  // rules out the buttons.
  test('is never captured, nor are the controls', async () => {
    await openDetail({ assets: largeAssets() });
    fireEvent.press(toggle());
    await pressSet();
    const shot = captured();
    expect(shot.findAll((n) => n.props.testID === 'lock-preview')).toEqual([]);
    expect(textsOf(shot)).toEqual(['दूसरा\nउद्धरण', 'कबीर', 'Tarlo Apps']);
    expect(shot.findAll((n) => n.props.accessibilityRole !== undefined)).toEqual([]);
    // The preview stays on screen after the capture.
    expect(screen.getByTestId('lock-preview')).toBeTruthy();
  });

  test('the quote is laid out below the clock area, on every page', async () => {
    await openDetail();
    fireEvent.press(toggle());
    const clock = StyleSheet.flatten(screen.getByTestId('lock-clock').props.style);
    const clockBottom = (clock.top as number) + (clock.height as number);
    expect(clockBottom).toBe(lockLayout(FIRST_HEIGHT).clockBottom);
    // Checked on the neighbours too: the text room keeps clear of the clock on pages that are not
    // in view, so swiping with the preview on never brings text under it.
    for (const position of [0, 1, 2]) {
      const room = StyleSheet.flatten(
        page(position).getByTestId('wallpaper-text-room').props.style,
      );
      expect(room.top).toBeGreaterThanOrEqual(clockBottom);
      expect((room.top as number) + (room.height as number)).toBeLessThanOrEqual(FIRST_HEIGHT);
    }
  });

  test('a quote taller than its room is drawn smaller until it fits, down to the smallest size', async () => {
    const quote = 'क'.repeat(50);
    await openDetail({ quotes: [textQuote('9', quote)], startingIndex: 0 });
    const { textTop, textBottom } = lockLayout(FIRST_HEIGHT);
    // Climbs two parents from the text to reach the element whose layout is reported. Wrapping the
    // quote in a further view changes this path.
    const column = () => screen.getByText(quote).parent!.parent!;
    const laidOut = (height: number) =>
      fireEvent(column(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
      });
    const size = () => StyleSheet.flatten(screen.getByText(quote).props.style).fontSize;
    // Exactly the height of the room still fits and the size stays 24; one more steps down to 18,
    // the next entry of the table.
    laidOut(textBottom - textTop);
    expect(size()).toBe(24);
    laidOut(textBottom - textTop + 1);
    expect(size()).toBe(18);
    // A height of 5000 never fits, so every layout asks for a smaller size. The size has to stop
    // at the last entry and not run past the end of the table.
    for (let i = 0; i < 6; i++) laidOut(5000);
    expect(size()).toBe(QUOTE_SIZES.at(-1)!.fontSize);
  });
});

describe('the page actions', () => {
  // A draw of 0 gives the pages beside the tapped one the set's first picture, 10, so a single
  // "Change background" on page 2 leads to 11.
  beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0));

  test('Copy puts the quote in view on the clipboard, as the card does', async () => {
    await openDetail();
    swipeTo(2);
    // Empties the array in place. Recording goes on into this same array, so assigning a new one
    // would leave the case looking at a list that nothing is added to.
    events.length = 0;
    press('Copy');
    expect(fakes.clipboard.texts).toEqual([`तीसरा\n -- कबीर \n\nMore: ${config.PLAY_STORE_LINK}`]);
    expect(events).toEqual(['clipboard', 'toast Text copied. 1500', 'screen Quote copied']);
  });

  // The expected order differs by action: Download captures first and toasts last, while Share
  // toasts before the capture and again at the end. The 3 in "like 3" is the id of the quote
  // swiped to.
  test.each([
    [
      'Download',
      [
        'capture',
        'gallery file:///cache/ReactNative-snapshot-1.jpg',
        'like 3',
        'screen Quote liked',
        'screen Quote saved to device',
        'toast Quote saved to device. 2000',
      ],
    ],
    [
      'Share',
      [
        'toast Ready for sharing. 1500',
        'capture',
        'share',
        'like 3',
        'screen Quote liked',
        'screen Quote shared',
        'toast Saved to My Liked. 1200',
      ],
    ],
  ])(
    '%s captures the page in view with its background and likes its quote',
    async (label, road) => {
      await openDetail({ assets: largeAssets() });
      swipeTo(2);
      press('Change background');
      events.length = 0;
      press(label);
      // Ten milliseconds are enough here, so these actions do not have the 300 ms wait of "Set as
      // Wallpaper".
      await advance(10);
      expect(events).toEqual(road);
      // No height is passed for these two, unlike the wallpaper capture, which asks for the window
      // height.
      expect(fakes.capturer.captures[0].options).toBeUndefined();
      expect(textsOf(captured())).toEqual(['तीसरा', 'कबीर', 'Tarlo Apps']);
      expect((captured().findByType(Image).props.source as { uri: string }).uri).toBe(
        setPicture(11),
      );
      expect(JSON.parse(store.data.get('bookmarks')!)).toEqual([quotes[2]]);
    },
  );
});

describe('Back', () => {
  test('sits at the top left outside the picture and closes the view', async () => {
    await openDetail();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(within(page(1).getByTestId('wallpaper-area')).queryByRole('button')).toBeNull();
    fireEvent.press(back);
    await flush();
    expect(screen.getByText('opener')).toBeTruthy();
    expect(screen.queryByTestId('wallpaper-pager')).toBeNull();
  });

  test("the phone's back key still closes the view", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // The spy must be in place before the view opens, because the handlers are registered while it
    // mounts. Its `remove` does nothing, so the list keeps every handler ever added.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    await openDetail();
    expect(handlers.length).toBeGreaterThan(0);
    // As the phone does: the newest handler first, until one takes the key.
    act(() => {
      // Reverses a copy, since reverse works in place, and `some` stops at the first handler that
      // returns true, so the older ones below it are not called.
      [...handlers].reverse().some((handler) => handler() === true);
    });
    await flush();
    expect(screen.getByText('opener')).toBeTruthy();
    expect(screen.queryByTestId('wallpaper-pager')).toBeNull();
  });

  test('with nothing below, it goes to the feeds', async () => {
    // The view is the only route, so there is nothing to go back to, and the Drawer screen is
    // opened instead.
    await openDetail({}, true);
    press('Back');
    await flush();
    expect(screen.getByText('the feeds')).toBeTruthy();
  });
});

describe('Set as Wallpaper', () => {
  test('hides the button, captures after 300 ms and hands the JPEG over as base64', async () => {
    await openDetail();
    events.length = 0;
    fireEvent.press(screen.getByText('Set as Wallpaper'));
    expect(events).toEqual(['toast Updating wallpapaer. 4000']);
    expect(setButton()).toBeNull();
    // One millisecond short of the wait there must be no capture yet; the next one brings it. The
    // button is already hidden before the wait begins, as checked above.
    await advance(299);
    expect(fakes.capturer.captures).toHaveLength(0);
    await advance(1);
    expect(events).toEqual([
      'toast Updating wallpapaer. 4000',
      'capture',
      'permission',
      'read file:///cache/ReactNative-snapshot-1.jpg',
      'wallpaper base64',
    ]);
    // The like and the report wait for the wallpaper to be set.
    act(() => fakes.wallpaper.complete());
    await flush();
    // The first five entries were compared before the service answered, so only what its answer
    // set off is left here.
    expect(events.slice(5)).toEqual([
      'toast Wallpaper set successfully 4000',
      'like 2',
      'screen Wallpaper set',
    ]);
    expect(fakes.capturer.captures[0].options).toEqual({ height: FIRST_HEIGHT });
    expect(fakes.capturer.captures[0].target.current).not.toBeNull();
    expect(fakes.permission.asked).toEqual([
      {
        title: 'App Storage Permission',
        message: 'App needs access to your storage so you can save text and images.',
      },
    ]);
    expect(fakes.wallpaper.calls[0].data).toBe('/9j/WALL');
    expect(fakes.wallpaper.calls[0].target).toBe('home');
    expect(fakes.dialogs.shown).toEqual([]);
    // The like keeps the quote but neither raises its count nor says so.
    expect(quotes[1].node.likes_count).toBe('84');
    expect(JSON.parse(store.data.get('bookmarks')!)).toEqual([quotes[1]]);
    expect(fakes.interstitial.loads).toBe(1);
  });

  test.each([
    ['Home screen', 'home'],
    ['Lock screen', 'lock'],
    ['Both', 'both'],
  ])(
    'on Android the dialog asks for the screens first: "%s" sets the %s screen',
    async (button, target) => {
      const restore = onPlatform('android');
      try {
        await openDetail();
        fireEvent.press(screen.getByText('Set as Wallpaper'));
        expect(fakes.dialogs.open.map((d) => d.buttons.map((b) => b.text))).toEqual([
          ['Home screen', 'Lock screen', 'Both', 'Cancel'],
        ]);
        // While the dialog is open nothing is pending: a full second brings no capture, and the
        // button is hidden only once a screen has been chosen.
        await advance(1000);
        expect(fakes.capturer.captures).toEqual([]);
        expect(setButton()).toBeTruthy();
        act(() => fakes.dialogs.press(button));
        expect(setButton()).toBeNull();
        await advance(300);
        expect(fakes.wallpaper.calls.map((c) => c.target)).toEqual([target]);
      } finally {
        // Put back in `finally`, so a failed expectation does not leave later cases running as
        // Android.
        restore();
      }
    },
  );

  test('on Android "Cancel" sets nothing and leaves the button', async () => {
    const restore = onPlatform('android');
    try {
      await openDetail();
      events.length = 0;
      fireEvent.press(screen.getByText('Set as Wallpaper'));
      act(() => fakes.dialogs.press('Cancel'));
      await advance(5000);
      // Not even the "updating" toast may appear, since it belongs to the work that starts after a
      // choice.
      expect(events).toEqual([]);
      expect(fakes.capturer.captures).toEqual([]);
      expect(setButton()).toBeTruthy();
    } finally {
      restore();
    }
  });

  test('the success toast and the advertisement come only with the service callback', async () => {
    await openDetail();
    await pressSet();
    // Ten seconds without an answer change nothing: success is announced by the service's callback
    // and not by a timer.
    await advance(10000);
    expect(fakes.toaster.shown.map((t) => t.text)).not.toContain('Wallpaper set successfully');
    // The payload is deliberately meaningless; the callback counts as success whatever it carries.
    fakes.wallpaper.complete({ ok: 'whatever' });
    expect(fakes.toaster.shown.at(-1)).toEqual({
      text: 'Wallpaper set successfully',
      durationMs: 4000,
    });
    expect(fakes.interstitial.loads).toBe(1);
    expect(store.data.has('points')).toBe(false);
  });

  test('where only a picture can be saved, every text says what really happens', async () => {
    fakes.wallpaper.setsWallpaper = false;
    try {
      await openDetail();
      // Where the wallpaper cannot be set directly, opening the view reports the screen but shows
      // no download toast.
      expect(events).toEqual(['screen QuotesDetail']);
      events.length = 0;
      fireEvent.press(screen.getByText('Set as Wallpaper'));
      expect(events).toEqual(['toast Saving the wallpaper picture. 4000']);
      await advance(300);
      fakes.wallpaper.complete({ downloaded: true });
      expect(fakes.toaster.shown.at(-1)?.text).toBe(
        'Wallpaper picture saved. Set it from your downloads.',
      );
      expect(fakes.toaster.shown.map((t) => t.text)).not.toContain('Wallpaper set successfully');
    } finally {
      fakes.wallpaper.setsWallpaper = true;
    }
  });

  test('a callback after the view has gone still toasts and asks for the advertisement', async () => {
    await openDetail();
    await pressSet();
    // The view is unmounted between the hand-over and the answer, so the toast and the
    // advertisement must not depend on the view still being there.
    screen.unmount();
    fakes.wallpaper.complete();
    expect(fakes.toaster.shown.at(-1)?.text).toBe('Wallpaper set successfully');
    expect(fakes.interstitial.loads).toBe(1);
  });

  const FAILED = 'The wallpaper could not be set.';
  // Each row gives the name, the change to a fake, the errors expected in the log, and whether the
  // user sees the failure toast. A refusal logs nothing and shows no toast; the two failures do
  // both.
  test.each([
    ['the permission is refused', () => (fakes.permission.answer = 'refused'), [], false],
    [
      'the file cannot be read',
      () => (fakes.capturer.onFile = null),
      [
        [
          'The wallpaper capture could not be read:',
          new Error('No such file: file:///cache/ReactNative-snapshot-1.jpg'),
        ],
      ],
      true,
    ],
    [
      'the capture fails',
      () => (fakes.capturer.failWith = new Error('no view')),
      [['Oops, snapshot failed', new Error('no view')]],
      true,
    ],
  ])(
    'when %s nothing is handed over and the button stays hidden',
    async (_n, arrange, logged, told) => {
      // The fake is changed before opening, so the whole road from the press onwards meets the
      // failure.
      arrange();
      await openDetail();
      await pressSet();
      await advance(5000);
      expect(fakes.wallpaper.calls).toEqual([]);
      expect(events.some((e) => e.startsWith('like '))).toBe(false);
      expect(events).not.toContain('screen Wallpaper set');
      expect(setButton()).toBeNull();
      expect(errors()).toEqual(logged);
      // A refusal is the user's own answer; a failure is told.
      expect(fakes.toaster.shown.some((t) => t.text === FAILED)).toBe(told);
    },
  );

  test('when the service fails the user is told, and the quote is neither liked nor reported', async () => {
    await openDetail();
    events.length = 0;
    await pressSet();
    // The picture had already been handed over, so this failure comes from the service itself,
    // after capture, permission and reading had succeeded.
    expect(events.at(-1)).toBe('wallpaper base64');
    act(() => fakes.wallpaper.fail(new Error('WallpaperManager refused')));
    await flush();
    expect(fakes.toaster.shown.at(-1)).toEqual({ text: FAILED, durationMs: 4000 });
    expect(events.some((e) => e.startsWith('like '))).toBe(false);
    expect(events).not.toContain('screen Wallpaper set');
    expect(store.data.get('bookmarks')).toBeUndefined();
    expect(fakes.interstitial.loads).toBe(0);
  });

  test('the capture height is the window height read before the first view', async () => {
    // Makes the window one unit high from here on. A height read on opening or at the press would
    // be 1, so the expectation only holds for the value remembered from earlier.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1, height: 1, scale: 1, fontScale: 1 });
    await openDetail();
    await pressSet();
    expect(fakes.capturer.captures[0].options).toEqual({ height: FIRST_HEIGHT });
  });
});

describe('theme and language', () => {
  const area = () => drawnTree(page(1).getByTestId('wallpaper-area'));
  const look = (label: string) => {
    const { backgroundColor, borderColor } = StyleSheet.flatten(
      screen.getByRole('button', { name: label }).props.style,
    );
    return { backgroundColor, borderColor };
  };

  test('dark controls at once, and the wallpaper picture drawn and captured as in light', async () => {
    await openDetail({ assets: largeAssets() });
    // Taken before the theme changes, as the reference for both the picture on screen and the
    // captured one. The controls around it follow the theme, the picture does not.
    const light = area();
    expect(look('Share')).toEqual({
      backgroundColor: palettes.light.control,
      borderColor: palettes.light.controlBorder,
    });
    act(() => setPreference('theme', 'dark'));
    expect(look('Share')).toEqual({
      backgroundColor: palettes.dark.control,
      borderColor: palettes.dark.controlBorder,
    });
    expect(StyleSheet.flatten(screen.getByText('Set as Wallpaper').props.style).color).toBe(
      palettes.dark.controlText,
    );
    expect(area()).toEqual(light);
    await pressSet();
    expect(drawnTree(captured())).toEqual(light);
  });

  test('in Hindi: the controls, the lock preview, the dialog and every toast; the picture unchanged', async () => {
    const restore = onPlatform('android');
    try {
      await openDetail();
      const english = area();
      // The language changes with the view already open, so the download toast stays in English
      // and is the single entry so far; later it is cut off with slice(1).
      await act(() => applyLanguage('hi'));
      expect(fakes.toaster.shown.map((t) => t.text)).toEqual(['Wallpaper download in progress...']);
      // The role is matched as button or switch because the lock-screen preview is a toggle while
      // the other four are plain buttons.
      for (const label of ['वापस', 'लॉक स्क्रीन की झलक', 'डाउनलोड करें', 'कॉपी करें', 'शेयर करें']) {
        expect(screen.getByRole(/button|switch/, { name: label })).toBeTruthy();
      }
      expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
      expect(area()).toEqual(english);

      fireEvent.press(screen.getByRole('switch', { name: 'लॉक स्क्रीन की झलक' }));
      // The clock area holds more than one text, so the date is found by its shape: a comma, a day
      // number and a space. The match below then requires a Hindi weekday in front and a single
      // word for the month.
      const date = within(screen.getByTestId('lock-clock')).getAllByText(/, \d+ /)[0];
      expect(date.props.children).toMatch(/^(रवि|सोम|मंगल|बुध|गुरु|शुक्र|शनि), \d+ \S+$/);

      fireEvent.press(screen.getByText('वॉलपेपर लगाएँ'));
      expect(
        fakes.dialogs.open.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)]),
      ).toEqual([
        [
          'वॉलपेपर लगाएँ',
          'तस्वीर किस स्क्रीन पर लगानी है?',
          ['होम स्क्रीन', 'लॉक स्क्रीन', 'दोनों', 'रद्द करें'],
        ],
      ]);
      act(() => fakes.dialogs.press('दोनों'));
      await advance(300);
      expect(fakes.permission.asked).toEqual([
        {
          title: 'स्टोरेज की अनुमति',
          message: 'टेक्स्ट और तस्वीरें सहेजने के लिए ऐप को आपके स्टोरेज की अनुमति चाहिए।',
        },
      ]);
      fakes.wallpaper.complete();
      expect(fakes.toaster.shown.map((t) => t.text).slice(1)).toEqual([
        'वॉलपेपर लगाया जा रहा है।',
        'वॉलपेपर लग गया',
      ]);
    } finally {
      restore();
    }
  });

  test('in Hindi the browser says the picture was saved, not set', async () => {
    fakes.wallpaper.setsWallpaper = false;
    // Applied before opening this time, so no English toast comes first and the list below is
    // complete from its first entry.
    await applyLanguage('hi');
    try {
      await openDetail();
      fireEvent.press(screen.getByText('वॉलपेपर लगाएँ'));
      await advance(300);
      fakes.wallpaper.complete({ downloaded: true });
      expect(fakes.toaster.shown.map((t) => t.text)).toEqual([
        'वॉलपेपर की तस्वीर सहेजी जा रही है।',
        'वॉलपेपर की तस्वीर सहेज ली गई। इसे अपने डाउनलोड से लगाएँ।',
      ]);
    } finally {
      fakes.wallpaper.setsWallpaper = true;
    }
  });
});
