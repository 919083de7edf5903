import type { ReactNode } from 'react';
import Svg, { Path } from 'react-native-svg';

import { PALETTE } from '../foundation/useColors';
import type { Point } from './markGeometry';
import { roundedPolygonPath } from './markGeometry';

const LEFT = 0.167;
const WIDTH = 266;
const SLANT = Math.tan(Math.PI / 6);
const TRIANGLE_SIDE = 318;
const BAR_HEIGHT = 151.5;
const BAR_STEP = 191.4;
const FIRST_BAR_TOP = 341;
const SLOT_LEFT = 81.167;
const SLOT_RIGHT = 185.167;
const SLOT_HEIGHT = 54;

// The rounding of the triangle's top corner reaches 24 units below it, so the figure starts at 0.
const TRIANGLE_TOP = -24;
const TRIANGLE = roundedPolygonPath(
  [
    [LEFT, TRIANGLE_TOP],
    [LEFT + TRIANGLE_SIDE * Math.sin(Math.PI / 3), TRIANGLE_TOP + TRIANGLE_SIDE / 2],
    [LEFT, TRIANGLE_TOP + TRIANGLE_SIDE],
  ],
  24,
);

/** A band between upright sides at `x0` and `x1` whose upper edge passes `top` at `x0`, rising 30°. */
function slanted(x0: number, x1: number, top: number, height: number): Point[] {
  const rise = (x1 - x0) * SLANT;
  return [
    [x0, top],
    [x1, top - rise],
    [x1, top - rise + height],
    [x0, top + height],
  ];
}

function bar(index: number): string {
  const top = FIRST_BAR_TOP + BAR_STEP * index;
  const right = LEFT + WIDTH;
  const outline = roundedPolygonPath(slanted(LEFT, right, top, BAR_HEIGHT), 27);
  // The slot is centred in the bar, so its upper edge sits half its height above the bar's middle.
  const slotTop = top + BAR_HEIGHT / 2 - (SLOT_LEFT - LEFT) * SLANT - SLOT_HEIGHT / 2;
  const slot = roundedPolygonPath(slanted(SLOT_LEFT, SLOT_RIGHT, slotTop, SLOT_HEIGHT), 11);
  return outline + slot;
}

const BARS = [
  { d: bar(0), fill: PALETTE.zireBlue },
  { d: bar(1), fill: PALETTE.zireRed },
  { d: bar(2), fill: PALETTE.zireOrange },
];

/** The Zire mark: a play triangle over three slotted bars, centred in a square. */
export function ZireMark({ size }: { size: number }): ReactNode {
  return (
    <Svg width={size} height={size} viewBox="-295 0 855 855.3524">
      <Path d={TRIANGLE} fill={PALETTE.zireBlue} fillRule="evenodd" />
      {BARS.map((b) => (
        <Path key={b.fill} d={b.d} fill={b.fill} fillRule="evenodd" />
      ))}
    </Svg>
  );
}
