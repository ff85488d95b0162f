/*
 * Draws the two-column quote grid under a fake clock and checks which cards and backgrounds it
 * shows after scrolling, appending, reloading and tapping. showGrid renders the list and lets it
 * settle; shown() then boils the screen down to a map from quote to picture, and the tests compare
 * such maps taken before and after a step. Where a test must tell a kept background from a newly
 * drawn one, it pins Math.random, so that the picture itself gives the answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { FeedEntry } from '@/content/records';
import { resetFakes } from '@/test/fakes';

import { QuoteGrid, type QuoteGridProps } from './QuoteGrid';
import { advance, inReadingOrder, smallAssets, textQuote } from './testKit';

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
});
afterEach(() => {
  // Leftover timers run inside act while the fake clock is still in place; once the real timers
  // are back they could no longer be run from here.
  act(() => jest.runOnlyPendingTimers());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const byNid = (item: FeedEntry) => String(item.node.nid);
const quotes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => textQuote(String(from + i)));

const all = { includeHiddenElements: true };
const cards = () => inReadingOrder(screen.queryAllByTestId('quote-card', all));
/** What each card drawn shows: its quote and its background, in reading order. */
const shown = () =>
  Object.fromEntries(
    cards().map((card) => [
      within(card).getByText(/उद्धरण/, all).props.children as string,
      within(card).UNSAFE_getByType(Image).props.source.uri as string,
    ]),
  );

async function showGrid(props: Partial<QuoteGridProps> & { data: FeedEntry[] }) {
  const onQuoteDetail = jest.fn();
  // Each call starts again from these defaults, not from the props of the render before, so a
  // rerender has to repeat a prop such as onEndReached. An explicit undefined also overrides a
  // default.
  const grid = (more: Partial<QuoteGridProps> & { data: FeedEntry[] }) => {
    const all = { testID: 'grid', keyExtractor: byNid, assets: smallAssets(50), onQuoteDetail };
    return <QuoteGrid {...({ ...all, ...more } as QuoteGridProps)} />;
  };
  const view = render(grid(props));
  await advance(100);
  return {
    onQuoteDetail,
    rerender: async (more: Partial<QuoteGridProps> & { data: FeedEntry[] }) => {
      view.rerender(grid(more));
      await advance(100);
    },
  };
}

const scrollTo = (y: number) =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 5000 },
        layoutMeasurement: { width: 400, height: 6 },
      },
    });
    await jest.advanceTimersByTimeAsync(100);
  });

describe('the card grid', () => {
  test('cells reused further down show their own cards; cards scrolled back keep their pictures', async () => {
    let draws = 0;
    // Successive draws give 0, 0.37, 0.74, 0.11 and so on, so neighbouring cards get different
    // pictures.
    jest.spyOn(Math, 'random').mockImplementation(() => (draws++ * 0.37) % 1);
    await showGrid({ data: quotes(400) });
    const first = shown();
    expect(Object.keys(first).slice(0, 3)).toEqual(['उद्धरण 0', 'उद्धरण 1', 'उद्धरण 2']);
    // Each card's own background, not all alike.
    expect(new Set(Object.values(first)).size).toBeGreaterThan(10);

    await scrollTo(1500);
    const further = shown();
    expect(Object.keys(further)).not.toContain('उद्धरण 0');
    // A reused cell never keeps the card (and background) of the item it showed before.
    for (const [quote, background] of Object.entries(further)) {
      const nid = Number(quote.split(' ')[1]);
      expect(nid).toBeGreaterThan(200);
      // Only a quote drawn in both windows has an earlier picture to be compared with.
      if (first[quote] !== undefined) expect(background).toBe(first[quote]);
    }

    await scrollTo(0);
    const back = shown();
    // A card that had not been drawn again would give undefined here, so this also proves that the
    // first twenty are back.
    for (const quote of Object.keys(first).slice(0, 20)) expect(back[quote]).toBe(first[quote]);
  });

  test('an appended page leaves every shown card and its picture; a key that leaves draws anew', async () => {
    const data = quotes(6);
    const { rerender } = await showGrid({ data });
    const before = shown();
    await rerender({ data: [...data, ...quotes(4, 6)] });
    expect(Object.entries(shown()).slice(0, 6)).toEqual(Object.entries(before));

    // From here each new draw gives the last of the 50 backgrounds, bg49, so another picture means
    // that the old one was kept.
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    // A reload without the first quote; it comes back later as a new card.
    await rerender({ data: data.slice(1) });
    await rerender({ data });
    expect(shown()['उद्धरण 0']).toMatch(/bg49\.jpg/);
    expect(shown()['उद्धरण 1']).toBe(before['उद्धरण 1']);
  });

  test('a card built before the background set keeps the placeholder; one built later draws', async () => {
    const { rerender } = await showGrid({ data: quotes(2), assets: [] });
    expect(Object.values(shown())).toEqual([
      expect.stringMatching(/placeholder/),
      expect.stringMatching(/placeholder/),
    ]);
    // Quotes 0 and 1 stay in the list, so the full set comes too late for them; only quote 2 is
    // new.
    await rerender({ data: quotes(3), assets: smallAssets(50) });
    const now = shown();
    expect(now['उद्धरण 0']).toMatch(/placeholder/);
    expect(now['उद्धरण 2']).toMatch(/bg\d+\.jpg/);
  });

  test('the end is reported once the user has scrolled, and never for an empty list', async () => {
    // Cards 2 high: four of them end within the window.
    const measure = jest.requireMock<{ measureItemLayout: jest.Mock }>(
      '@shopify/flash-list/dist/recyclerview/utils/measureLayout',
    );
    // The mock is shared with the other tests, so its usual behaviour is put back in the finally
    // block even if an expectation fails.
    const usual = measure.measureItemLayout.getMockImplementation();
    measure.measureItemLayout.mockImplementation(() => ({ x: 0, y: 0, width: 200, height: 2 }));
    try {
      const onEndReached = jest.fn();
      const { rerender } = await showGrid({ data: quotes(4), onEndReached });
      expect(onEndReached).not.toHaveBeenCalled();
      // The end was in view from the start; the first scroll is what makes the grid hand
      // onEndReached to the list.
      await scrollTo(1);
      expect(onEndReached).toHaveBeenCalledTimes(1);
      await rerender({ data: [], onEndReached });
      await scrollTo(0);
      await scrollTo(1);
      expect(onEndReached).toHaveBeenCalledTimes(1);
    } finally {
      measure.measureItemLayout.mockImplementation(usual);
    }
  });

  test('a tap hands back the position and the picture, through the opener of the card key', async () => {
    const opened: string[] = [];
    await showGrid({
      data: quotes(3),
      onQuoteDetail: undefined,
      openerFor: (key) => (index, url) => opened.push(`${key}@${index} ${url}`),
    });
    const third = cards()[2];
    fireEvent.press(within(third).getByText('उद्धरण 2'));
    // The first 2 is the card key given to openerFor, the second the index given by the tap.
    expect(opened).toEqual([`2@2 ${within(third).UNSAFE_getByType(Image).props.source.uri}`]);
  });
});
