/*
 * Checks that pick maps a draw r to the entry at floor(r * length), using fixed draws in place of
 * the random source.
 */
import { pick } from './pick';

const JUST_BELOW_ONE = 1 - Number.EPSILON;

describe('pick', () => {
  it.each([
    [0, 'a'],
    [0.2499, 'a'],
    [0.25, 'b'],
    [0.5, 'c'],
    [JUST_BELOW_ONE, 'd'],
  ])('draws r = %d from four entries as %j', (r, expected) => {
    // With four entries, 0.2499 * 4 is 0.9996, index 0, while 0.25 * 4 is exactly 1, index 1.
    expect(pick(['a', 'b', 'c', 'd'], () => r)).toBe(expected);
  });

  it('draws anew on each call', () => {
    const draws = [0.9, 0.1];
    expect([pick([1, 2], () => draws.shift() ?? 0), pick([1, 2], () => draws.shift() ?? 0)]).toEqual([2, 1]);
  });

  it('refuses an empty list', () => {
    expect(() => pick([], () => 0)).toThrow(RangeError);
  });
});
