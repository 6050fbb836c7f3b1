import { describe, expect, it } from 'vitest';
import { MAX_DEPOSIT_AMOUNT, depositLedgerUpdate, isDepositAmount } from './ledger';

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
  it('raises the balance by server increment beside the deposit, its key, its receipt message and both outbox entries', () => {
    const deposit = { id: 'd1', userId: 'u1', amount: 7000, superOnly: false };
    const update = depositLedgerUpdate(deposit, receipt, 5);
    const entry = { stamp: { '.sv': 'timestamp' }, nonce: expect.stringMatching(/^[0-9A-Za-z]{20}$/) };
    expect(update).toEqual({
      'deposits/d1': deposit,
      'users/u1/totalDeposit': { '.sv': { increment: 7000 } },
      'users/u1/lastDepositAt': 5,
      'users/u1/lastDepositId': 'd1',
      'receipts/u1/d1': receipt,
      'sms_queue/receipt~d1': { kind: 'receipt', uid: 'u1', depositId: 'd1' },
      'outbox/deposits/d1': entry,
      'outbox/users/u1': entry,
    });
  });
});
