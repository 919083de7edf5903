/*
 * Checks the grid's columns and card size against the window width, and that a resize updates them
 * without a new mount.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useGridLayout } from '../useGridLayout';

function resizeWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
  });
}

describe('useGridLayout', () => {
  // Dimensions is global, so the size is put back after each test.
  afterEach(() => resizeWindow(750, 1334));

  it('works from the window width less the offset, again at once when the window turns', () => {
    resizeWindow(824, 1280);
    // The offset leaves 824 - 24 = 800 wide, then 1304 - 24 = 1280.
    const { result } = renderHook(() => useGridLayout({ offset: 24 }));
    expect(result.current).toEqual({ cols: 5, cardWidth: 147, cardHeight: 221 });
    resizeWindow(1304, 800);
    expect(result.current).toEqual({ cols: 8, cardWidth: 148, cardHeight: 222 });
  });
});
