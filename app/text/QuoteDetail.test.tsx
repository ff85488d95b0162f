import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { config } from '@/core/config';
import {
  captureLog,
  freshStore,
  releaseLog,
  type LogLine,
  type RecordingKeyValueStore,
} from '@/engagement/recordingStore';
import type { QuoteDetailParams } from '@/shell/routes';
import { fakes, resetFakes } from '@/test/fakes';

import { QuoteDetail } from './QuoteDetail';
import { advance, flush, readableCaptures, recordTimeline, textQuote } from './testKit';

const SMALL = `${config.DRUPAL}sites/default/files/styles/400x180/public/bg%2012.jpg?itok=AbCd1234`;
const LARGE = `${config.DRUPAL}sites/default/files/styles/2400x1080/public/bg%2012.jpg?itok=AbCd1234`;
// The height the first wallpaper view of the run reads; later changes of the window do not count.
const FIRST_HEIGHT = Dimensions.get('window').height;

let store: RecordingKeyValueStore;
let log: LogLine[];
let events: string[];

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  store = freshStore();
  log = captureLog();
  events = recordTimeline();
  readableCaptures('/9j/WALL');
});

afterEach(() => {
  releaseLog();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const quotes = [textQuote('1', 'पहला'), textQuote('2', 'दूसरा\nउद्धरण'), textQuote('3', 'तीसरा')];

async function openDetail(params: Partial<QuoteDetailParams> = {}) {
  render(
    <QuoteDetail
      route={{ params: { quotes, startingIndex: 1, quoteImageURI: SMALL, assets: [], ...params } }}
    />,
  );
  await flush();
}

const setButton = () => screen.queryByText('Set as Wallpaper');
const errors = () => log.filter((l) => l.level === 'error').map((l) => l.parts);

describe('the wallpaper view', () => {
  test('shows the tapped quote, the divider, its author and the brand over the large background', async () => {
    await openDetail();
    expect(screen.getByText('दूसरा\nउद्धरण')).toBeTruthy();
    expect(screen.getByText('कबीर')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: LARGE });
    const area = within(screen.getByTestId('wallpaper-area'));
    expect(area.getByText('Tarlo Apps')).toBeTruthy();
    // The button is laid over the picture, outside what gets captured.
    expect(area.queryByText('Set as Wallpaper')).toBeNull();
    expect(setButton()).toBeTruthy();
  });

  test('a background without the small style is shown as it is', async () => {
    const other = `${config.DRUPAL}sites/default/files/bg.jpg`;
    await openDetail({ quoteImageURI: other });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: other });
  });

  test.each([
    [199, { fontSize: 24, lineHeight: 42 }],
    [200, { fontSize: 18, lineHeight: 32 }],
  ])('a quote of %p code units is drawn at %p', async (units, size) => {
    const quote = 'क'.repeat(units);
    await openDetail({ quotes: [textQuote('9', quote)], startingIndex: 0 });
    expect(StyleSheet.flatten(screen.getByText(quote).props.style)).toMatchObject({
      fontFamily: 'Chanakya',
      ...size,
    });
  });

  test('an empty quote draws no quote line', async () => {
    await openDetail({ quotes: [textQuote('9', '')], startingIndex: 0 });
    const lines = screen.UNSAFE_root.findAll(
      (n) => (n.type as unknown) === 'Text' && !n.props.accessibilityElementsHidden,
    );
    expect(lines.map((t) => t.props.children)).toEqual(['कबीर', 'Tarlo Apps', 'Set as Wallpaper']);
  });

  test('opening and leaving shows the download toast and reports, nothing more', async () => {
    await openDetail();
    screen.unmount();
    await advance(20000);
    expect(events).toEqual(['toast Wallpaper download in progress... 4000', 'screen QuotesDetail']);
    expect(store.ops).toEqual([]);
  });
});

describe('Set as Wallpaper', () => {
  test('hides the button, captures after 300 ms and hands the JPEG over as base64', async () => {
    await openDetail();
    events.length = 0;
    fireEvent.press(screen.getByText('Set as Wallpaper'));
    expect(events).toEqual(['toast Updating wallpapaer. 4000']);
    expect(setButton()).toBeNull();
    await advance(299);
    expect(fakes.capturer.captures).toHaveLength(0);
    await advance(1);
    expect(events).toEqual([
      'toast Updating wallpapaer. 4000',
      'capture',
      'permission',
      'read file:///cache/ReactNative-snapshot-1.jpg',
      'wallpaper base64',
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
    // The like keeps the quote but neither raises its count nor says so.
    expect(quotes[1].node.likes_count).toBe('84');
    expect(JSON.parse(store.data.get('bookmarks')!)).toEqual([quotes[1]]);
    expect(fakes.interstitial.loads).toBe(0);
  });

  test('the success toast and the advertisement come only with the service callback', async () => {
    await openDetail();
    fireEvent.press(screen.getByText('Set as Wallpaper'));
    await advance(300);
    await advance(10000);
    expect(fakes.toaster.shown.map((t) => t.text)).not.toContain('Wallpaper set successfully');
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
    fireEvent.press(screen.getByText('Set as Wallpaper'));
    await advance(300);
    screen.unmount();
    fakes.wallpaper.complete();
    expect(fakes.toaster.shown.at(-1)?.text).toBe('Wallpaper set successfully');
    expect(fakes.interstitial.loads).toBe(1);
  });

  test.each([
    ['the permission is refused', () => (fakes.permission.answer = 'refused'), []],
    ['the file cannot be read', () => (fakes.capturer.onFile = null), []],
    [
      'the capture fails',
      () => (fakes.capturer.failWith = new Error('no view')),
      [['Oops, snapshot failed', new Error('no view')]],
    ],
  ])('when %s nothing is handed over and the button stays hidden', async (_n, arrange, logged) => {
    arrange();
    await openDetail();
    fireEvent.press(screen.getByText('Set as Wallpaper'));
    await advance(300);
    await advance(5000);
    expect(fakes.wallpaper.calls).toEqual([]);
    expect(events.some((e) => e.startsWith('like '))).toBe(false);
    expect(events).not.toContain('screen Wallpaper set');
    expect(setButton()).toBeNull();
    expect(errors()).toEqual(logged);
  });

  test('the capture height is the window height read before the first view', async () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1, height: 1, scale: 1, fontScale: 1 });
    await openDetail();
    fireEvent.press(screen.getByText('Set as Wallpaper'));
    await advance(300);
    expect(fakes.capturer.captures[0].options).toEqual({ height: FIRST_HEIGHT });
  });
});
