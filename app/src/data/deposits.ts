// Deposits: the live lists members and staff read, and deposit recording by staff: the deposit record, the
// balance (the only transactional write), the last-deposit time, the receipt, the member's and the staff's
// notices, and the audit entry, in that order. Nothing is rolled back: a failure part-way leaves the
// earlier writes standing and reaches the caller.
import {
  AUDIT_ACTIONS,
  DEPOSIT_NOTE_MAX_LENGTH,
  PATHS,
  buildStaffDeposit,
  formatTsh,
  receiptNumber,
  type DepositRecord,
  type StaffDepositInput,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { logAudit } from './audit';
import { addToNumber, merge, newKey, write } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { notifyAdmins, pushNotification } from './notifications';
import { saveReceipt } from './receipts';

export type AddDepositInput = StaffDepositInput;

export type AddDepositResult = { depositId: string; receiptNumber: string };

export async function addDeposit(db: Database, input: AddDepositInput): Promise<AddDepositResult> {
  // Callers refuse bad input already; this guards the balance against a caller that did not.
  if (!Number.isSafeInteger(input.amount) || input.amount < 1)
    throw new Error('Kiasi lazima kiwe shilingi nzima zaidi ya 0.');
  if ((input.note ?? '').length > DEPOSIT_NOTE_MAX_LENGTH)
    throw new Error(`Maelezo yasizidi herufi ${DEPOSIT_NOTE_MAX_LENGTH}.`);

  const depositId = newKey(db, PATHS.deposits());
  const number = receiptNumber(Date.now());
  await write(db, PATHS.deposit(depositId), buildStaffDeposit(depositId, input, number, Date.now()));
  await addToNumber(db, PATHS.userField(input.targetUid, 'totalDeposit'), input.amount);
  await merge(db, PATHS.user(input.targetUid), { lastDepositAt: Date.now() });
  await saveReceipt(db, {
    uid: input.targetUid,
    depositId,
    receiptNumber: number,
    amount: input.amount,
    memberName: input.targetName,
    memberId: input.memberId,
    byName: input.byName,
    note: input.note,
  });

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

/** addDeposit on the app's own connection, for the screens. */
export function recordDeposit(input: AddDepositInput): Promise<AddDepositResult> {
  return addDeposit(appDb, input);
}

/** Every deposit credited to `uid`, newest first; `data` is null until the first answer. */
export function useUserDeposits(uid: string | null | undefined): Live<DepositRecord[] | null> {
  return useLive(uid ? LIVE.userDeposits(uid) : null, null);
}

/** The last `count` deposits of `uid` in key order, then newest first by `createdAt`. */
export function useLatestDeposits(uid: string | null | undefined, count = 5): Live<DepositRecord[] | null> {
  return useLive(uid ? LIVE.userDeposits(uid, count) : null, null);
}

/** Every deposit (staff), newest first. */
export function useDeposits(): Live<DepositRecord[] | null> {
  return useLive(LIVE.deposits(), null);
}
