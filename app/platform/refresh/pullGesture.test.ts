/*
 * Feeds finger positions through the pull functions in the order a touch would, without any touch
 * events. Each step returns the next pull state, and a null state stays null until a new touch
 * starts.
 */
import { PULL_MAX, PULL_TRIGGER, pullEnd, pullMove, pullStart, type Pull } from './pullGesture';

/** Runs a touch: the list's scroll offset at the start, then finger positions, then the release. */
function drag(
  scrollTop: number,
  ys: number[],
  movesScrollTop = scrollTop,
): { pull: Pull; refreshes: boolean } {
  let pull = pullStart(scrollTop, ys[0]);
  // The first position only starts the touch. `movesScrollTop` lets the list report another offset
  // during the moves than at the start.
  for (const y of ys.slice(1)) pull = pullMove(pull, movesScrollTop, y);
  return { pull, refreshes: pullEnd(pull) };
}

describe('pull to refresh gesture', () => {
  // Distance is half the finger's way: 80 px gives exactly 40, which already refreshes, while 78
  // px gives 39 and does not. Ending 20 px above the start passes the 8 px of slack and drops the
  // pull.
  test.each<[string, number, number[], boolean]>([
    ['a long pull down at the top', 0, [100, 140, 200, 260], true],
    ['just past the trigger', 0, [100, 100 + PULL_TRIGGER * 2], true],
    ['just short of it', 0, [100, 100 + PULL_TRIGGER * 2 - 2], false],
    ['a pull from a scrolled list', 120, [100, 300], false],
    ['down, then back up past the start', 0, [100, 250, 80], false],
    ['a drag upwards (scrolling the list)', 0, [300, 100], false],
  ])('%s', (_what, scrollTop, ys, refreshes) => {
    expect(drag(scrollTop, ys).refreshes).toBe(refreshes);
  });

  test('the indicator follows at half the finger, and stops at its deepest place', () => {
    // 60 px of finger gives 30; the 1900 px below would give 950 and is capped.
    expect(drag(0, [100, 160]).pull?.distance).toBe(30);
    expect(drag(0, [100, 2000]).pull?.distance).toBe(PULL_MAX);
  });

  test('a list that scrolls during the drag ends the pull', () => {
    expect(drag(0, [100, 300], 5)).toEqual({ pull: null, refreshes: false });
  });

  test('a release without a touch refreshes nothing', () => {
    expect(pullEnd(null)).toBe(false);
  });
});
