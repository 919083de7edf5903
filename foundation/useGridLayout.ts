import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { gridLayout, type GridOptions, type GridResult } from './gridLayout';

/** `gridLayout` of the window width, worked out again on rotation, split screen or resizing. */
export function useGridLayout(options: GridOptions = {}): GridResult {
  const { width } = useWindowDimensions();
  const { ideal, gap, padding, minCols, maxCols, offset = 0 } = options;
  return useMemo(
    () => gridLayout(width - offset, { ideal, gap, padding, minCols, maxCols }),
    [width, offset, ideal, gap, padding, minCols, maxCols],
  );
}
