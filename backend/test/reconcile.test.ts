// The check of the payments against the ledger: what it calls a mismatch, and the day's figures.
import { makeDeposit, storedPayment } from '@orvalen/model/testing';
import { parsePayment, type DepositRecord, type PaymentRecord } from '@orvalen/model';
import { describe, expect, it } from 'vitest';
import { checkLedger, type Order } from '../src/payments/reconcile.js';

/**
 * A fixed time handed to the check, so ages and day keys do not depend on when the tests run.
 */
const NOW = Date.parse('2025-03-07T09:00:00Z');
/**
 * `fields` is spread last and overrides the defaults: member u1, 10,000, created a minute before
 * NOW. The stored form goes through the real parser.
 */
const order = (ref: string, fields: Record<string, unknown>): Order => ({
  provider: 'clickpesa',
  ref,
  rec: parsePayment(
    storedPayment({ uid: 'u1', amount: 10_000, createdAt: NOW - 60_000, ...fields }),
  ) as PaymentRecord,
});
/**
 * The defaults agree with those of `order`, so a mismatch comes only from what a case passes in
 * `over`.
 */
const credit = (id: string, ref: string, over: Partial<DepositRecord> = {}) =>
  makeDeposit({
    id,
    userId: 'u1',
    amount: 10_000,
    clickpesaOrderRef: ref,
    byUid: undefined,
    byName: undefined,
    ...over,
  });
/**
 * A reversal is a deposit with a negative amount that names the deposit it undoes and keeps the
 * same order reference.
 */
const reversal = (id: string, of: string, ref: string, over: Partial<DepositRecord> = {}) =>
  credit(id, ref, { amount: -10_000, reversalOf: of, ...over });

const credited = order('OV1', { status: 'credited', depositKey: 'd1' });
const reversed = order('OV2', { status: 'reversed', depositKey: 'd2', reversalKey: 'r2' });

describe('the payments against the ledger', () => {
  // Each row gives orders, deposits and the expected mismatch kinds. With two deposits for OV1, d9
  // is not the order's `depositKey`, so it counts as a deposit without an order, and the order as
  // having several.
  it.each<[string, Order[], DepositRecord[], string[]]>([
    [
      'a credit and a reversal, each with its deposit',
      [credited, reversed],
      [credit('d1', 'OV1'), credit('d2', 'OV2'), reversal('r2', 'd2', 'OV2')],
      [],
    ],
    ['a credited order without its deposit', [credited], [], ['no_deposit']],
    [
      'a deposit of another amount',
      [credited],
      [credit('d1', 'OV1', { amount: 9_000 })],
      ['deposit_differs'],
    ],
    [
      'a deposit for another member',
      [credited],
      [credit('d1', 'OV1', { userId: 'u2' })],
      ['deposit_differs'],
    ],
    [
      'two deposits for one order',
      [credited],
      [credit('d1', 'OV1'), credit('d9', 'OV1')],
      ['deposit_without_order', 'several_deposits'],
    ],
    [
      'a deposit of an order never credited',
      [order('OV3', { status: 'pending' })],
      [credit('d3', 'OV3')],
      ['deposit_without_order'],
    ],
    ['a reversed order without its reversal', [reversed], [credit('d2', 'OV2')], ['reversal_missing']],
    [
      'a reversal nobody ordered',
      [credited],
      [credit('d1', 'OV1'), reversal('r1', 'd1', 'OV1')],
      ['reversal_without_order'],
    ],
    ["a staff deposit: not a provider's", [], [makeDeposit({ id: 'd5' })], []],
  ])('%s', (_what, orders, deposits, kinds) => {
    // Sorting both sides ignores the order of the findings but still compares how often each kind
    // occurs.
    expect(
      checkLedger(orders, deposits, new Map(), NOW)
        .mismatches.map((m) => m.kind)
        .sort(),
    ).toEqual([...kinds].sort());
  });

  it("counts each day's paid, credited, reversed and held, and open orders past 48 hours", () => {
    const held = order('OV4', { status: 'review', reason: 'amount', paidAmount: 9_800 });
    // 49 hours before NOW is 5 March, just past the 48-hour limit, so this order counts as stale
    // and stays out of the figures for the 7th.
    const stale = order('OV5', { status: 'pending', createdAt: NOW - 49 * 3_600_000, amount: 3_000 });
    const check = checkLedger(
      [credited, reversed, held, stale],
      [credit('d1', 'OV1'), credit('d2', 'OV2'), reversal('r2', 'd2', 'OV2')],
      new Map(),
      NOW,
    );
    // Paid is 10,000 + 10,000 + 9,800 = 29,800. The reversed order still counts in `credited`, and
    // its reversal stands apart as -10,000.
    expect(check.days.get('2025-03-07')).toEqual({
      paidOrders: 3,
      reportedPaid: 29_800,
      credited: 20_000,
      reversed: -10_000,
      held: 9_800,
      mismatches: 0,
    });
    expect([check.staleOpenOrders, check.staleOpenAmount]).toEqual([1, 3_000]);
  });

  it('leaves alone the orders of an account deleted since (its deposits went with it)', () => {
    // The last argument holds the deleted accounts. Without it, the same input gives `no_deposit`,
    // as in the table above.
    expect(checkLedger([credited], [], new Map(), NOW, new Set(['u1'])).mismatches).toEqual([]);
  });
});
