/*
 * Draws the whole root view under a fake clock and checks what comes before the first quote card
 * and what waits for idle time after it. The wrapped modules log their first evaluation, and the
 * wrapped card copies that log when it first draws. Jest evaluates each module once for the file
 * and the log is not cleared between tests, so it describes the earliest render.
 */
import { act, render, screen } from '@testing-library/react-native';

import { freshStore } from '@/engagement/recordingStore';
import { fakes, resetFakes } from '@/test/fakes';

import { AppRoot } from './AppRoot';

// Which of the screens off the first view have been evaluated so far, and which had been when
// the first quote card was drawn.
const mockEvaluated: string[] = [];
let mockAtFirstCard: string[] | null = null;
// Whether analytics had been told the first view was drawn when the first card was.
let mockDrawnToldAtFirstCard: number | null = null;
jest.mock('@/text/QuoteCard', () => {
  const actual = jest.requireActual('@/text/QuoteCard');
  const Card = actual.QuoteCard;
  return {
    ...actual,
    QuoteCard: (props: object) => {
      // A copy, because the log keeps growing after the first card. An empty array is not nullish,
      // so later cards leave it alone.
      mockAtFirstCard ??= [...mockEvaluated];
      // A count of 0 is kept too, for the same reason. The fakes are required here because Jest's
      // hoisted factories may not use outside names lacking the mock prefix.
      mockDrawnToldAtFirstCard ??= jest.requireActual('@/test/fakes').fakes.analytics.drawnCalls;
      return <Card {...props} />;
    },
  };
});
jest.mock('@/shell/pictureScreens', () => {
  mockEvaluated.push('pictures and Liked');
  return jest.requireActual('@/shell/pictureScreens');
});
jest.mock('@/notifications/SettingsScreen', () => {
  mockEvaluated.push('Settings');
  return jest.requireActual('@/notifications/SettingsScreen');
});
jest.mock('@/text/QuoteDetail', () => {
  mockEvaluated.push('wallpaper view');
  return jest.requireActual('@/text/QuoteDetail');
});
jest.mock('@/shell/SideMenu', () => {
  mockEvaluated.push('side menu');
  return jest.requireActual('@/shell/SideMenu');
});

beforeEach(() => {
  jest.useFakeTimers();
  resetFakes();
  freshStore();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the root view on the phone', () => {
  test('draws the seeded first cards before evaluating any screen off the first view, then loads them all', async () => {
    render(<AppRoot />);
    expect(await screen.findAllByTestId('quote-card')).not.toHaveLength(0);
    expect(mockAtFirstCard).toEqual([]);

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    // Moving the clock does not wait for promises, so each empty act gives the loading some turns.
    // It stops at four entries or after 20 rounds, so a screen that never loads fails the
    // comparison below instead of hanging.
    for (let i = 0; i < 20 && mockEvaluated.length < 4; i++) await act(async () => undefined);
    expect(new Set(mockEvaluated)).toEqual(
      new Set(['pictures and Liked', 'Settings', 'side menu', 'wallpaper view']),
    );
  });

  test('asks for the banner once the first view is drawn', async () => {
    render(<AppRoot />);
    expect(await screen.findAllByTestId('quote-card')).not.toHaveLength(0);
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(await screen.findByTestId('ad-banner')).toBeTruthy();
  });

  test('tells analytics once, after the first card is drawn, that the first view is', async () => {
    // Cards drawn by the earlier tests have already filled this, and ??= would keep their value.
    mockDrawnToldAtFirstCard = null;
    render(<AppRoot />);
    expect(await screen.findAllByTestId('quote-card')).not.toHaveLength(0);
    expect(mockDrawnToldAtFirstCard).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(fakes.analytics.drawnCalls).toBe(1);
  });
});
