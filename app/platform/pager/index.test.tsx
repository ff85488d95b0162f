/*
 * Tests the phone and the browser pager in one run, each loaded by its own file name. The phone
 * pager is drawn over a mocked native view that records page requests but does not move, so a test
 * plays the native side's answer itself. The browser pager is drawn over a ScrollView, with scroll
 * events and key presses played in the same way. Both are judged by which pages are built, which
 * step buttons are on screen and what was asked of the scroller or native view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { applyLanguage } from '@/core/i18n';
import { setPreference } from '@/core/preferences';
import { palettes } from '@/core/theme';

import type { FakeMotion } from '@/platform/motion/fake';

import type * as Native from './index.native';
import type * as Web from './index.web';

/**
 * The props the tests read back or call on the mocked view.
 */
type PagerViewProps = {
  initialPage: number;
  overdrag: boolean;
  offscreenPageLimit: number;
  onPageSelected(event: { nativeEvent: { position: number } }): void;
  children: ReactNode;
};

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with "mock".
 */
const mockSetPage = jest.fn();
const mockSetPageWithoutAnimation = jest.fn();
/**
 * The view drawn last; its `props` are the current ones, so the handler called through it is the
 * latest.
 */
let mockPagerView: { props: PagerViewProps } | null = null;
jest.mock('react-native-pager-view', () => {
  const { View: MockView } = jest.requireActual('react-native');
  const { Component: MockComponent } = jest.requireActual('react');
  // A class, because the pager holds a ref to the view and calls these two methods on the
  // instance.
  class MockPagerView extends MockComponent<PagerViewProps> {
    setPage = mockSetPage;
    setPageWithoutAnimation = mockSetPageWithoutAnimation;
    render() {
      mockPagerView = this as unknown as { props: PagerViewProps };
      return <MockView testID="native-pager">{this.props.children}</MockView>;
    }
  }
  // Marks the mock as an ES module, so the pager's default import is the class itself.
  return { __esModule: true, default: MockPagerView };
});

const { Pager: PhonePager } = jest.requireActual<typeof Native>('./index.native');
const { Pager: BrowserPager } = jest.requireActual<typeof Web>('./index.web');

/**
 * The page width; in the browser pager a page's scroll offset is its number times this.
 */
const W = 412;
const renderPage = (position: number) => <Text testID={`page-${position}`}>page {position}</Text>;
/**
 * The numbers of the pages with content, in drawn order; an empty slot has no such test id and
 * does not count.
 */
const built = () =>
  screen.queryAllByTestId(/^page-\d+$/).map((p) => Number(/\d+$/.exec(p.props.testID)![0]));
/**
 * The buttons on screen by accessible name, left to right.
 */
const stepButtons = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

// The system's reduce-motion setting, as the fake behind '@/platform/motion' holds it.
const motion = (jest.requireMock('@/platform/motion') as { motion: FakeMotion }).motion;

// The motion setting and the mocks are shared by the whole file, so one test's choice or calls
// would otherwise leak into the next.
beforeEach(() => {
  motion.setReduced(false);
  mockSetPage.mockClear();
  mockSetPageWithoutAnimation.mockClear();
  mockPagerView = null;
});

describe('phone pager', () => {
  function draw(initialPage: number, count = 10, onPageChange = jest.fn()) {
    render(
      <PhonePager
        count={count}
        initialPage={initialPage}
        renderPage={renderPage}
        pageWidth={W}
        pageHeight={800}
        onPageChange={onPageChange}
      />,
    );
    return onPageChange;
  }
  // Plays the native view reporting a page, as after a swipe or a finished `setPage`.
  const select = (position: number) =>
    act(() => mockPagerView!.props.onPageSelected({ nativeEvent: { position } }));

  test('starts at the page, keeps a slot per page and builds only two on each side', () => {
    draw(7);
    expect(mockPagerView!.props.initialPage).toBe(7);
    expect(mockPagerView!.props.overdrag).toBe(true);
    expect(screen.getByTestId('native-pager').children).toHaveLength(10);
    // Page 7 with two on each side gives 5 to 9, while all ten slots exist.
    expect(built()).toEqual([5, 6, 7, 8, 9]);
    expect(stepButtons()).toEqual(['Previous', 'Next']);
  });

  test('a swipe moves the window; the buttons ask the pager for the next page', () => {
    const onPageChange = draw(2);
    select(0);
    expect(built()).toEqual([0, 1, 2]);
    expect(onPageChange).toHaveBeenCalledWith(0);
    expect(stepButtons()).toEqual(['Next']);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(mockSetPage).toHaveBeenCalledWith(1);
    // The mocked `setPage` moves nothing, so page 1 has to be reported before a Previous button
    // exists to press.
    select(1);
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(mockSetPage).toHaveBeenLastCalledWith(0);
  });

  test('the step buttons follow the language and the theme', async () => {
    draw(4);
    // Reads the label from the button and the colours from the circle inside it, with its styles
    // merged into one object.
    const look = () =>
      screen.getAllByRole('button').map((b) => {
        // The drawn circle inside the 48 target.
        const circle = b.children[0] as unknown as { props: { style: unknown } };
        const { backgroundColor, borderColor } = StyleSheet.flatten(circle.props.style as never);
        return { label: b.props.accessibilityLabel, backgroundColor, borderColor };
      });
    const light = {
      backgroundColor: palettes.light.pagerButton,
      borderColor: palettes.light.headerTint,
    };
    expect(look()).toEqual([
      { label: 'Previous', ...light },
      { label: 'Next', ...light },
    ]);
    // Awaited, so the language change and the renders it causes are done before the second look.
    // The pager is not drawn again: the mounted buttons must change by themselves.
    await act(async () => {
      setPreference('theme', 'dark');
      await applyLanguage('hi');
    });
    const dark = {
      backgroundColor: palettes.dark.pagerButton,
      borderColor: palettes.dark.headerTint,
    };
    expect(look()).toEqual([
      { label: 'पिछला', ...dark },
      { label: 'अगला', ...dark },
    ]);
  });

  test('with reduce motion on, the buttons switch pages without sliding', () => {
    draw(4);
    // Set after drawing on purpose: the setting is read at each press, not when the pager mounts.
    motion.setReduced(true);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(mockSetPageWithoutAnimation).toHaveBeenCalledWith(5);
    motion.setReduced(false);
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    // Page 3 and not 4: no selection was reported after the first press, so the pager still stands
    // at page 4.
    expect(mockSetPage).toHaveBeenCalledWith(3);
    expect(mockSetPageWithoutAnimation).toHaveBeenCalledTimes(1);
  });

  test('a start outside the pages goes to the nearest one', () => {
    draw(12, 3);
    // With three pages the last is 2, so a start at 12 is clamped to 2, and the window around it
    // is cut to 0 to 2.
    expect(mockPagerView!.props.initialPage).toBe(2);
    expect(built()).toEqual([0, 1, 2]);
  });
});

