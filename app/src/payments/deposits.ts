// Deposit recording by staff: the deposit record, the balance (the only transactional write), the
// last-deposit time, the receipt, the member's and the staff's notices, and the audit entry, in that order.
// Nothing is rolled back: a failure part-way leaves the earlier writes standing and reaches the caller.
import type { Database } from 'firebase/database';
import { logAudit } from '../data/audit';
import { addToNumber, merge, newKey, write } from '../data/db/database';
import { PATHS, AUDIT_ACTIONS, formatTsh } from '@orvalen/model';
import { notifyAdmins, pushNotification } from '../notifications/dispatch';
import { generateReceiptNumber } from './receiptDocument';
import { saveReceipt } from './receipts';

export type AddDepositInput = {
  targetUid: string;
  targetName: string;
  memberId?: string | null;
  amount: number;
  byUid: string;
  byName: string;
  byRole: string;
  note?: string | null;
  superOnly?: boolean | null;
};

export type AddDepositResult = { depositId: string; receiptNumber: string };

export type StaffDepositRecord = {
  id: string;
  userId: string;
  userName: string;
  memberId: string;
  amount: number;
  note: string | null;
  byUid: string;
  byName: string;
  byRole: string;
  superOnly: boolean;
  receiptNumber: string;
  createdAt: number;
};

export function buildDepositRecord(
  id: string,
  input: AddDepositInput,
  receiptNumber: string,
  now: number,
): StaffDepositRecord {
  return {
    id,
    userId: input.targetUid,
    userName: input.targetName,
    memberId: input.memberId || '',
    amount: input.amount,
    note: input.note || null,
    byUid: input.byUid,
    byName: input.byName,
    byRole: input.byRole,
    superOnly: Boolean(input.superOnly),
    receiptNumber,
    createdAt: now,
  };
}

/** The longest note the database keeps on a deposit and its receipt. */
export const DEPOSIT_NOTE_MAX_LENGTH = 500;

export async function addDeposit(db: Database, input: AddDepositInput): Promise<AddDepositResult> {
  // Callers refuse bad input already; this guards the balance against a caller that did not.
  if (!Number.isSafeInteger(input.amount) || input.amount < 1)
    throw new Error('Kiasi lazima kiwe shilingi nzima zaidi ya 0.');
  if ((input.note ?? '').length > DEPOSIT_NOTE_MAX_LENGTH)
    throw new Error(`Maelezo yasizidi herufi ${DEPOSIT_NOTE_MAX_LENGTH}.`);

  const depositId = newKey(db, PATHS.deposits());
  const receiptNumber = generateReceiptNumber();
  await write(db, PATHS.deposit(depositId), buildDepositRecord(depositId, input, receiptNumber, Date.now()));
  await addToNumber(db, PATHS.userField(input.targetUid, 'totalDeposit'), input.amount);
  await merge(db, PATHS.user(input.targetUid), { lastDepositAt: Date.now() });
  await saveReceipt(db, {
    uid: input.targetUid,
    depositId,
    receiptNumber,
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
    body: `Umeongezewa ${amount} na ${input.byName}. Risiti: ${receiptNumber}.`,
    url: 'wallet',
  });
  await notifyAdmins(db, {
    type: 'admin_report',
    title: 'Deposit Mpya',
    body: `${input.targetName} ameongezewa ${amount} na ${input.byName}. Risiti: ${receiptNumber}.`,
    url: 'users',
  });
  await logAudit(db, {
    uid: input.byUid,
    name: input.byName,
    role: input.byRole,
    action: AUDIT_ACTIONS.DEPOSIT_ADDED,
    details: { amount: input.amount, receiptNumber, targetName: input.targetName },
    targetUid: input.targetUid,
  });
  return { depositId, receiptNumber };
}
