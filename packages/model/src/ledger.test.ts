import { describe, expect, it } from 'vitest';
import { MAX_DEPOSIT_AMOUNT, depositLedgerUpdate, isDepositAmount, parseDepositTotals } from './ledger';

describe('deposit amounts', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [10_000, true],
    [MAX_DEPOSIT_AMOUNT, true],
    [MAX_DEPOSIT_AMOUNT + 1, false],
    [0, false],
    [-500, false],
    [10.5, false],
    [1e300, false],
    [Number.NaN, false],
    ['10000', false],
    [null, false],
  ])('%j is an amount: %s', (value, ok) => expect(isDepositAmount(value)).toBe(ok));
});

describe('the ledger update of a deposit', () => {
  const receipt = { receiptNumber: 'REC-20260101-12345' };
  it('raises the balance and both totals by server increment, beside the deposit, its key and its receipt message', () => {
    const deposit = { id: 'd1', userId: 'u1', amount: 7000, superOnly: false };
    expect(depositLedgerUpdate(deposit, receipt, 5)).toEqual({
      'deposits/d1': deposit,
      'users/u1/totalDeposit': { '.sv': { increment: 7000 } },
      'users/u1/lastDepositAt': 5,
      'users/u1/lastDepositId': 'd1',
      'receipts/u1/d1': receipt,
      'depositTotals/all': { '.sv': { increment: 7000 } },
      'depositTotals/visible': { '.sv': { increment: 7000 } },
      'depositTotals/lastDepositId': 'd1',
      'sms_queue/receipt~d1': { kind: 'receipt', uid: 'u1', depositId: 'd1' },
    });
  });

  it('leaves the visible total alone for a super-only deposit', () => {
    const update = depositLedgerUpdate({ id: 'd2', userId: 'u1', amount: 1, superOnly: true }, receipt, 5);
    expect(update['depositTotals/all']).toEqual({ '.sv': { increment: 1 } });
    expect(update).not.toHaveProperty('depositTotals/visible');
  });

  it('reads absent or broken totals as 0', () => {
    expect(parseDepositTotals(null)).toEqual({ all: 0, visible: 0 });
    expect(parseDepositTotals({ all: 12, visible: 'x', lastDepositId: 'd1' })).toEqual({
      all: 12,
      visible: 0,
    });
  });
});
