/** The geometry of the download ring: stroke 2.5 inside the box, the arc p of the circle. */
export const RING_STROKE = 2.5;

export function ringGeometry(
  ringSize: number,
  progress: number,
): { r: number; circumference: number; dashOffset: number } {
  const r = (ringSize - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return { r, circumference, dashOffset: circumference * (1 - p) };
}
