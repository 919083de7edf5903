/*
 * Pins the numbers of the layout helpers: grid columns and card sizes, the tablet limit, and the
 * scales for pressing and for TV focus. They are tested as pure functions, from sizes to numbers.
 */
import { gridLayout, type GridOptions, isTabletSize } from '../gridLayout';
import { focusGrowthScale, pressTargetScale } from '../pressScale';

describe('gridLayout', () => {
  // First row: 390 less two paddings of 12 and two gaps of 10 leaves 346, a third of which is cut
  // to 115; the height is one and a half times that, rounded to 173. At width 0 a card still
  // measures 1 by 2.
  it.each<[number, GridOptions, number, number, number]>([
    [390, { ideal: 130, padding: 12, gap: 10 }, 3, 115, 173],
    [800, {}, 5, 147, 221],
    [1280, {}, 8, 148, 222],
    [2000, {}, 10, 188, 282],
    [960, { ideal: 180, padding: 56, gap: 24, minCols: 4 }, 4, 194, 291],
    [0, {}, 3, 1, 2],
  ])('width %d with %j gives %d columns of %d by %d', (width, options, cols, w, h) => {
    expect(gridLayout(width, options)).toEqual({ cols, cardWidth: w, cardHeight: h });
  });

  it('lets maxCols win over a larger minCols', () => {
    expect(gridLayout(800, { minCols: 6, maxCols: 4 }).cols).toBe(4);
  });

  it('falls back to minCols when the sizes give no finite column count', () => {
    expect(gridLayout(800, { ideal: 0, gap: 0, minCols: 4 }).cols).toBe(4);
  });
});

describe('isTabletSize', () => {
  // The shorter side decides, so turning the device does not change the answer.
  it.each([
    [600, 1000, true],
    [1000, 600, true],
    [599, 2000, false],
    [2000, 599, false],
  ])('%d by %d is a tablet: %s', (width, height, tablet) => {
    expect(isTabletSize(width, height)).toBe(tablet);
  });
});

describe('the press scale', () => {
  // At 400 and at 800 the control loses 8 units of width. The scale stays between 0.97 and 0.99,
  // so narrow controls do not shrink too much and wide ones still visibly react.
  it.each([
    [0, 0.97],
    [100, 0.97],
    [400, 0.98],
    [800, 0.99],
    [2000, 0.99],
  ])('a control %d wide shrinks to %d', (width, scale) => {
    expect(pressTargetScale(width, undefined)).toBeCloseTo(scale, 10);
  });

  it('uses a fixed scale whatever the width', () => {
    expect(pressTargetScale(100, 0.9)).toBe(0.9);
  });
});

describe('the TV focus growth', () => {
  it.each([
    // A card grows by 6 %; a slide or a row grows only 6 units past each side.
    [180, 1.06],
    [200, 1.06],
    [224, 1 + 12 / 224],
    [1087, 1 + 12 / 1087],
    [1240, 1 + 12 / 1240],
  ])('a control %d wide grows to %d', (width, scale) => {
    expect(focusGrowthScale(width)).toBeCloseTo(scale, 10);
    // Half the added width is the growth past one side: 5.4 at width 180, and 6 from width 200 on.
    // The tiny allowance absorbs floating-point error.
    expect((width * (focusGrowthScale(width) - 1)) / 2).toBeLessThanOrEqual(6 + 1e-9);
  });
});
