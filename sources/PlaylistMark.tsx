import type { ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { PALETTE } from '../foundation/useColors';

/** The M3U mark: three list lines, two dots and a play triangle in place of the third. */
export function PlaylistMark({ size }: { size: number }): ReactNode {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M9 6H21M9 12H21M9 18H21"
        stroke={PALETTE.foreground}
        strokeWidth={1.8}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={4.5} cy={6} r={1.4} fill={PALETTE.foreground} />
      <Circle cx={4.5} cy={12} r={1.4} fill={PALETTE.foreground} />
      <Path d="M3 16.3L3 19.7L6.2 18Z" fill={PALETTE.foreground} />
    </Svg>
  );
}
