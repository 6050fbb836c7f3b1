// Taking back a credit the provider refunded or reversed: one reversal, exactly once, whoever finds it
// (claims.ts). The reversal is a deposit of its own (the negative of the credited amount, `reversalOf`
// naming the credited deposit, its own receipt number) written in one atomic update through the crediting
// client, in the ledger's shape (the balance lowered by server increment, the outbox entries the figures
// count it from), with the
// member's notice, the staff's, and the audit entry. The access rules accept it only from that client,
// only while the order is being reversed under this key, only for the credited deposit's account and the
// negative of its amount, and only once.
import {
  AUDIT_ACTIONS,
  buildAuditEntry,
  buildNotificationRecord,
  buildQueueEntry,
  buildReceipt,
  buildReversalDeposit,
  depositLedgerUpdate,
  parseDeposit,
  parseStaffDirectory,
  parseUser,
  PATHS,
  PAYMENT_PROVIDER_NAME,
  receiptNumber,
  REVERSAL_LABEL,
  SERVER_TIMESTAMP,
  type DepositRecord,
  type PaymentProvider,
  type PaymentState,
  type UserRecord,
} from '@orvalen/model';
import { errorFields } from '../log.js';
import { claimDeps, depositExists, receiptDraw, type CreditingDeps } from './crediting.js';
import { claimOrder, finishOrder, isRefusal } from './claims.js';
import { holdOrder } from './holds.js';
import { PAYMENT_NOTICES } from './notices.js';

/** The key of a staff member's notice of a reversal: the reversal's key and the recipient. */
export const staffNoticeKey = (reversalKey: string, staffUid: string) => `${reversalKey}_${staffUid}`;

/**
 * Reverses the credit of an order the provider reports refunded or reversed. Gives the record's state
 * afterwards: "reversed" when it is (by this call or another), "reversing" while another holds it.
 */
export async function reversePayment(
  deps: CreditingDeps,
  provider: PaymentProvider,
  ref: string,
  providerStatus?: string,
): Promise<PaymentState | null> {
  const { db, log } = deps;
  const cd = claimDeps(deps);
  const freshKey = db.ref(PATHS.deposits()).push().key as string;
  const got = await claimOrder(cd, provider, ref, 'reversing', (rec) =>
    rec.status === 'credited' && rec.depositKey
      ? {
          reversalKey: rec.reversalKey ?? freshKey,
          ...(providerStatus ? { providerStatus } : {}),
          nextCheckAt: null,
        }
      : null,
  );
  if (!got.claim) {
    const rec = got.rec;
    if (rec?.status === 'reversing' && rec.reversalKey && (await depositExists(db, rec.reversalKey)))
      return markReversed(deps, provider, ref, cd.now());
    return rec?.status ?? null;
  }
  const { rec } = got.claim;
  const key = rec.reversalKey as string;
  try {
    if (await depositExists(db, key)) return await markReversed(deps, provider, ref, cd.now());
    const credited = parseDeposit(
      rec.depositKey as string,
      (await db.ref(PATHS.deposit(rec.depositKey as string)).once('value')).val(),
    );
    const user = parseUser(rec.uid, (await db.ref(PATHS.user(rec.uid)).once('value')).val());
    if (!credited || credited.userId !== rec.uid || credited.amount < 1 || !user) {
      // Nothing to take it back from (the deposit or the account is gone): staff decide, told why.
      log.error('reversal has no credit to take back', { provider, ref, account: Boolean(user) });
      await finishOrder(db, provider, ref, 'reversing', { status: 'credited', updatedAt: cd.now() });
      await holdOrder(db, log, provider, ref, {
        reason: 'after_credit',
        paidAmount: null,
        providerStatus: rec.providerStatus ?? providerStatus,
      });
      return 'credited';
    }
    const staff = parseStaffDirectory((await db.ref(PATHS.staffDirectory()).once('value')).val());
    try {
      await deps.creditingDb
        .ref()
        .update(reversalUpdate(provider, ref, key, credited, user, staff, cd.now()));
    } catch (err) {
      if (!isRefusal(err)) throw err;
      // Refused whole: another holder wrote the reversal first (exactly once).
      if (await depositExists(db, key)) return await markReversed(deps, provider, ref, cd.now());
      log.error('reversal update refused', { provider, ref, ...errorFields(err) });
      return 'reversing';
    }
    log.warn('payment reversed', {
      provider,
      ref,
      amount: credited.amount,
      providerStatus: rec.providerStatus,
    });
    return await markReversed(deps, provider, ref, cd.now());
  } finally {
    await got.claim.release();
  }
}

async function markReversed(deps: CreditingDeps, provider: PaymentProvider, ref: string, t: number) {
  return (
    (await finishOrder(deps.db, provider, ref, 'reversing', {
      status: 'reversed',
      reversedAt: t,
      updatedAt: t,
    })) ?? 'reversed'
  );
}

/** The whole reversal update: the ledger's shape for the negative deposit, the notices, the audit entry. */
function reversalUpdate(
  provider: PaymentProvider,
  ref: string,
  key: string,
  credited: DepositRecord,
  user: UserRecord,
  staff: readonly string[],
  t: number,
): Record<string, unknown> {
  const number = receiptNumber(t, receiptDraw);
  // The member's name and number as its record holds them; dated by the database itself.
  const name = user.fullName;
  const deposit = buildReversalDeposit(
    key,
    credited,
    { userName: name, memberId: user.memberId },
    number,
    SERVER_TIMESTAMP,
  );
  const receipt = buildReceipt(
    {
      depositId: key,
      receiptNumber: number,
      amount: deposit.amount,
      memberName: name,
      memberId: user.memberId,
      byName: PAYMENT_PROVIDER_NAME[provider],
      note: REVERSAL_LABEL,
    },
    t,
  );
  const member = buildNotificationRecord(
    key,
    credited.userId,
    { ...PAYMENT_NOTICES.reversed(credited.amount, provider, number), type: 'balance_topup', url: 'wallet' },
    t,
  );
  const update: Record<string, unknown> = {
    ...depositLedgerUpdate(deposit, receipt, SERVER_TIMESTAMP),
    [PATHS.notification(credited.userId, key)]: member,
    [PATHS.queueEntry(key)]: buildQueueEntry(member),
    [PATHS.auditEntry(key)]: buildAuditEntry(
      key,
      {
        action: AUDIT_ACTIONS.PAYMENT_REVERSED,
        details: {
          amount: credited.amount,
          receiptNumber: number,
          targetName: name,
          provider,
          orderRef: ref,
        },
        targetUid: credited.userId,
      },
      t,
    ),
  };
  const forStaff = PAYMENT_NOTICES.reversedForStaff(credited.amount, provider, name, number);
  for (const uid of staff) {
    const id = staffNoticeKey(key, uid);
    const notice = buildNotificationRecord(
      id,
      uid,
      { ...forStaff, type: 'admin_report', url: 'payments' },
      t,
    );
    update[PATHS.notification(uid, id)] = notice;
    update[PATHS.queueEntry(id)] = buildQueueEntry(notice);
  }
  return update;
}
