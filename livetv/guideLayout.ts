import { tv } from '../foundation/tv';

export const WINDOW_HOURS = 3;
export const PX_PER_MINUTE = tv(5, 3);
export const NAME_COLUMN = tv(220, 110);
export const TIMELINE_WIDTH = WINDOW_HOURS * 60 * PX_PER_MINUTE;
export const SLOT_WIDTH = 30 * PX_PER_MINUTE;
export const ROW_MIN_HEIGHT = tv(72, 56);
export const GUIDE_CLOCK_MS = 60_000;
export const RULER_LABELS = 6;

/** The half hour of UNIX time at or before `t` (seconds). */
export function windowStart(t: number): number {
  return Math.floor(t / 1800) * 1800;
}

/** Where a programme sits on the timeline, clipped to the window; unrounded. */
export function blockBox(
  start: number,
  stop: number,
  winStart: number,
  pxPerMinute: number = PX_PER_MINUTE,
  hours: number = WINDOW_HOURS,
): { left: number; width: number } | undefined {
  const winEnd = winStart + hours * 3600;
  if (stop <= winStart || start >= winEnd) return undefined;
  const from = Math.max(start, winStart);
  const left = ((from - winStart) / 60) * pxPerMinute;
  const raw = ((Math.min(stop, winEnd) - from) / 60) * pxPerMinute;
  return { left, width: Math.max(raw - 2, 2) };
}

/** The ruler's local times: the hour as a plain number and two-digit minutes. */
export function rulerLabels(winStart: number, locale?: string, timeZone?: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone });
  return Array.from({ length: RULER_LABELS }, (_, i) =>
    format.format(new Date((winStart + i * 1800) * 1000)),
  );
}
