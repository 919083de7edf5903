import { useContext } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets, or none where no provider measures them (tests, a bare web page). */
export function usePlayerInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
