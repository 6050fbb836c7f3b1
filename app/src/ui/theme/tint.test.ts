import { describe, expect, it } from 'vitest';
import { tint } from './tint';

describe('tint', () => {
  it.each([
    ['#10b981', 0.12, 'rgba(16,185,129,0.12)'],
    ['#888', 0.12, 'rgba(136,136,136,0.12)'],
    ['#0E6B35', 2, 'rgba(14,107,53,1)'],
    ['red', 0.5, 'red'],
  ])('%s at %d is %s', (color, alpha, expected) => {
    expect(tint(color, alpha)).toBe(expected);
  });
});
