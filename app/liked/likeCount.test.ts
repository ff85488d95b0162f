/*
 * Pins what one more like makes of readable and unreadable counts.
 */
import { raisedLikes } from './likeCount';

describe('like count raise', () => {
  // NaN is a number but fails the finite check, so it gives 1.
  test.each([
    ['84', 85],
    [84, 85],
    ['0', 1],
    [' 12 ', 13],
    [undefined, 1],
    ['', 1],
    ['many', 1],
    [Number.NaN, 1],
  ])('%p becomes %p', (count, raised) => {
    expect(raisedLikes(count)).toBe(raised);
  });
});
