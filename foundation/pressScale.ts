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

/** How far a focused TV control reaches past each of its sides at most, in layout units. */
export const TV_FOCUS_REACH = 6;

/**
 * The scale a focused TV control grows to: 6 % for a card, less for a wide control (a slide, a
 * row), so none reaches more than a few units past its own edges into the screen's margin.
 */
export function focusGrowthScale(width: number): number {
  'worklet';
  if (width <= 0) return 1.06;
  return 1 + Math.min(0.06, (2 * TV_FOCUS_REACH) / width);
}
