/*
 * Pins the clock text: fractions are cut, not rounded (59.9 gives 0:59), and negative or
 * non-finite input gives 0:00.
 */
import { formatTime } from '../formatTime';

describe('formatTime', () => {
  test.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3599.99, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36_000, '10:00:00'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%p gives %p', (seconds, text) => expect(formatTime(seconds)).toBe(text));
});
