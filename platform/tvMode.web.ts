import type { DetectTV, TvLinkParams } from './tvMode.types';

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

/** A redirect keeps "?tv=1", so that reloading the page it lands on keeps the TV layout. */
const OPENED_AS_TV = detectTV() && process.env.EXPO_PUBLIC_ORVO_FORCE_TV !== '1';

export const tvLinkParams: TvLinkParams = (): Record<string, string> =>
  OPENED_AS_TV ? { tv: '1' } : {};
