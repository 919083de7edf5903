import type { DetectTV } from './tvMode.types';

/**
 * A development switch so the TV layouts can be drawn in a browser: the build setting
 * EXPO_PUBLIC_ORVO_FORCE_TV=1, or "?tv=1" in the address the page was opened with.
 */
export const detectTV: DetectTV = () => {
  if (process.env.EXPO_PUBLIC_ORVO_FORCE_TV === '1') return true;
  try {
    return new URLSearchParams(window.location.search).get('tv') === '1';
  } catch {
    return false;
  }
};
