/** Path data for the source marks: polygons with rounded corners, drawn once at load. */

export type Point = readonly [number, number];

function fmt(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/**
 * A closed path through `points` whose every corner is rounded by an arc of `radius`, tangent to
 * both edges. The corners may turn either way; each arc follows the turn.
 */
export function roundedPolygonPath(points: readonly Point[], radius: number): string {
  const n = points.length;
  const corners = points.map((p, i) => {
    const a = points[(i + n - 1) % n] as Point;
    const b = points[(i + 1) % n] as Point;
    const ux = a[0] - p[0];
    const uy = a[1] - p[1];
    const vx = b[0] - p[0];
    const vy = b[1] - p[1];
    const ul = Math.hypot(ux, uy);
    const vl = Math.hypot(vx, vy);
    const angle = Math.acos((ux * vx + uy * vy) / (ul * vl));
    // Never cut further along an edge than half its length, so short edges keep their shape.
    const cut = Math.min(radius / Math.tan(angle / 2), ul / 2, vl / 2);
    const r = cut * Math.tan(angle / 2);
    const turn = (p[0] - a[0]) * (b[1] - p[1]) - (p[1] - a[1]) * (b[0] - p[0]);
    return {
      start: [p[0] + (ux / ul) * cut, p[1] + (uy / ul) * cut] as Point,
      end: [p[0] + (vx / vl) * cut, p[1] + (vy / vl) * cut] as Point,
      r,
      sweep: turn > 0 ? 1 : 0,
    };
  });
  const first = corners[0];
  if (!first) return '';
  let d = `M${fmt(first.start[0])} ${fmt(first.start[1])}`;
  corners.forEach((c, i) => {
    if (i > 0) d += `L${fmt(c.start[0])} ${fmt(c.start[1])}`;
    d += `A${fmt(c.r)} ${fmt(c.r)} 0 0 ${c.sweep} ${fmt(c.end[0])} ${fmt(c.end[1])}`;
  });
  return `${d}Z`;
}
