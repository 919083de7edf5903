/*
 * Draws the mark from three shapes in a fixed 24-unit box that `size` scales.
 */
import type { ReactNode } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { PALETTE } from '../foundation/useColors';

/** The Xtream Codes mark: a screen with an antenna and a play triangle. */
export function TvProviderMark({ size }: { size: number }): ReactNode {
  // The antenna's point (12, 7) touches the middle of the screen's top edge, and the triangle's
  // tip at 13.5 is half-way down its height of 13, so moving the rectangle means moving both.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect
        x={2}
        y={7}
        width={20}
        height={13}
        rx={2.5}
        stroke={PALETTE.foreground}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path
        d="M7 2L12 7L17 2"
        stroke={PALETTE.foreground}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M10 10.5L10 16.5L15.5 13.5Z" fill={PALETTE.foreground} />
    </Svg>
  );
}
