/*
 * Exercises one quote card through its buttons and checks both the drawing and the side effects,
 * which go to fakes. Those effects land as strings in one shared `events` timeline, so a test can
 * assert their order across clipboard, toast, server, gallery and share sheet. Points and
 * bookmarks are read back from the recording store. Timers are fake: a press starts work that
 * `flush` completes, and the points come later, when `advance` moves the clock. Tests that depend
 * on the platform switch it before rendering, and the teardown switches it back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { CARD_PLACEHOLDER_IMAGE, config } from '@/core/config';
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
import { fakes, resetFakes } from '@/test/fakes';

import { QuoteCard } from './QuoteCard';
import {
  advance,
  drawnTree,
  flush,
  onPlatform,
  readableCaptures,
  recordTimeline,
  smallAssets,
  textQuote,
} from './testKit';

const LINK = config.PLAY_STORE_LINK;

let store: RecordingKeyValueStore;
let log: LogLine[];
/**
 * One string per effect in the order they happened, such as 'like 101' or 'toast Text copied.
 * 1500', where the number after a toast's text is its duration in ms.
 */
let events: string[];
/**
 * Set just by the tests that switch the platform; null means there is nothing to restore.
 */
let restorePlatform: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  store = freshStore();
  log = captureLog();
  events = recordTimeline();
  // Gives captured files a readable content by default; a test that checks the shared data calls
  // it again with its own.
  readableCaptures();
});

