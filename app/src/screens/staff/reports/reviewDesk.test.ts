import { describe, expect, it } from 'vitest';
import {
  PAYOUT_AMOUNT_MESSAGE,
  PAYOUT_METHOD_MESSAGE,
  PAYOUT_NOT_APPROVED_MESSAGE,
  PAYOUT_REFERENCE_MESSAGE,
  chipCount,
  payoutOf,
  reviewControls,
  type PayoutForm,
} from './reviewDesk';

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

describe('the payout form', () => {
  const form = (over: Partial<PayoutForm>): PayoutForm => ({
    method: 'cash',
    reference: 'Stk 42',
    amount: '',
    ...over,
  });
  it.each([
    ['nothing typed as the amount: what was approved', form({}), 150_000, { amount: 150_000 }],
    ['less than approved, with commas', form({ amount: '100,000' }), 150_000, { amount: 100_000 }],
    [
      'the reference trimmed',
      form({ reference: '  TRX-9 ', method: 'bank' }),
      150_000,
      { reference: 'TRX-9' },
    ],
    ['more than approved', form({ amount: '150001' }), 150_000, PAYOUT_AMOUNT_MESSAGE],
    ['zero', form({ amount: '0' }), 150_000, PAYOUT_AMOUNT_MESSAGE],
    ['no method', form({ method: '' }), 150_000, PAYOUT_METHOD_MESSAGE],
    ['a reference of blanks', form({ reference: '   ' }), 150_000, PAYOUT_REFERENCE_MESSAGE],
    ['a report approved without an amount', form({}), undefined, PAYOUT_NOT_APPROVED_MESSAGE],
  ] as const)('%s', (_name, f, approved, expected) => {
    const out = payoutOf(f, approved);
    if (typeof expected === 'string') expect(out).toEqual({ ok: false, message: expected });
    else expect(out.ok && out.payout).toMatchObject(expected);
  });
});
