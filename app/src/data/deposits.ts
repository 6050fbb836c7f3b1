// Deposits: the live lists members and staff read, and deposit recording by staff. A deposit is one atomic
// update (the model's ledger shape): the deposit record, the balance and the running totals raised by
// server increment, the last-deposit time and key, and the receipt, all or nothing. Its key is chosen once
// per opening of the form, so sending the same form again can never record a second deposit: the rules
// refuse the update whole once the key exists. The member's and the staff's notices and the audit entry
// follow, one after another; a failure there reaches the caller with the deposit standing.
import {
  AUDIT_ACTIONS,
  DEPOSIT_NOTE_MAX_LENGTH,
  MAX_DEPOSIT_AMOUNT,
  PATHS,
  SERVER_TIMESTAMP,
  buildReceipt,
  buildStaffDeposit,
  depositLedgerUpdate,
  formatTsh,
  isDepositAmount,
  parseDeposit,
  receiptNumber,
  type DepositRecord,
  type StaffDepositInput,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { logAudit } from './audit';
import { merge, newKey, read } from './db/database';
import { FriendlyError } from './errors';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { notifyAdmins, pushNotification } from './notifications';
import { queueable } from './offline';

export type AddDepositInput = StaffDepositInput & {
  /** The deposit's key, from newDepositId() when the form opened; a fresh one when absent. */
  depositId?: string;
};

export type AddDepositResult = { depositId: string; receiptNumber: string };

/** A key for the next deposit (nothing is written): a form takes one when it opens and keeps it. */
export function newDepositId(db: Database = appDb): string {
  return newKey(db, PATHS.deposits());
}

export const DEPOSIT_RECORDED_DIFFERENTLY =
  'Salio hili tayari limeongezwa kwa maelezo tofauti. Funga fomu na uangalie historia ya mwanachama.';

/** The same deposit as `input` asks for: same account, amount, recorder, note and visibility. */
function sameDeposit(stored: DepositRecord, input: AddDepositInput): boolean {
  return (
    stored.userId === input.targetUid &&
    stored.amount === input.amount &&
    stored.byUid === input.byUid &&
    (stored.note ?? null) === (input.note || null) &&
    stored.superOnly === Boolean(input.superOnly)
  );
}

/**
 * Records the deposit in one update. When the update is refused because its key is recorded already (an
 * earlier attempt went through but its answer was lost, and the database client or the leader sent it
 * again) with the same content, that earlier deposit is the outcome: its receipt number is given back.
 */
async function recordLedger(db: Database, input: AddDepositInput, depositId: string): Promise<string> {
  const now = Date.now();
  const number = receiptNumber(now);
  // The database's time: the rules hold a new deposit to it (a deposit kept offline is dated when it lands).
  const deposit = buildStaffDeposit(depositId, input, number, SERVER_TIMESTAMP);
  const receipt = buildReceipt(
    {
      depositId,
      receiptNumber: number,
      amount: input.amount,
      memberName: input.targetName,
      memberId: input.memberId,
      byName: input.byName,
      note: input.note,
    },
    now,
  );
  try {
    await merge(db, '/', depositLedgerUpdate(deposit, receipt, SERVER_TIMESTAMP));
    return number;
  } catch (refused) {
    let stored: DepositRecord | null = null;
    try {
      stored = parseDeposit(depositId, await read(db, PATHS.deposit(depositId)));
    } catch {
      // Not readable now: the refusal stands.
    }
    if (!stored) throw refused;
    if (!sameDeposit(stored, input)) throw new FriendlyError(DEPOSIT_RECORDED_DIFFERENTLY);
    return stored.receiptNumber ?? number;
  }
}

export async function addDeposit(db: Database, input: AddDepositInput): Promise<AddDepositResult> {
  // Callers refuse bad input already; this guards the balance against a caller that did not.
  if (!isDepositAmount(input.amount))
    throw new FriendlyError(
      `Kiasi lazima kiwe shilingi nzima kati ya 1 na ${formatTsh(MAX_DEPOSIT_AMOUNT)}.`,
    );
  if ((input.note ?? '').length > DEPOSIT_NOTE_MAX_LENGTH)
    throw new FriendlyError(`Maelezo yasizidi herufi ${DEPOSIT_NOTE_MAX_LENGTH}.`);

  const depositId = input.depositId ?? newDepositId(db);
  const number = await recordLedger(db, input, depositId);

  const amount = formatTsh(input.amount);
  await pushNotification(db, input.targetUid, {
    type: 'balance_topup',
    title: 'Salio limeongezeka',
    body: `Umeongezewa ${amount} na ${input.byName}. Risiti: ${number}.`,
    url: 'wallet',
  });
  await notifyAdmins(db, {
    type: 'admin_report',
    title: 'Deposit Mpya',
    body: `${input.targetName} ameongezewa ${amount} na ${input.byName}. Risiti: ${number}.`,
    url: 'users',
  });
  await logAudit(db, {
    uid: input.byUid,
    name: input.byName,
    role: input.byRole,
    action: AUDIT_ACTIONS.DEPOSIT_ADDED,
    details: { amount: input.amount, receiptNumber: number, targetName: input.targetName },
    targetUid: input.targetUid,
  });
  return { depositId, receiptNumber: number };
}

/**
 * addDeposit on the app's own connection, for the screens, with a bounded wait: offline it rejects with
 * a QueuedError once the client holds the deposit, which then waits (listed, for the forms of its member)
 * until the network is back and is recorded once under its key.
 */
export function recordDeposit(input: AddDepositInput): Promise<AddDepositResult> {
  const depositId = input.depositId ?? newDepositId(appDb);
  return queueable(() => addDeposit(appDb, { ...input, depositId }), {
    label: `Salio ${formatTsh(input.amount)} kwa ${input.targetName}`,
    deposit: { targetUid: input.targetUid, targetName: input.targetName, amount: input.amount, depositId },
  });
}

/** Every deposit credited to `uid`, newest first; `data` is null until the first answer. */
export function useUserDeposits(uid: string | null | undefined): Live<DepositRecord[] | null> {
  return useLive(uid ? LIVE.userDeposits(uid) : null, null);
}

/** The last `count` deposits of `uid` in key order, then newest first by `createdAt`. */
export function useLatestDeposits(uid: string | null | undefined, count = 5): Live<DepositRecord[] | null> {
  return useLive(uid ? LIVE.userDeposits(uid, count) : null, null);
}
