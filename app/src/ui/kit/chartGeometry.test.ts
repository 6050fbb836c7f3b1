/*
 * Checks the chart arithmetic by value: exact ticks and slot centres for set inputs, and for the
 * smooth line the numbers read back out of the finished path string. The line's exact curve is
 * left open; what is held is that it meets its points and keeps within them.
 */
import { describe, expect, it } from 'vitest';
import { slotCentres, smoothPath, valueAxis } from './chartGeometry';

describe('valueAxis', () => {
  it.each<[number, number[]]>([
    [0, [0, 1]],
    [-3, [0, 1]],
    [1, [0, 1]],
    [2, [0, 1, 2]],
    [7, [0, 2, 4, 6, 8]],
    [10, [0, 2, 4, 6, 8, 10]],
    [105, [0, 25, 50, 75, 100, 125]],
    [3_400, [0, 1000, 2000, 3000, 4000]],
    [0.4, [0, 1]],
  ])('up to %d: %j', (max, ticks) => {
    // The top must be the last tick, so the axis ends on a label. For 105 over five sections a
    // step must reach 21: 1, 2, 5, 10 and 20 fall short, 25 fits, and five of them end at 125.
    expect(valueAxis(max)).toEqual({ top: ticks[ticks.length - 1], ticks });
  });
});

it.each<[number, number[]]>([
  [0, []],
  [1, [50]],
  [3, [10, 50, 90]],
])('%i slots across 100 after 10 at either side', (count, centres) =>
  expect(slotCentres(count, 100, 10)).toEqual(centres),
);

describe('smoothPath', () => {
  /** Every point of the path, the Bézier control points included. */
  const numbers = (d: string) => [...d.matchAll(/-?\d+(?:\.\d+)?/g)].map((m) => Number(m[0]));

  it.each([
    ['a peak', [100, 20, 100]],
    ['a zero month between good ones', [40, 40, 160, 40, 40]],
    ['a steady rise', [150, 120, 60, 50, 10]],
    ['uneven steps', [160, 0, 155, 150, 10, 160]],
  ])('passes through each point and stays between its neighbours (%s)', (_case, ys) => {
    const points = ys.map((y, i) => ({ x: i * 50, y }));
    const d = smoothPath(points);
    const [x0, y0, ...curves] = numbers(d);
    expect({ x: x0, y: y0 }).toEqual(points[0]);
    expect(curves).toHaveLength(6 * (points.length - 1));
    for (let i = 0; i < points.length - 1; i++) {
      // Six numbers per curve: two control points, then the end point. The x values of the
      // controls are skipped.
      const [, c1y, , c2y, ex, ey] = curves.slice(6 * i, 6 * i + 6);
      expect({ x: ex, y: ey }).toEqual(points[i + 1]);
      const [lo, hi] = [Math.min(ys[i], ys[i + 1]), Math.max(ys[i], ys[i + 1])];
      // A Bézier curve lies within the hull of its control points, so bounding these two heights
      // bounds the whole segment.
      for (const c of [c1y, c2y]) {
        expect(c).toBeGreaterThanOrEqual(lo);
        expect(c).toBeLessThanOrEqual(hi);
      }
    }
  });

  it('is a lone point or nothing for fewer than two points', () => {
    expect(smoothPath([])).toBe('');
    expect(smoothPath([{ x: 5, y: 7 }])).toBe('M5,7');
  });
});
