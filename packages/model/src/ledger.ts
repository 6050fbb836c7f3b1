// The ledger: what one deposit writes, for staff and the operations backend alike. A deposit is one
// atomic multi-path update: the deposit record, the member's balance raised by server increment, the
// member's last-deposit time and key, the receipt, the running totals raised by the same amount, and the
// queue entry of its receipt by text message (keyed on the deposit, so it is queued once).
// The access rules accept a balance or total rise only in that shape (they find the deposit through the
// key written beside the rise), so the balance, the totals and the deposits cannot drift apart.
import { PATHS, type DepositTotalScope } from './paths';
import type { WriteTime } from './records/serverTime';
import { buildReceiptSmsEntry, smsReceiptKey } from './records/sms';

export type { DepositTotalScope };

/**
 * The largest amount one deposit can be: the largest payment the scheme takes in one go (the payment
 * routes refuse more, and the access rules refuse a deposit record above it).
 */
export const MAX_DEPOSIT_AMOUNT = 5_000_000;

/** Whether a value is a deposit amount: whole shillings from 1 to MAX_DEPOSIT_AMOUNT. */
export function isDepositAmount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= MAX_DEPOSIT_AMOUNT;
}

/**
 * The `auth.uid` the operations backend writes deposits under (its database client's
 * `databaseAuthVariableOverride`): the rules give this identity exactly the crediting shape and nothing
 * else. No sign-in account can have it (account ids are made by the sign-in service).
 */
export const OPERATIONS_BACKEND_UID = 'orvalen-operations-backend';

/** The two running totals: `all` counts every deposit, `visible` those without `superOnly`. */
export type DepositTotals = Record<DepositTotalScope, number>;

/** A stored running total; an absent or broken value reads as 0. */
export function parseDepositTotal(raw: unknown): number {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
}

export function parseDepositTotals(raw: unknown): DepositTotals {
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return { all: parseDepositTotal(o.all), visible: parseDepositTotal(o.visible) };
}

/** The database's server-side increment, as both SDKs send it. */
export const serverIncrement = (delta: number) => ({ '.sv': { increment: delta } }) as const;

/** What a ledger update needs to know of the deposit it records. */
export type LedgerDeposit = { id: string; userId: string; amount: number; superOnly: boolean };

/**
 * The multi-path update (paths from the root) that records `deposit` with its receipt: written whole or
 * not at all. `depositedAt` is the member's new `lastDepositAt` (the database's time for the app, whose
 * deposit is dated by it too). A reversal (a negative deposit naming the one it takes back) lowers the
 * balance and the totals by the same server increment and leaves the member's last-deposit time alone:
 * money taken back is no contribution.
 */
export function depositLedgerUpdate(
  deposit: LedgerDeposit & Record<string, unknown>,
  receipt: Record<string, unknown>,
  depositedAt: WriteTime,
): Record<string, unknown> {
  const { id, userId, amount } = deposit;
  const reversal = typeof deposit.reversalOf === 'string';
  return {
    [PATHS.deposit(id)]: deposit,
    [PATHS.userField(userId, 'totalDeposit')]: serverIncrement(amount),
    ...(reversal ? {} : { [PATHS.userField(userId, 'lastDepositAt')]: depositedAt }),
    [PATHS.userField(userId, 'lastDepositId')]: id,
    [PATHS.receipt(userId, id)]: receipt,
    [PATHS.depositTotal('all')]: serverIncrement(amount),
    ...(deposit.superOnly ? {} : { [PATHS.depositTotal('visible')]: serverIncrement(amount) }),
    [PATHS.depositTotalsLastDeposit()]: id,
    [PATHS.smsQueueEntry(smsReceiptKey(id))]: buildReceiptSmsEntry(deposit),
  };
}
