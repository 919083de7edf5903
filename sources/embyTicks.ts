/** Emby positions and lengths count ticks of 100 ns. */
export const TICKS_PER_MS = 10_000;

/** Whole milliseconds, cut down, never below 0. */
export function ticksToMs(ticks?: number): number {
  return Math.max(0, Math.floor((ticks ?? 0) / TICKS_PER_MS));
}

/** Milliseconds to the nearest whole number, halves up; absent for missing or zero ticks. */
export function ticksToRoundedMs(ticks?: number): number | undefined {
  return ticks ? Math.round(ticks / TICKS_PER_MS) : undefined;
}
