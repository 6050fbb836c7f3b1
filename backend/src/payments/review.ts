// What staff do with a held order, each exactly once and audited: credit the paid amount (through the
// crediting of crediting.ts, with the paid amount) or close it with a note. Closing a held order that was
// never credited is one atomic update through the crediting client (claims.ts): the member's notice and
// its queue entry under the order's own reference, the audit entry, the member's open order and the desk
// entry removed; the rules accept it only while the order is being closed, and once. The member's text
// message follows it, keyed on the order (a held order credited by staff gets its deposit's receipt). A credited order the
// provider later called failed keeps its credit: closing it only ends the hold, with the note and an
// audit entry.
import {
  AUDIT_ACTIONS,
  buildAuditEntry,
  buildNotificationRecord,
  buildQueueEntry,
  parseUser,
  PATHS,
  type PaymentProvider,
  type PaymentRecord,
  type PaymentState,
} from '@orvalen/model';
import { errorFields } from '../log.js';
import { queueHeldPaymentSms } from '../sms/queue.js';
import { claimOrder, finishOrder, isRefusal } from './claims.js';
import { claimDeps, type CreditingDeps, type StaffActor } from './crediting.js';
import { PAYMENT_NOTICES } from './notices.js';
import { patchPayment, readPayment } from './store.js';

/** The longest note staff may close a held order with. */
export const CLOSE_NOTE_MAX_LENGTH = 500;

const closeAudit = (id: string, rec: PaymentRecord, provider: PaymentProvider, ref: string, t: number) =>
  buildAuditEntry(
    id,
    {
      uid: rec.settledBy,
      name: rec.settledByName,
      role: rec.settledByRole,
      action: AUDIT_ACTIONS.PAYMENT_REVIEW_CLOSE,
      details: {
        amount: rec.paidAmount ?? rec.amount,
        provider,
        orderRef: ref,
        note: (rec.closeNote ?? '').slice(0, CLOSE_NOTE_MAX_LENGTH),
      },
      targetUid: rec.uid,
    },
    t,
  );

/**
 * Closes a held order without crediting it. Gives the state afterwards and whether this call closed it
 * (false: someone else settled it first, or it is not held).
 */
export async function closeHeldOrder(
  deps: CreditingDeps,
  provider: PaymentProvider,
  ref: string,
  staff: StaffActor,
  note: string,
): Promise<{ state: PaymentState | null; closed: boolean }> {
  const { db, log } = deps;
  const cd = claimDeps(deps);
  const settled = {
    closeNote: note,
    settledBy: staff.uid,
    settledByName: staff.name,
    settledByRole: staff.role,
  };
  const current = await readPayment(db, provider, ref);
  if (current?.status === 'credited' && current.reason === 'after_credit') {
    const t = cd.now();
    const wrote = await patchPayment(db, provider, ref, (rec) =>
      rec.status === 'credited' && rec.reason === 'after_credit'
        ? { ...settled, reason: null, heldAt: null, closedAt: t, updatedAt: t }
        : null,
    );
    if (wrote) {
      const rec = (await readPayment(db, provider, ref)) as PaymentRecord;
      const auditKey = db.ref(PATHS.audit()).push().key as string;
      await db.ref().update({
        [PATHS.paymentReview(ref)]: null,
        [PATHS.auditEntry(auditKey)]: closeAudit(auditKey, rec, provider, ref, t),
      });
    }
    return { state: 'credited', closed: wrote };
  }

  const got = await claimOrder(cd, provider, ref, 'closing', (rec) =>
    rec.status === 'review' ? settled : null,
  );
  if (!got.claim) {
    const rec = got.rec;
    // Held by another closer, which may have written already.
    if (rec?.status === 'closing' && (await closedHere(deps, ref)))
      return { state: await markClosed(deps, provider, ref, cd.now()), closed: false };
    return { state: rec?.status ?? null, closed: false };
  }
  const { rec } = got.claim;
  try {
    if (await closedHere(deps, ref))
      return { state: await markClosed(deps, provider, ref, cd.now()), closed: true };
    const t = cd.now();
    const user = parseUser(rec.uid, (await db.ref(PATHS.user(rec.uid)).once('value')).val());
    const update: Record<string, unknown> = {
      [PATHS.auditEntry(ref)]: closeAudit(ref, rec, provider, ref, t),
      [PATHS.openOrder(rec.uid, ref)]: null,
      [PATHS.paymentReview(ref)]: null,
    };
    // An account deleted since has nobody to tell.
    if (user) {
      const notice = buildNotificationRecord(
        ref,
        rec.uid,
        {
          ...PAYMENT_NOTICES.reviewedAndClosed(rec.paidAmount ?? rec.amount, provider, rec.closeNote ?? note),
          type: 'balance_topup',
          url: 'wallet',
        },
        t,
      );
      update[PATHS.notification(rec.uid, ref)] = notice;
      update[PATHS.queueEntry(ref)] = buildQueueEntry(notice);
    }
    try {
      await deps.creditingDb.ref().update(update);
    } catch (err) {
      if (!isRefusal(err)) throw err;
      if (await closedHere(deps, ref))
        return { state: await markClosed(deps, provider, ref, cd.now()), closed: true };
      log.error('closing update refused', { provider, ref, ...errorFields(err) });
      return { state: 'closing', closed: false };
    }
    log.info('held payment closed', { provider, ref });
    return { state: await markClosed(deps, provider, ref, t), closed: true };
  } finally {
    await got.claim.release();
  }
}

/** Whether the closing update of the order went through (its audit entry, keyed by the order, exists). */
async function closedHere(deps: CreditingDeps, ref: string): Promise<boolean> {
  return (await deps.db.ref(PATHS.auditEntry(ref)).once('value')).exists();
}

/**
 * Ends the closing once its update went through: the member's text message about it queued (keyed on the
 * order, so whoever gets here queues it once), then the record closed.
 */
async function markClosed(deps: CreditingDeps, provider: PaymentProvider, ref: string, t: number) {
  const rec = await readPayment(deps.db, provider, ref);
  if (rec?.status === 'closing')
    await queueHeldPaymentSms(deps.db, {
      provider,
      ref,
      uid: rec.uid,
      amount: rec.paidAmount ?? rec.amount,
      credited: false,
    });
  return (
    (await finishOrder(deps.db, provider, ref, 'closing', {
      status: 'closed',
      closedAt: t,
      updatedAt: t,
      heldAt: null,
    })) ?? 'closed'
  );
}

/** A recovery of an order left "closing" by a holder that stopped: finished with its own note. */
export async function finishClosing(
  deps: CreditingDeps,
  provider: PaymentProvider,
  ref: string,
): Promise<PaymentState | null> {
  const rec = await readPayment(deps.db, provider, ref);
  if (rec?.status !== 'closing' || !rec.settledBy) return rec?.status ?? null;
  const staff = { uid: rec.settledBy, name: rec.settledByName ?? '', role: rec.settledByRole ?? '' };
  return (await closeHeldOrder(deps, provider, ref, staff, rec.closeNote ?? '')).state;
}
