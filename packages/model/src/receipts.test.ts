import { describe, expect, it } from 'vitest';
import { RECEIPT_NUMBER_PATTERN, receiptNumber, receiptNumberOf } from './receipts';

describe('receiptNumber', () => {
  it.each<[string, number, number, string]>([
    ['5 March, lowest draw', Date.UTC(2026, 2, 5, 6, 30), 0, 'REC-20260305-10000'],
    ['highest draw', Date.UTC(2026, 2, 5, 6, 30), 0.9999999999, 'REC-20260305-99999'],
    ['middle draw', Date.UTC(2026, 2, 5, 6, 30), 0.5, 'REC-20260305-55000'],
    // 21:00 UTC is already midnight in Tanzania (UTC+3, no daylight saving), whatever the device's zone.
    ['the last minute of 31 December in Tanzania', Date.UTC(2026, 11, 31, 20, 59), 0, 'REC-20261231-10000'],
    ['the first minute of 1 January in Tanzania', Date.UTC(2026, 11, 31, 21, 0), 0, 'REC-20270101-10000'],
    ['a leap day', Date.UTC(2028, 1, 29, 12), 0, 'REC-20280229-10000'],
  ])('%s', (_label, at, draw, expected) => {
    expect(receiptNumber(at, () => draw)).toBe(expected);
  });

  it('has the stored form under the real random source, also for a draw outside [0, 1)', () => {
    for (let i = 0; i < 2000; i++) expect(receiptNumber()).toMatch(RECEIPT_NUMBER_PATTERN);
    for (const draw of [-1, 1, 7, Number.NaN])
      expect(receiptNumber(Date.UTC(2026, 0, 1), () => draw)).toMatch(RECEIPT_NUMBER_PATTERN);
  });
});

describe('receiptNumberOf', () => {
  it.each([
    [{ id: '-nA_b9cDeFg', receiptNumber: undefined }, 'REC--NA_B9CD'],
    [{ id: 'ab', receiptNumber: undefined }, 'REC-AB'],
    [{ id: '-nA_b9cDeFg', receiptNumber: '' }, 'REC--NA_B9CD'],
    [{ id: '-nA_b9cDeFg', receiptNumber: 'REC-20250310-12345' }, 'REC-20250310-12345'],
  ])('of %j is %s', (d, want) => {
    expect(receiptNumberOf(d)).toBe(want);
  });
});