afterEach(() => {
  restorePlatform?.();
  // Cleared so that a later test that leaves the platform alone does not run an old restore
  // function.
  restorePlatform = null;
  releaseLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Null means that no award has been written yet, which the tests use to show that points are not
 * early.
 */
const points = () => store.data.get('points') ?? null;
const bookmarks = () => JSON.parse(store.data.get('bookmarks') ?? '[]') as { node: object }[];
const errors = () => log.filter((l) => l.level === 'error').map((l) => l.parts);
/**
 * Looks the button up by its label in the current language, so tests that switch to Hindi must
 * pass the Hindi label.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/** Draws a card and lets its icon font finish loading. */
async function renderCard(entry = textQuote('101'), assets = smallAssets(), itemIndex = 4) {
  // A fresh mock for each card, so its calls belong to this card alone.
  const onQuoteDetail = jest.fn();
  const view = render(
    <QuoteCard item={entry} itemIndex={itemIndex} assets={assets} onQuoteDetail={onQuoteDetail} />,
  );
  await flush();
  // `entry` is the very object the card was given. Liking changes its `likes_count` in place,
  // which is why tests read the count from here.
  return { entry, onQuoteDetail, ...view };
}

/**
 * Like `renderCard`, but for passing a background from outside instead of letting the card draw
 * one from its assets.
 */
async function renderCardWith(extra: { background?: string }) {
  const onQuoteDetail = jest.fn();
  render(
    <QuoteCard
      item={textQuote('1')}
      itemIndex={4}
      assets={smallAssets()}
      onQuoteDetail={onQuoteDetail}
      {...extra}
    />,
  );
  await flush();
  return { onQuoteDetail };
}

/**
 * Takes hex colours, short or long: '#fff' is first doubled to 'ffffff' and then read in pairs as
 * [255, 255, 255].
 */
const rgb = (color: string): number[] => {
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
};
/** WCAG 2 relative luminance and contrast ratio. */
const luminance = (c: number[]) => {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and black gives 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: number[], b: number[]) => {
  // Sorted with the brighter one first, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05, a ratio of 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('the card', () => {
  test('shows the author, the quote with its line breaks and the brand line', async () => {
    await renderCard(textQuote('1', 'पहली पंक्ति\nदूसरी पंक्ति'));
    expect(screen.getByText('कबीर')).toBeTruthy();
    expect(screen.getByText('पहली पंक्ति\nदूसरी पंक्ति')).toBeTruthy();
    expect(screen.getByText('Tarlo Apps')).toBeTruthy();
    expect(styleOf('कबीर')).toMatchObject({ fontFamily: 'Chanakya', fontSize: 12 });
  });

  // The two cases sit on either side of the limit: 199 units still get the large style, 200
  // already get the small one, which sets no line height.
  test.each([
    [199, { fontSize: 15, lineHeight: 22, textShadowRadius: 6 }],
    [200, { fontSize: 13, lineHeight: undefined, textShadowRadius: 10 }],
  ])('a quote of %p code units is drawn with %p', async (units, style) => {
    // This letter is a single UTF-16 code unit, so the repeat count equals the string's `length`.
    const quote = 'क'.repeat(units);
    await renderCard(textQuote('1', quote));
    const { fontFamily, fontSize, lineHeight, textShadowRadius } = styleOf(quote);
    expect({ fontFamily, fontSize, lineHeight, textShadowRadius }).toEqual({
      fontFamily: 'Chanakya',
      ...style,
    });
  });

  // Against the default sizes of 15 and 13, 'large' adds 3 (18 and 16) and 'small' takes 2 off
  // (13). The limit of 200 units stays where it is at every size tested.
  test.each([
    ['small', 199, { fontSize: 13, lineHeight: 19 }],
    ['large', 199, { fontSize: 18, lineHeight: 26 }],
    ['large', 200, { fontSize: 16, lineHeight: undefined }],
  ] as const)(
    'at text size %p a quote of %p code units is drawn at %p',
    async (size, units, expected) => {
      // Set before the card is rendered, so the first drawing already uses the size.
      setPreference('textSize', size);
      const quote = 'क'.repeat(units);
      await renderCard(textQuote('1', quote));
      const { fontSize, lineHeight } = styleOf(quote);
      expect({ fontSize, lineHeight }).toEqual(expected);
    },
  );

  test('an empty quote shows only the author line and the brand line', async () => {
    await renderCard(textQuote('1', ''));
    // Icon glyphs are texts too, hidden from screen readers: only the others are lines.
    const lines = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === 'Text' && !n.props.accessibilityElementsHidden,
    );
    expect(lines.map((t) => t.props.children)).toEqual(['कबीर', 'Tarlo Apps']);
  });

  test('draws its background once, at random, from the first background node', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const assets = smallAssets(4);
    const { rerender, onQuoteDetail, entry } = await renderCard(textQuote('1'), assets);
    // With `random` fixed at 0.5 and four backgrounds, 0.5 × 4 picks index 2.
    const chosen = assets[0].node.backgrounds![2].src;
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: chosen });
    // Later inputs change nothing: the card keeps its item, position and background.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    // With `random` now at 0, a second draw would take the first background of the new set, so an
    // unchanged picture shows that nothing was drawn again. Neither render passes a `cardKey`, so
    // this counts as the same card.
    rerender(
      <QuoteCard
        item={textQuote('2', 'दूसरा')}
        itemIndex={9}
        assets={smallAssets(2)}
        onQuoteDetail={onQuoteDetail}
      />,
    );
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: chosen });
    expect(screen.getByText(String(entry.node.quote))).toBeTruthy();
    fireEvent.press(screen.getByText(String(entry.node.quote)));
    // The tap reports the first index, 4, and not the 9 of the second render.
    expect(onQuoteDetail).toHaveBeenCalledWith(4, chosen);
  });

  // Two different kinds of empty: no background node at all, and a node whose list has no entries.
  // Both must end at the placeholder.
  test.each([
    ['no background set', []],
    ['an empty background list', smallAssets(0)],
  ])('with %s the card shows the placeholder and still works', async (_name, assets) => {
    const { onQuoteDetail } = await renderCard(textQuote('1'), assets);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: CARD_PLACEHOLDER_IMAGE });
    fireEvent.press(screen.getByText('कबीर'));
    // The placeholder is also what the wallpaper view is given, so it opens with the picture the
    // card shows.
    expect(onQuoteDetail).toHaveBeenCalledWith(4, CARD_PLACEHOLDER_IMAGE);
    press('Copy');
    expect(fakes.clipboard.texts).toHaveLength(1);
  });

  test('the picture covers the whole picture area; a background the list kept is used as it is', async () => {
    // Taken from a larger set of its own and handed over as a prop, to tell it apart from a draw
    // out of the card's assets.
    const kept = smallAssets(9)[0].node.backgrounds![7].src;
    const { onQuoteDetail } = await renderCardWith({ background: kept });
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: kept });
    expect(image.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
    });
    fireEvent.press(screen.getByText('कबीर'));
    expect(onQuoteDetail).toHaveBeenCalledWith(4, kept);
  });

  // The dark layer and its lines are drawn together at the layer's opacity over the picture, so a
  // line's worst case is a white spot of the picture right under it.
  test.each([
    ['कबीर', 4.5],
    ['उद्धरण 101', 4.5],
    // A brand name: no minimum in WCAG, but it must not fade into the picture.
    ['Tarlo Apps', 2.5],
  ])('%p keeps at least %p:1 contrast over a white picture', async (line, least) => {
    await renderCard();
    // Climbs from the text to the layer that holds it. The opacity may sit on that view or on its
    // parent, so both are searched below; a change in nesting means adjusting this climb.
    const layer = screen.getByText(line).parent!.parent!.parent!;
    const { opacity, backgroundColor } = StyleSheet.flatten(
      [layer, layer.parent!]
        .map((n) => n.props.style)
        .find((st) => StyleSheet.flatten(st)?.opacity),
    ) as { opacity: number; backgroundColor: string };
    expect(backgroundColor).toBe('#000');
    const white = [255, 255, 255];
    // Mixes a colour with white channel by channel: black at an opacity of 0.6 becomes 0 × 0.6 +
    // 255 × 0.4 = 102.
    const over = (top: number[], alpha: number) =>
      top.map((c, i) => c * alpha + white[i] * (1 - alpha));
    // The text is mixed with the white too, not just the ground, because the layer's opacity also
    // fades the lines inside it.
    const text = over(rgb(String(styleOf(line).color)), opacity);
    const ground = over([0, 0, 0], opacity);
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(least);
  });

  test('a press on the action row does not open the wallpaper view', async () => {
    const { onQuoteDetail } = await renderCard();
    // The action row lies within the card, so its presses must not also reach the card's own press
    // handler.
    press('Copy');
    press('Like');
    expect(onQuoteDetail).not.toHaveBeenCalled();
  });
});

