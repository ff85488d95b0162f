/*
 * Checks the paging arithmetic as plain functions, with no pager rendered.
 */
import { clampPage, isBuilt, stepFrom, stepOfKey } from './pagerWindow';

test('the built window is the current page and two on each side', () => {
  // isBuilt knows no page count, so the helper offers it only positions that exist; that is why
  // page 0 of 10 yields three pages, not five.
  const built = (current: number, count: number) =>
    Array.from({ length: count }, (_, i) => i).filter((i) => isBuilt(i, current));
  expect(built(7, 10)).toEqual([5, 6, 7, 8, 9]);
  expect(built(0, 10)).toEqual([0, 1, 2]);
  expect(built(4, 10)).toEqual([2, 3, 4, 5, 6]);
  expect(built(0, 1)).toEqual([0]);
});

// Fractions are cut, not rounded (2.7 gives 2), and NaN or an empty pager gives 0.
test.each([
  [3, 10, 3],
  [-1, 10, 0],
  [12, 10, 9],
  [2.7, 10, 2],
  [Number.NaN, 10, 0],
  [5, 0, 0],
])('page %p of %p pages is shown as %p', (position, count, expected) => {
  expect(clampPage(position, count)).toBe(expected);
});

test('steps stop at the ends instead of wrapping', () => {
  expect(stepFrom(0, -1, 3)).toBeNull();
  expect(stepFrom(2, 1, 3)).toBeNull();
  expect(stepFrom(1, 1, 3)).toBe(2);
  expect(stepFrom(1, -1, 3)).toBe(0);
  expect([stepOfKey('ArrowLeft'), stepOfKey('ArrowRight'), stepOfKey('Enter')]).toEqual([
    -1,
    1,
    null,
  ]);
});
