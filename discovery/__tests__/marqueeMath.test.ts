/*
 * Checks the arithmetic of a looping row: how far one frame moves it, how the offset wraps, and
 * how many copies of the list fill the window.
 */
import { driftStep, frameSeconds, loopCopies, MARQUEE_PITCH, wrapOffset } from '../marqueeMath';

describe('wrapOffset', () => {
  // An offset of 5 becomes 5 − 132 = −127. The zeros must be plain 0, because toBe tells it from
  // −0.
  it.each([
    [0, 132, 0],
    [-132, 132, 0],
    [5, 132, -127],
    [-140, 132, -8],
    [-10, 0, 0],
    [264, 132, 0],
    [-131.5, 132, -131.5],
  ])('(%p, %p) is %p', (x, W, expected) => {
    expect(wrapOffset(x, W)).toBe(expected);
  });

  it('stays in (−W, 0] however far a fling carries the offset', () => {
    for (const x of [1e6, -1e6, 12345.678, -98765.4321]) {
      const m = wrapOffset(x, MARQUEE_PITCH * 7);
      expect(m).toBeLessThanOrEqual(0);
      expect(m).toBeGreaterThan(-MARQUEE_PITCH * 7);
    }
  });
});

describe('the drift frame', () => {
  // A missing frame time counts as 16 ms, and longer ones are capped at 50 ms.
  it.each([
    [16, 0.016],
    [null, 0.016],
    [undefined, 0.016],
    [1000, 0.05],
    [50, 0.05],
  ])('a frame of %p ms advances %p s', (since, seconds) => {
    expect(frameSeconds(since)).toBeCloseTo(seconds, 10);
  });

  it('a 1 s stall moves the row by only 2.5 at the default speed', () => {
    expect(driftStep(-100, 50, 1000, 1320, false)).toBeCloseTo(-102.5, 10);
  });

  it('holds while dragged or coasting, and on an empty track', () => {
    expect(driftStep(-40, 50, 16, 1320, true)).toBe(-40);
    expect(driftStep(-40, 50, 16, 0, false)).toBe(-40);
  });

  it('wraps across the seam', () => {
    // 50 × 0.04 s moves −131 to −133, one step past the seam, which wraps to −1.
    expect(driftStep(-131, 50, 40, MARQUEE_PITCH, false)).toBeCloseTo(-1, 10);
  });
});

describe('loopCopies', () => {
  // 1280 over 396 needs 4 copies, plus one for the shift, giving 5.
  it.each([
    // [viewport, one copy's width, copies]
    [390, 1320, 2],
    [1280, 1320, 2],
    [1280, 396, 5],
    [1280, 132, 11],
    [0, 132, 2],
    [1280, 0, 1],
  ])('a %d wide row with a %d wide list holds %d copies', (viewport, W, copies) => {
    expect(loopCopies(viewport, W)).toBe(copies);
    // Every shift in (−W, 0] still fills the window.
    if (W > 0) expect(copies * W - W).toBeGreaterThanOrEqual(viewport);
  });
});