describe('a card a list reuses for another item', () => {
  // The label stays 'Like' in both states; just the `selected` state tells whether the heart is
  // filled.
  const heart = () => screen.getByLabelText('Like');

  async function reused() {
    // Item 7 is bookmarked before the first render, so the heart has to change from empty to
    // filled when the card goes over from item 101 to item 7.
    store.data.set('bookmarks', JSON.stringify([textQuote('7')]));
    const onQuoteDetail = jest.fn();
    const card = (key: string, entry: ReturnType<typeof textQuote>, index: number, bg: string) => (
      <QuoteCard
        cardKey={key}
        item={entry}
        itemIndex={index}
        assets={smallAssets()}
        background={bg}
        onQuoteDetail={onQuoteDetail}
      />
    );
    const view = render(card('a', textQuote('101', 'पहला'), 0, 'https://x/a.jpg'));
    await flush();
    expect(heart().props.accessibilityState).toEqual({ selected: false });
    // `cardKey` is an ordinary prop, so the mounted component stays and has to reset itself when
    // the key changes from 'a' to 'b'.
    view.rerender(card('b', textQuote('7', 'दूसरा'), 5, 'https://x/b.jpg'));
    await flush();
    return { onQuoteDetail, view, card };
  }

  test('shows the new item, its like state and background, and its buttons act on it', async () => {
    const { onQuoteDetail } = await reused();
    expect(screen.queryByText('पहला')).toBeNull();
    expect(screen.getByText('दूसरा')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://x/b.jpg' });
    expect(heart().props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByText('दूसरा'));
    expect(onQuoteDetail).toHaveBeenCalledWith(5, 'https://x/b.jpg');
    press('Copy');
    await flush();
    expect(fakes.clipboard.texts).toEqual([`दूसरा\n -- कबीर \n\nMore: ${LINK}`]);
    // The heart is filled for item 7, so this press takes the like back; a card still holding item
    // 101 would send a like instead.
    press('Like');
    expect(heart().props.accessibilityState).toEqual({ selected: false });
    await flush();
    // Keeps just the requests to the server and drops the reports and toasts around them.
    expect(events.filter((e) => /^(un)?like /.test(e))).toEqual(['unlike 7']);
  });

  test('the same key keeps what the card shows, whatever item it is given', async () => {
    const { view, card, onQuoteDetail } = await reused();
    // The key is still 'b' while item, index and background all change; the key alone decides
    // whether the card takes new content.
    view.rerender(card('b', textQuote('9', 'तीसरा'), 8, 'https://x/c.jpg'));
    await flush();
    expect(screen.getByText('दूसरा')).toBeTruthy();
    expect(screen.queryByText('तीसरा')).toBeNull();
    fireEvent.press(screen.getByText('दूसरा'));
    expect(onQuoteDetail).toHaveBeenCalledWith(5, 'https://x/b.jpg');
  });
});

describe('like', () => {
  const heart = () => screen.getByLabelText('Like');
  // A text's children can be one string or an array; flattening covers both and leaves the glyph
  // first.
  const glyphOf = () => [within(heart()).UNSAFE_getByType(Text).props.children].flat()[0] as string;
  const FILLED = String.fromCodePoint(62216);
  const EMPTY = String.fromCodePoint(61857);

  test('like request with bookmark, report, raised count, the toast once kept, one point after 2 s', async () => {
    const { entry } = await renderCard();
    expect(heart().props.accessibilityState).toEqual({ selected: false });
    expect(glyphOf()).toBe(EMPTY);
    press('Like');
    // Read before any flush: the request and the report go out in the press itself, while the
    // toast waits for the bookmark to be written.
    expect(events).toEqual(['like 101', 'screen Quote liked']);
    // The count starts as the string '84' and becomes the number 85, so it is converted before it
    // is raised and not joined to a 1.
    expect(entry.node.likes_count).toBe(85);
    // Filled at once, before the bookmark is written; the label stays "Like".
    expect(heart().props.accessibilityState).toEqual({ selected: true });
    expect(glyphOf()).toBe(FILLED);
    await flush();
    expect(events.at(-1)).toBe('toast Saved to My Liked. 1200');
    // The bookmark is written from the same record, so it carries the raised count as a number.
    expect(bookmarks()).toEqual([
      { node: expect.objectContaining({ nid: '101', likes_count: 85 }) },
    ]);
    // 1999 ms and then 1 ms more pin the award to exactly 2 s after the press.
    await advance(1999);
    expect(points()).toBeNull();
    await advance(1);
    expect(points()).toBe('1');
  });

  test('a filled heart unlikes: bookmark out, server told, count lowered, Undo for 4 s', async () => {
    // Item 101 stands between two others so that Undo can be seen to put it back in its place and
    // not at an end.
    store.data.set('bookmarks', JSON.stringify([textQuote('7'), textQuote('101'), textQuote('9')]));
    const { entry } = await renderCard();
    expect(heart().props.accessibilityState).toEqual({ selected: true });
    press('Like');
    // The heart empties before the flush, so it does not wait for the bookmark to be removed.
    expect(heart().props.accessibilityState).toEqual({ selected: false });
    await flush();
    expect(events).toEqual([
      'unlike 101',
      'screen Quote unliked',
      'toast Removed from My Liked. 4000 [Undo]',
    ]);
    // One below the 84 it came with; Undo raises it to 84 again.
    expect(entry.node.likes_count).toBe(83);
    expect(bookmarks().map((b) => (b.node as { nid: string }).nid)).toEqual(['7', '9']);
    // An unlike awards nothing.
    await advance(10_000);
    expect(points()).toBeNull();

    // Presses the Undo button of the toast that is showing.
    act(() => fakes.toaster.pressAction());
    // Filled again at once, before the list is written.
    expect(heart().props.accessibilityState.selected).toBe(true);
    await flush();
    expect(heart().props.accessibilityState.selected).toBe(true);
    // Back in its old place, and liked again on the server.
    expect(bookmarks().map((b) => (b.node as { nid: string }).nid)).toEqual(['7', '101', '9']);
    // Skips the three events of the unlike. Undo sends a like and nothing else: no report and no
    // toast.
    expect(events.slice(3)).toEqual(['like 101']);
    expect(entry.node.likes_count).toBe(84);
    // Well past the 2 s after which a like awards its point, so this shows that Undo earns none.
    await advance(10_000);
    expect(points()).toBeNull();
  });

  test.each([
    ['the same nid', '101', true],
    ['the same digits as a number', 101, false],
    ['another nid', '102', false],
  ])('a card for an item stored with %s shows a filled heart: %p', async (_name, nid, filled) => {
    // The cast lets the number 101 into a record typed for strings; ids are compared with their
    // type, so it does not match '101'.
    store.data.set('bookmarks', JSON.stringify([textQuote(nid as string)]));
    await renderCard();
    expect(heart().props.accessibilityState).toEqual({ selected: filled });
    expect(glyphOf()).toBe(filled ? FILLED : EMPTY);
  });

  test('a like taken back before it is written keeps the Undo toast up, not a late "Saved"', async () => {
    const { entry } = await renderCard();
    press('Like');
    // Follows in the same turn, before the first like has been written, so the two writes overlap.
    press('Like');
    await flush();
    expect(fakes.toaster.shown.map((t) => t.text)).toEqual(['Removed from My Liked.']);
    // The order of the writes has to hold: if the like were written last, the quote would stay
    // bookmarked under an empty heart.
    expect(bookmarks()).toEqual([]);
    expect(heart().props.accessibilityState.selected).toBe(false);
    // Up from 84 to 85 and back down, now as a number and no longer the string it came as.
    expect(entry.node.likes_count).toBe(84);
    expect(events.filter((e) => /^(un)?like /.test(e))).toEqual(['like 101', 'unlike 101']);
  });

  test('download and share like again each time, whatever the heart shows', async () => {
    // A platform without the storage question, so download and share run straight through.
    restorePlatform = onPlatform('ios');
    const { entry } = await renderCard();
    press('Like');
    await flush();
    press('Download');
    await flush();
    press('Share');
    await flush();
    const likes = events.filter((e) => e.startsWith('like '));
    expect(likes).toEqual(['like 101', 'like 101', 'like 101']);
    // The download's "Quote saved to device." came before its like was written, and stands.
    expect(events.filter((e) => e === 'toast Saved to My Liked. 1200')).toHaveLength(2);
    // The three likes each raise the record by one: 84 + 3 = 87.
    expect(entry.node.likes_count).toBe(87);
    expect(heart().props.accessibilityState).toEqual({ selected: true });
    // One entry per item, holding the count of its first like.
    expect(bookmarks()).toEqual([{ node: expect.objectContaining({ likes_count: 85 }) }]);
  });

  test('a like from a card that has gone still awards its point', async () => {
    const { unmount } = await renderCard();
    press('Like');
    // The card goes before the 2 s are up; the pending award must not depend on it being mounted.
    unmount();
    await advance(2000);
    expect(points()).toBe('1');
    expect(errors()).toEqual([]);
  });
});

describe('a like that cannot be kept', () => {
  // Joins text and duration, so a message shown for the wrong time also fails.
  const toasts = () => fakes.toaster.shown.map((t) => `${t.text} ${t.durationMs}`);
  test.each([
    ['a full store', 'full', 'Could not save: storage is full 3000'],
    ['another store failure', true, 'Could not save to My Liked. 3000'],
  ] as const)(
    'with %s every action that likes says so and leaves Like usable',
    async (_name, failure, told) => {
      restorePlatform = onPlatform('ios');
      // 'full' makes writes fail as a full storage does, `true` as some other failure; the message
      // has to tell the two apart.
      store.failWrites = failure;
      const { entry } = await renderCard();
      for (const action of ['Like', 'Download', 'Share']) {
        // Emptied each round, so that the message of one action cannot pass for that of the next.
        fakes.toaster.shown.length = 0;
        press(action);
        await flush();
        expect(toasts()).toContain(told);
        expect(toasts()).not.toContain('Saved to My Liked. 1200');
        // The heart shows what the store holds: not liked, and a tap likes again.
        expect(screen.getByLabelText('Like')).not.toBeDisabled();
        expect(screen.getByLabelText('Like').props.accessibilityState.selected).toBe(false);
        // The string '84' again and not the number: a like that cannot be kept puts the record
        // back exactly as it was, so repeated failures do not add up.
        expect(entry.node.likes_count).toBe('84');
      }
      expect(store.data.has('bookmarks')).toBe(false);

      // The same card is used on after the store recovers, to show that the failures left nothing
      // blocked.
      store.failWrites = false;
      press('Like');
      await flush();
      expect(toasts()).toContain('Saved to My Liked. 1200');
      expect(screen.getByLabelText('Like').props.accessibilityState.selected).toBe(true);
      expect(bookmarks()).toEqual([
        { node: expect.objectContaining({ nid: '101', likes_count: 85 }) },
      ]);
    },
  );
});

describe('download', () => {
  test('on Android: capture, permission, gallery and like; the saved toast once the save is done', async () => {
    restorePlatform = onPlatform('android');
    await renderCard();
    press('Download');
    await flush();
    // The whole order matters: the picture is captured before permission is asked, the like and
    // the report follow the start of the save, and the toast waits until the gallery has finished.
    expect(events).toEqual([
      'capture',
      'permission',
      'gallery file:///cache/ReactNative-snapshot-1.jpg',
      'like 101',
      'screen Quote liked',
      'screen Quote saved to device',
      'toast Quote saved to device. 2000',
    ]);
    expect(fakes.permission.asked).toEqual([
      {
        title: 'App Storage Permission',
        message: 'App needs access to your storage so you can save quotes.',
      },
    ]);
    // Two points for the press and one for its like, all due 2 s later.
    await advance(1999);
    expect(points()).toBeNull();
    await advance(1);
    // 2 for the download and 1 for the like that comes with it.
    expect(points()).toBe('3');
  });

  test('elsewhere the same road runs without a permission request', async () => {
    restorePlatform = onPlatform('web');
    await renderCard();
    press('Download');
    await flush();
    expect(events).not.toContain('permission');
    expect(events).toContain('gallery file:///cache/ReactNative-snapshot-1.jpg');
    expect(events).toContain('screen Quote saved to device');
  });

  // A refusal is a normal answer and is logged as info; an error from the request itself is logged
  // as an error. The last two columns hold the lines expected at each level.
  test.each([
    ['refused', 'refused' as const, [['Permission denied']], []],
    [
      'failing',
      new Error('no dialog'),
      [],
      [['Failed to request permission ', new Error('no dialog')]],
    ],
  ])(
    'a %s permission saves, likes and tracks nothing but still gives two points',
    async (_name, answer, infos, errorLines) => {
      restorePlatform = onPlatform('android');
      fakes.permission.answer = answer;
      await renderCard();
      press('Download');
      await flush();
      // The capture is already done when permission is asked, so it appears even though nothing is
      // saved afterwards.
      expect(events).toEqual(['capture', 'permission']);
      expect(log.filter((l) => l.level === 'info').map((l) => l.parts)).toEqual(infos);
      expect(errors()).toEqual(errorLines);
      expect(screen.getByLabelText('Like')).toBeEnabled();
      await advance(2000);
      // Just the 2 points of the press: without a save there is no like, and so no third point.
      expect(points()).toBe('2');
    },
  );

  test('a failed capture logs and shows nothing; the two points still come', async () => {
    const failure = new Error('view not found');
    // Makes the capture fail, the first step of a download, so neither permission, gallery nor
    // like is reached.
    fakes.capturer.failWith = failure;
    await renderCard();
    press('Download');
    await flush();
    expect(events).toEqual(['capture']);
    expect(errors()).toEqual([['Oops, snapshot failed', failure]]);
    await advance(2000);
    expect(points()).toBe('2');
  });

  test('a failed gallery save logs "err:" after the like and report have happened', async () => {
    const failure = new Error('disk full');
    fakes.gallery.failWith = failure;
    await renderCard();
    press('Download');
    await flush();
    // The report does not wait for the gallery's result, while the success toast does, so a failed
    // save leaves one without the other.
    expect(events).toContain('screen Quote saved to device');
    expect(events).not.toContain('toast Quote saved to device. 2000');
    expect(errors()).toEqual([['err:', failure]]);
  });

  test('a capture that completes after the card has gone still saves and likes', async () => {
    restorePlatform = onPlatform('android');
    // Keeps the capture pending until `settle` is called, so that the unmount falls in between.
    fakes.capturer.hold = true;
    const { unmount } = await renderCard();
    press('Download');
    unmount();
    fakes.capturer.settle();
    await flush();
    expect(fakes.gallery.saved).toHaveLength(1);
    expect(events).toContain('like 101');
    await advance(2000);
    // All 3 points still arrive: 2 for the press and 1 for the like made after the card had gone.
    expect(points()).toBe('3');
    expect(errors()).toEqual([]);
  });
});

describe('copy', () => {
  test('copies quote, author and link; toast, report, one point; no like', async () => {
    await renderCard(textQuote('7', 'धैर्य रखो'));
    press('Copy');
    await flush();
    // Spaces and line breaks are part of the expected text: the author stands between ' -- ' and a
    // trailing space, with an empty line before the link.
    expect(fakes.clipboard.texts).toEqual([`धैर्य रखो\n -- कबीर \n\nMore: ${LINK}`]);
    expect(events).toEqual(['clipboard', 'toast Text copied. 1500', 'screen Quote copied']);
    expect(screen.getByLabelText('Like')).toBeEnabled();
    await advance(1999);
    expect(points()).toBeNull();
    await advance(1);
    expect(points()).toBe('1');
    // Copying is the one action in the row that leaves the bookmarks alone; download and share
    // both like the quote.
    expect(store.data.has('bookmarks')).toBe(false);
  });
});

describe('share', () => {
  test('on Android the JPEG goes as a data URL labelled image/jpeg, then like and report', async () => {
    restorePlatform = onPlatform('android');
    // A recognisable content for the captured file, so that it can be found again at the end of
    // the shared data URL.
    readableCaptures('/9j/SHARED');
    await renderCard();
    press('Share');
    await flush();
    // The toast comes first, before the capture has begun, and the file is read just once
    // permission has been given.
    expect(events).toEqual([
      'toast Ready for sharing. 1500',
      'capture',
      'permission',
      'read file:///cache/ReactNative-snapshot-1.jpg',
      'share',
      'like 101',
      'screen Quote liked',
      'screen Quote shared',
      'toast Saved to My Liked. 1200',
    ]);
    expect(fakes.sharer.shared).toEqual([
      expect.objectContaining({
        message: `\n More: \n${LINK}`,
        url: 'data:image/jpeg;base64,/9j/SHARED',
        subject: 'Spreading happiness and joy',
      }),
    ]);
    // One point for the like at 2 s, one for the press at 8 s.
    await advance(2000);
    expect(points()).toBe('1');
    // 2000 + 5999 is 7999 ms, still one short of the 8 s at which the press earns its point.
    await advance(5999);
    expect(points()).toBe('1');
    await advance(1);
    expect(points()).toBe('2');
  });

  test('elsewhere the file goes with the short message, and the outcome is logged', async () => {
    restorePlatform = onPlatform('ios');
    // The share sheet reports that nothing was shared. The like and the report happen all the
    // same; the outcome is only logged.
    fakes.sharer.next = { ok: false, error: new Error('User did not share') };
    await renderCard();
    press('Share');
    await flush();
    expect(events).not.toContain('permission');
    const payload = fakes.sharer.shared[0];
    expect(payload).toMatchObject({
      url: 'file:///cache/ReactNative-snapshot-1.jpg',
      message: `More: \n${LINK}`,
    });
    // The subject line goes along on Android alone.
    expect(payload.subject).toBeUndefined();
    expect(events.slice(-3)).toEqual([
      'screen Quote liked',
      'screen Quote shared',
      'toast Saved to My Liked. 1200',
    ]);
    // Searches the lines of every level, since this outcome need not be logged as an error.
    expect(log.map((l) => l.parts)).toContainEqual([new Error('User did not share')]);
  });

  test('a failed capture logs and gives no like, but the point still comes at 8 s', async () => {
    const failure = new Error('capture failed');
    fakes.capturer.failWith = failure;
    await renderCard();
    press('Share');
    await flush();
    expect(events).toEqual(['toast Ready for sharing. 1500', 'capture']);
    expect(errors()).toEqual([['Oops, snapshot failed', failure]]);
    // The point belongs to the press and not to a finished share, so a failure does not cancel it.
    await advance(8000);
    expect(points()).toBe('1');
  });

  // The second column holds functions, because the fakes are reset before each test and a change
  // made while the table is built would be lost.
  test.each([
    ['the permission is refused', () => (fakes.permission.answer = 'refused')],
    ['the file cannot be read', () => (fakes.capturer.onFile = null)],
  ])('on Android, when %s, nothing is shared or liked', async (_name, arrange) => {
    restorePlatform = onPlatform('android');
    // Both cases stop after the capture: one at the permission, the other at reading the file.
    // Neither counts as an error in the log.
    arrange();
    await renderCard();
    press('Share');
    await flush();
    expect(fakes.sharer.shared).toEqual([]);
    expect(events.some((e) => e.startsWith('like '))).toBe(false);
    expect(events.some((e) => e.startsWith('screen '))).toBe(false);
    expect(errors()).toEqual([]);
    await advance(8000);
    expect(points()).toBe('1');
  });
});

describe('theme and language', () => {
  const backgroundOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
  /** The action row: the nearest view around the buttons that lays them out in a row. */
  const rowOf = () => {
    let node = screen.getByLabelText('Download').parent;
    // Climbs until a view lays its children out in a row. If none did, the loop would end with
    // null and the test would fail on reading its props.
    while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row')
      node = node.parent;
    return node!;
  };

  test('a dark theme redraws the frame and the action row at once; the captured picture stays the same, in Hindi too', async () => {
    // A fixed background, so that the comparisons below do not hang on a random choice.
    await renderCardWith({ background: smallAssets()[0].node.backgrounds![2].src });
    // Taken before theme and language change, and compared after each: the picture is what gets
    // saved and shared, so it must not depend on the user's settings.
    const picture = drawnTree(screen.getByTestId('quote-picture'));
    expect(backgroundOf('quote-card')).toBe(palettes.light.surface);
    expect(StyleSheet.flatten(rowOf().props.style).backgroundColor).toBe(palettes.light.surface);

    act(() => setPreference('theme', 'dark'));
    expect(backgroundOf('quote-card')).toBe(palettes.dark.surface);
    expect(StyleSheet.flatten(rowOf().props.style).backgroundColor).toBe(palettes.dark.surface);
    expect(drawnTree(screen.getByTestId('quote-picture'))).toEqual(picture);
    await act(() => applyLanguage('hi'));
    expect(drawnTree(screen.getByTestId('quote-picture'))).toEqual(picture);

    // What download captures is that same picture.
    press('डाउनलोड करें');
    await flush();
    // The capture receives a ref, so the tree is searched for the node with that same instance;
    // this ties the captured view to the one compared above.
    const target = fakes.capturer.captures[0].target.current;
    expect(drawnTree(screen.UNSAFE_root.find((n) => n.instance === target))).toEqual(picture);
  });

  test('in Hindi the buttons, the hint and the toasts are Hindi; the picture keeps its texts', async () => {
    restorePlatform = onPlatform('ios');
    await renderCard();
    // Applied while the card is mounted, so its labels have to change without a new card.
    await act(() => applyLanguage('hi'));
    for (const label of ['डाउनलोड करें', 'पसंद करें', 'कॉपी करें', 'शेयर करें']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // The English label must be gone, not merely joined by the Hindi one.
    expect(screen.queryByLabelText('Copy')).toBeNull();
    expect(screen.getByHintText('सुविचार को वॉलपेपर के रूप में खोलता है')).toBeTruthy();
    expect(screen.getByText('Tarlo Apps')).toBeTruthy();

    // Reads the texts alone, as the durations are checked elsewhere.
    const toasts = () => fakes.toaster.shown.map((t) => t.text);
    press('कॉपी करें');
    press('शेयर करें');
    await flush();
    // Sharing likes the quote, which says so once it is kept.
    expect(toasts()).toEqual(['टेक्स्ट कॉपी हो गया।', 'शेयर करने के लिए तैयार।', 'मेरी पसंद में सहेजा गया।']);

    // Switched back on the same card, to show that the change works in both directions.
    await act(() => applyLanguage('en'));
    expect(screen.getByLabelText('Copy')).toBeTruthy();
  });

  test('on Android the storage question is asked in the language of the moment', async () => {
    restorePlatform = onPlatform('android');
    // No `act` is needed here, as nothing is mounted yet.
    await applyLanguage('hi');
    await renderCard();
    press('डाउनलोड करें');
    await flush();
    // The question belongs to the system dialog and not to the card's drawing, so its texts have
    // to be looked up when it is asked.
    expect(fakes.permission.asked).toEqual([
      {
        title: 'स्टोरेज की अनुमति',
        message: 'सुविचार सहेजने के लिए ऐप को आपके स्टोरेज की अनुमति चाहिए।',
      },
    ]);
    expect(fakes.toaster.shown.map((t) => t.text)).toContain('सुविचार फ़ोन में सहेजा गया।');
  });
});
