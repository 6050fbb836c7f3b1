import { describe, expect, it } from 'vitest';
import { makeReport } from '@orvalen/model/testing';
import { filterCounts, reportsUnder, reviewControls } from './reviewDesk';

describe('the review desk', () => {
  const reports = ['submitted', 'submitted', 'approved', 'rejected', 'on_hold'].map((status, i) =>
    makeReport({ id: `r${i}`, status }),
  );

  it('counts every report under "all" and a stage only for its own status', () => {
    expect(filterCounts(reports)).toEqual({
      all: 5,
      submitted: 2,
      under_review: 0,
      verified: 0,
      approved: 1,
      paid: 0,
      rejected: 1,
    });
    expect(reportsUnder(reports, 'submitted').map((r) => r.id)).toEqual(['r0', 'r1']);
    expect(reportsUnder(reports, 'all')).toHaveLength(5);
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
