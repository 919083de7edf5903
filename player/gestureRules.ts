/*
 * Turns remote keys and vertical drags into descriptions of what the player should do, without
 * doing it. A key event becomes an action chosen from the route, the channel count and whether the
 * controls are visible. A drag is first tested for being vertical, then measured from the values
 * held at its start, and its result carries an indicator from which a glyph can be picked.
 */
import type { GlyphName } from '../foundation/glyphName';
import { TV_SEEK_SECONDS, TV_SKIP_SECONDS } from '../foundation/tv';

export const DOUBLE_TAP_MS = 350;
export const SINGLE_TAP_MS = 360;
export const DOUBLE_TAP_SEEK = 10;
export const FLASH_OPACITY = 0.35;
export const FLASH_MS = 600;
export const DRAG_CLAIM_POINTS = 8;
export const DRAG_CLAIM_RATIO = 1.4;
export const SWEEP_SHARE = 0.6;
export const MAX_DIM = 0.85;
export const INDICATOR_MS = 600;

export type Side = 'left' | 'right';

/**
 * The texts spell out ten seconds by hand, so they must change together with `DOUBLE_TAP_SEEK`.
 */
export const FLASH_TEXT: Record<Side, { glyph: GlyphName; text: string }> = {
  left: { glyph: 'rotate-ccw', text: '\u221210s' },
  right: { glyph: 'rotate-cw', text: '+10s' },
};

/** What one remote key asks of the player. */
export type KeyAction =
  | { kind: 'togglePlay' }
  | { kind: 'seek'; seconds: number; flash?: Side }
  | { kind: 'zap'; step: 1 | -1 }
  | { kind: 'show' }
  | { kind: 'none' };

export type KeyContext = {
  controlsVisible: boolean;
  /** The route's `isLive` parameter is "true"; a film still without a duration does not count. */
  isLiveRoute: boolean;
  channelCount: number;
};

const NONE: KeyAction = { kind: 'none' };
const SHOW: KeyAction = { kind: 'show' };

export function tvKeyAction(eventType: unknown, c: KeyContext): KeyAction {
  if (typeof eventType !== 'string' || eventType === '') return NONE;
  const live = c.isLiveRoute;
  switch (eventType) {
    case 'playPause':
      return { kind: 'togglePlay' };
    case 'fastForward':
      return live ? NONE : { kind: 'seek', seconds: TV_SKIP_SECONDS };
    case 'rewind':
      return live ? NONE : { kind: 'seek', seconds: -TV_SKIP_SECONDS };
    case 'left':
    case 'right': {
      // Tested before `live`, so with the controls visible an arrow asks for them on a live route
      // too and never seeks.
      if (c.controlsVisible) return SHOW;
      if (live) return NONE;
      const left = eventType === 'left';
      return {
        kind: 'seek',
        seconds: left ? -TV_SEEK_SECONDS : TV_SEEK_SECONDS,
        flash: left ? 'left' : 'right',
      };
    }
    case 'up':
    case 'down':
      // Zapping needs hidden controls, a live route and a second channel; otherwise the key shows
      // the controls.
      if (!c.controlsVisible && live && c.channelCount > 1) {
        return { kind: 'zap', step: eventType === 'up' ? -1 : 1 };
      }
      return SHOW;
    case 'select':
      return SHOW;
    default:
      return NONE;
  }
}

/** A drag is claimed once it is clearly vertical. */
export function dragClaimed(dx: number, dy: number): boolean {
  const v = Math.abs(dy);
  // Both tests are strict. With dx 10 the drag must exceed 14 points, so dy 14 is not claimed and
  // dy 15 is; with dx 0 it must exceed 8.
  return v > DRAG_CLAIM_POINTS && v > DRAG_CLAIM_RATIO * Math.abs(dx);
}

export type PanStart = { y: number; brightnessDim: number; volume: number };

export type GestureIndicator = { kind: 'brightness' | 'volume'; value: number };

export type DragResult = {
  brightnessDim?: number;
  volume?: number;
  indicator: GestureIndicator;
};

const clamp = (v: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, v));

/** Both values come from the claim, so crossing the middle switches what moves without a jump. */
export function dragMove(
  start: PanStart,
  pageX: number,
  pageY: number,
  windowWidth: number,
  windowHeight: number,
): DragResult {
  const span = SWEEP_SHARE * (windowHeight > 0 ? windowHeight : 1);
  // Screen y grows downwards, so an upward drag is positive. In a window 1000 high the span is
  // 600, and 300 points up give 0.5.
  const sweep = (start.y - pageY) / span;
  if (pageX < windowWidth / 2) {
    // Dimming is the inverse of brightness, hence the minus. From a dim of 0.85, a sweep of 0.5
    // leaves 0.425 and the indicator reads 0.5.
    const brightnessDim = clamp(start.brightnessDim - sweep * MAX_DIM, 0, MAX_DIM);
    return {
      brightnessDim,
      indicator: { kind: 'brightness', value: 1 - brightnessDim / MAX_DIM },
    };
  }
  const volume = clamp(start.volume + sweep, 0, 1);
  return { volume, indicator: { kind: 'volume', value: volume } };
}

export function indicatorGlyph(indicator: GestureIndicator): GlyphName {
  if (indicator.kind === 'brightness') return 'sun';
  if (indicator.value <= 0) return 'volume-x';
  return indicator.value < 0.5 ? 'volume-1' : 'volume-2';
}
