// The geometry of the kit's charts, apart from drawing: the value axis, where each point or bar goes, and
// the smooth line through the points.

/** The value axis: from 0 to `top` in equal whole steps, at most `maxSections` of them. */
export type ValueAxis = { top: number; ticks: number[] };

/**
 * Steps of 1, 2, 2.5 (from 25 up) or 5 times a power of ten, the smallest that reaches `max` within
 * `maxSections` sections: the labels read 0, 25, 50, 75 rather than 0, 27, 55, 82. Values at or below 0
 * give one section of 1.
 */
export function valueAxis(max: number, maxSections = 5): ValueAxis {
  const want = Math.max(1, max) / maxSections;
  let step = 1;
  for (let magnitude = 1; ; magnitude *= 10) {
    const found = [1, 2, 2.5, 5].map((f) => f * magnitude).find((s) => Number.isInteger(s) && s >= want);
    if (found !== undefined) {
      step = found;
      break;
    }
  }
  const sections = Math.max(1, Math.ceil(max / step));
  return { top: sections * step, ticks: Array.from({ length: sections + 1 }, (_, i) => i * step) };
}

export type Point = { x: number; y: number };

/**
 * Centres of `count` equal slots across `width`, after `edge` on either side (a single one sits in the
 * middle).
 */
export function slotCentres(count: number, width: number, edge: number): number[] {
  if (count <= 0) return [];
  if (count === 1) return [width / 2];
  const step = (width - 2 * edge) / (count - 1);
  return Array.from({ length: count }, (_, i) => edge + i * step);
}

/**
 * A smooth line through the points, left to right (monotone cubic): it passes through each point and
 * never swings above or below its neighbours, so a month of 0 between good months does not dip below
 * the axis.
 */
export function smoothPath(points: readonly Point[]): string {
  const n = points.length;
  if (n === 0) return '';
  const f = (v: number) => Math.round(v * 100) / 100;
  const start = `M${f(points[0].x)},${f(points[0].y)}`;
  if (n === 1) return start;
  const dx = points.slice(1).map((p, i) => p.x - points[i].x);
  const slope = points.slice(1).map((p, i) => (p.y - points[i].y) / dx[i]);
  // Tangents: 0 at a peak, a trough or a flat, else the harmonic mean of the two slopes (Fritsch–Carlson).
  const tangent = points.map((_, i) => {
    if (i === 0) return slope[0];
    if (i === n - 1) return slope[n - 2];
    const [a, b] = [slope[i - 1], slope[i]];
    if (a * b <= 0) return 0;
    return (3 * (dx[i - 1] + dx[i])) / ((2 * dx[i] + dx[i - 1]) / a + (dx[i] + 2 * dx[i - 1]) / b);
  });
  let d = start;
  for (let i = 0; i < n - 1; i++) {
    const [p, q, h] = [points[i], points[i + 1], dx[i] / 3];
    d += `C${f(p.x + h)},${f(p.y + tangent[i] * h)} ${f(q.x - h)},${f(q.y - tangent[i + 1] * h)} ${f(q.x)},${f(q.y)}`;
  }
  return d;
}
