/**
 * The scale a pressed control shrinks to: a fixed one when given, otherwise about 8 layout units
 * narrower, never less than 1 % or more than 3 %.
 */
export function pressTargetScale(width: number, fixed: number | undefined): number {
  'worklet';
  if (fixed !== undefined) return fixed;
  if (width <= 0) return 0.97;
  return Math.min(0.99, Math.max(0.97, 1 - 8 / width));
}
