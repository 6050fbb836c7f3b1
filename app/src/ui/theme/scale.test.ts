import { describe, expect, it } from 'vitest';
import { createMetrics, type FontScale, type SpaceScale } from './scale';

const fontRow = (f: FontScale) => [f.xs, f.sm, f.base, f.md, f.lg, f.xl, f.xxl, f.hero];
const spaceRow = (s: SpaceScale) => [s.xs, s.sm, s.md, s.lg, s.xl, s.xxl];

describe('createMetrics', () => {
  it.each([
    [360, [10, 12, 14, 15, 17, 19, 23, 27], [4, 7, 11, 15, 18, 26]],
    [390, [10, 12, 14, 15, 17, 20, 24, 28], [4, 8, 12, 16, 20, 28]],
    [430, [10, 12, 14, 16, 18, 21, 25, 29], [4, 9, 13, 18, 22, 31]],
    // capped: wider windows keep the 430 sizes
    [480, [10, 12, 14, 16, 18, 21, 25, 29], [4, 9, 13, 18, 22, 31]],
    [800, [10, 12, 14, 16, 18, 21, 25, 29], [4, 9, 13, 18, 22, 31]],
  ] satisfies [number, number[], number[]][])('width %i', (width, font, space) => {
    const m = createMetrics({ width, height: 844 });
    expect(fontRow(m.FONT)).toEqual(font);
    expect(spaceRow(m.SPACE)).toEqual(space);
  });

  it('scales heights against 844, capped at 900', () => {
    expect(createMetrics({ width: 390, height: 844 }).sh(100)).toBe(100);
    expect(createMetrics({ width: 390, height: 640 }).sh(100)).toBe(76);
    expect(createMetrics({ width: 390, height: 2000 }).sh(100)).toBe(107);
  });

  it('rounds halves upwards and takes a custom moderation factor', () => {
    const m = createMetrics({ width: 429, height: 844 }); // sw(x) = 1.1 x
    expect(m.sw(5)).toBe(6); // 5.5
    expect(m.ms(100)).toBe(104); // 100 + 10 * 0.35 = 103.5
    expect(m.ms(100, 1)).toBe(110);
    expect(m.ms(100, 0)).toBe(100);
  });

  it.each([
    [360, { isSmall: true, isNormal: false, isLarge: false, isTablet: false }, 330],
    [375, { isSmall: false, isNormal: true, isLarge: false, isTablet: false }, 345],
    [429, { isSmall: false, isNormal: true, isLarge: false, isTablet: false }, 393],
    [430, { isSmall: false, isNormal: false, isLarge: true, isTablet: false }, 394],
    [600, { isSmall: false, isNormal: false, isLarge: true, isTablet: true }, 564],
  ])('screen class at width %i', (width, classes, contentW) => {
    const m = createMetrics({ width, height: 800 });
    expect(m.SCREEN).toEqual({ width, height: 800, ...classes });
    expect(m.CONTENT_W).toBe(contentW);
  });

  it('keeps design sizes for a window that is not laid out yet', () => {
    const m = createMetrics({ width: 0, height: 0 });
    expect(spaceRow(m.SPACE)).toEqual([4, 8, 12, 16, 20, 28]);
    expect(m.sh(100)).toBe(100);
    expect(m.CONTENT_W).toBe(0);
  });
});
