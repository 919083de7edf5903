import { detectTV } from '../platform/tvMode';

/** Decided once at load: styles built from it never need rebuilding. */
export const IS_TV: boolean = detectTV();

/** Kept for the few branches shared with other TV platforms; never true in this build. */
export const IS_APPLE_TV = false;

/** The TV value on a television device, the other value on phones and tablets. */
export function tv<T>(tvValue: T, otherValue: T): T {
  return IS_TV ? tvValue : otherValue;
}

export const TV_SAFE_X = 56;
export const TV_SAFE_Y = 40;
export const TV_NAV_COLLAPSED = 96;
export const TV_NAV_OPEN = 260;
export const TV_CARD_W = 180;
export const TV_CARD_H = 270;
export const TV_SEEK_SECONDS = 10;
export const TV_SKIP_SECONDS = 30;
