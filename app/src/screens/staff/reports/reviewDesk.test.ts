import { describe, expect, it } from 'vitest';
import { chipCount, reviewControls } from './reviewDesk';

describe('the review desk', () => {
  const three = [1, 2, 3];
  it.each([
    ['a list held whole', { items: three, complete: true, started: true }, 3],
    ['an empty list held whole', { items: [], complete: true, started: true }, 0],
    ['pages loaded, older ones left', { items: three, complete: false, started: true }, '3+'],
    ['nothing paged yet, some known', { items: three, complete: false, started: false }, '3+'],
    ['nothing paged yet, none known', { items: [], complete: false, started: false }, undefined],
  ])('a chip over %s', (_label, list, count) => {
    expect(chipCount(list)).toBe(count);
  });

  // [status, advance label or null, reject offered]
  it.each([
    ['submitted', 'Anza Kukagua', 'under_review', true],
    ['under_review', 'Thibitisha', 'verified', true],
    ['verified', 'Kubali', 'approved', true],
    ['approved', 'Lipa', 'paid', true],
    ['paid', null, null, false],
    ['rejected', null, null, false],
    ['on_hold', null, null, true],
  ] as const)('a %s report offers %s and rejection: %s', (status, label, next, reject) => {
    const c = reviewControls(status, undefined, false);
    expect(c.advance ? [c.advance.label, c.advance.next] : [null, null]).toEqual([label, next]);
    expect(c.reject !== null).toBe(reject);
    expect(c.open).toBe(reject);
  });

  it.each([
    ['nothing runs', undefined, false, false, false],
    ['another report runs', undefined, true, false, true],
    ['this one advances', 'advance', true, true, true],
    ['this one is rejected', 'reject', true, true, true],
  ] as const)('while %s: advance disabled %s, reject disabled %s', (_l, running, any, advance, reject) => {
    const c = reviewControls('under_review', running, any);
    expect([c.advance?.disabled, c.reject?.disabled]).toEqual([advance, reject]);
  });
});