describe('browser pager', () => {
  // The keydown handlers now registered, standing in for the window's own list.
  let keyHandlers: ((event: { key: string; preventDefault(): void }) => void)[];
  let scrollTo: jest.Mock;

  beforeEach(() => {
    keyHandlers = [];
    // The test runner has a window without events: the page's key events are played here.
    Object.assign(globalThis, {
      addEventListener: (type: string, handler: never) => {
        if (type === 'keydown') keyHandlers.push(handler);
      },
      removeEventListener: (_: string, handler: never) => {
        // Matches by identity, as the browser does: the pager has to remove the very function it
        // added.
        keyHandlers = keyHandlers.filter((h) => h !== handler);
      },
    });
    scrollTo = jest.fn();
  });

  function draw(initialPage: number, count = 10) {
    const onPageChange = jest.fn();
    const view = render(
      <View>
        <BrowserPager
          count={count}
          initialPage={initialPage}
          renderPage={renderPage}
          pageWidth={W}
          pageHeight={800}
          onPageChange={onPageChange}
        />
      </View>,
    );
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // Taken from the drawn instance, where the test setup has a mock in place of real scrolling;
    // nothing moves until a test plays a scroll event.
    scrollTo = scroller.instance.scrollTo as jest.Mock;
    return { view, onPageChange, scroller };
  }
  // `x` is the absolute offset the scroller has reached, not a distance from where it was.
  const scrollBy = (scroller: ReturnType<typeof draw>['scroller'], x: number) =>
    act(() => fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } }));
  const press = (key: string) =>
    act(() => keyHandlers.forEach((h) => h({ key, preventDefault() {} })));

  test('pages horizontally, starting at the page without animation', () => {
    const { scroller } = draw(7);
    expect(scroller.props.horizontal).toBe(true);
    expect(scroller.props.pagingEnabled).toBe(true);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 7 * W, y: 0, animated: false });
    expect(built()).toEqual([5, 6, 7, 8, 9]);
  });

  test('scrolling to a page moves the window and tells the caller', () => {
    const { scroller, onPageChange } = draw(7);
    // 3 × 412 + 100 = 1336, about 3.24 pages, which counts as page 3; the window is then 1 to 5.
    scrollBy(scroller, 3 * W + 100);
    expect(built()).toEqual([1, 2, 3, 4, 5]);
    expect(onPageChange).toHaveBeenCalledWith(3);
    scrollBy(scroller, 0);
    expect(built()).toEqual([0, 1, 2]);
    expect(stepButtons()).toEqual(['Next']);
  });

  test('arrow keys and the buttons step one page, and stop at the ends', () => {
    const { scroller } = draw(0, 3);
    // Forgets the scroll that placed the first page, so only steps are counted below.
    scrollTo.mockClear();
    press('ArrowLeft');
    expect(scrollTo).not.toHaveBeenCalled();
    press('ArrowRight');
    expect(scrollTo).toHaveBeenLastCalledWith({ x: W, y: 0, animated: true });
    // Page 2 is the last of three: the next ArrowRight has nowhere to go and Enter is not a paging
    // key, so the count stays at one.
    scrollBy(scroller, 2 * W);
    press('ArrowRight');
    press('Enter');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: W, y: 0, animated: true });
    // Still on page 2, as the scroll to page 1 was asked for but not played.
    expect(stepButtons()).toEqual(['Previous']);
  });

  test('with reduce motion on, a step jumps to its page', () => {
    draw(2);
    scrollTo.mockClear();
    motion.setReduced(true);
    press('ArrowRight');
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * W, y: 0, animated: false });
  });

  test('the keys are let go with the pager', () => {
    const { view } = draw(0, 3);
    // One handler while mounted, none after: a handler left behind would go on answering the arrow
    // keys for a pager that is gone.
    expect(keyHandlers).toHaveLength(1);
    view.unmount();
    expect(keyHandlers).toHaveLength(0);
  });
});
