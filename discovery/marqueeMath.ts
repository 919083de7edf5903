/** Distance from one tile to the next: tile width 120 plus the gap of 12. */
export const MARQUEE_PITCH = 132;
export const TILE_WIDTH = 120;
export const TILE_GAP = 12;
/** Drift to the left, in units per second. */
export const DRIFT_SPEED = 50;
/** Drag distance and fling velocity are both scaled by this. */
export const SWIPE_GAIN = 1.6;
export const FLING_DECELERATION = 0.997;
export const DRAG_ACTIVATION = 8;
export const DRAG_FAILURE = 12;

const MISSING_FRAME_MS = 16;
// A stalled frame (a long task, a tab in the background) must not make the row jump.
const MAX_FRAME_SECONDS = 0.05;

/**
 * The track's shift for an unwrapped offset: in (−W, 0]. Truncating remainders give −0 at the
 * seams, which a `toBe(0)` caller and the style diff both see as another value, so it becomes 0.
 */
export function wrapOffset(x: number, W: number): number {
  'worklet';
  if (W <= 0) return 0;
  const m = ((x % W) - W) % W;
  if (m === -W || m === 0) return 0;
  return m;
}

/** Seconds one frame may advance, from the frame's own interval in milliseconds. */
export function frameSeconds(sincePreviousMs: number | null | undefined): number {
  'worklet';
  return Math.min((sincePreviousMs ?? MISSING_FRAME_MS) / 1000, MAX_FRAME_SECONDS);
}

/** One drift frame: the new offset, or the same one while a finger or a fling holds the track. */
export function driftStep(
  offset: number,
  speed: number,
  sincePreviousMs: number | null | undefined,
  W: number,
  held: boolean,
): number {
  'worklet';
  if (held || W <= 0) return offset;
  return wrapOffset(offset - speed * frameSeconds(sincePreviousMs), W);
}

/**
 * How many copies of the list the track holds so that no shift in (−W, 0] leaves a gap: one copy
 * W wide plus as many as cover a `viewport` wide window, and never fewer than two.
 */
export function loopCopies(viewport: number, W: number): number {
  if (W <= 0) return 1;
  return Math.max(2, 1 + Math.ceil(Math.max(0, viewport) / W));
}
