/*
 * Checks that picks repeat for a repeated seed and turn random again once the sequence ends. The
 * sequence is module state, so it is ended after each test.
 */
import { endSharedPicks, pickRandom, startSharedPicks } from './sharedPicks';

const draw = (n: number) => Array.from({ length: n }, pickRandom);

afterEach(() => endSharedPicks());

describe('shared picks', () => {
  test('the same seed gives the same picks, spread over [0, 1); another seed others', () => {
    startSharedPicks(1234);
    const first = draw(200);
    startSharedPicks(1234);
    expect(draw(200)).toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
    // Sorts the 200 picks into tenths, 0.37 into 3; all ten must occur.
    expect(new Set(first.map((x) => Math.floor(x * 10))).size).toBe(10);
    startSharedPicks(1235);
    expect(draw(200)).not.toEqual(first);
  });

  test('after the sequence ends, picks come from Math.random again', () => {
    startSharedPicks(7);
    endSharedPicks();
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    expect(draw(2)).toEqual([0.25, 0.25]);
    jest.restoreAllMocks();
  });
});
