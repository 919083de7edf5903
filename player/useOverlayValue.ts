import { useContext, useSyncExternalStore } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { OverlaySnapshot, PlayerOverlay } from './playerOverlay';

/** One value of the overlay; the component re-renders only when that value changes. */
export function useOverlayValue<T>(overlay: PlayerOverlay, select: (s: OverlaySnapshot) => T): T {
  return useSyncExternalStore(overlay.subscribe, () => select(overlay.getSnapshot()));
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets, or none where no provider measures them (tests). */
export function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}
