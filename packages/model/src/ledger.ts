// The ledger: what one deposit writes, for staff and the operations backend alike. A deposit is one
// atomic multi-path update: the deposit record, the member's balance raised by server increment, the
// member's last-deposit time and key, the receipt, the queue entry of its receipt by text message (keyed
// on the deposit, so it is queued once) and the outbox entries of the deposit and the member (the
// follower's figures count it from there). The access rules accept a balance rise only in that shape (they
// find the deposit through the key written beside the rise), so balances and deposits cannot drift apart.
import { withOutbox } from './follow/outbox';
import { PATHS } from './paths';
import type { WriteTime } from './records/serverTime';
import { buildReceiptSmsEntry, smsReceiptKey } from './records/sms';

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

/**
 * The `auth.uid` of the backend's follower (follow/): the rules let it alone write the rows, the figures
 * and the other kept nodes, each row only at its next revision.
 */
export const FOLLOWER_UID = 'orvalen-operations-follower';

/** The database's server-side increment, as both SDKs send it. */
export const serverIncrement = (delta: number) => ({ '.sv': { increment: delta } }) as const;

/** What a ledger update needs to know of the deposit it records. */
export type LedgerDeposit = { id: string; userId: string; amount: number; superOnly: boolean };

/**
 * The multi-path update (paths from the root) that records `deposit` with its receipt: written whole or
 * not at all. `depositedAt` is the member's new `lastDepositAt` (the database's time for the app, whose
 * deposit is dated by it too). A reversal (a negative deposit naming the one it takes back) lowers the
 * balance by the same server increment (the figures follow it from its outbox entry, as any deposit) and
 * leaves the member's last-deposit time alone: money taken back is no contribution.
 */
export function depositLedgerUpdate(
  deposit: LedgerDeposit & Record<string, unknown>,
  receipt: Record<string, unknown>,
  depositedAt: WriteTime,
): Record<string, unknown> {
  const { id, userId, amount } = deposit;
  const reversal = typeof deposit.reversalOf === 'string';
  return withOutbox({
    [PATHS.deposit(id)]: deposit,
    [PATHS.userField(userId, 'totalDeposit')]: serverIncrement(amount),
    ...(reversal ? {} : { [PATHS.userField(userId, 'lastDepositAt')]: depositedAt }),
    [PATHS.userField(userId, 'lastDepositId')]: id,
    [PATHS.receipt(userId, id)]: receipt,
    [PATHS.smsQueueEntry(smsReceiptKey(id))]: buildReceiptSmsEntry(deposit),
  });
}
