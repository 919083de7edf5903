/*
 * Pins how predictedMs extrapolates from [size, time] pairs: zero without any, proportional from
 * one, and from two the growth between them, but at least linear, so 1,000 at 100,000 gives 5,000
 * at 500,000.
 */
import { predictedMs } from './hermesCases/kit';

describe('predictedMs', () => {
  it.each([
    ['nothing measured yet', [], 50_000, 0],
    ['one size: linear', [[10_000, 100]], 50_000, 500],
    [
      'growth with the square',
      [
        [10_000, 100],
        [20_000, 400],
      ],
      50_000,
      2_500,
    ],
    [
      'slower than linear counts as linear',
      [
        [10_000, 300],
        [100_000, 1_000],
      ],
      500_000,
      5_000,
    ],
  ] as const)('%s', (_, measured, next, expected) => {
    expect(predictedMs(measured, next)).toBeCloseTo(expected, 6);
  });
});
