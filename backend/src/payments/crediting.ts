// The one way a confirmed provider payment becomes a deposit: exactly once, and never half, whoever holds
// it and however late a stalled holder resumes (claims.ts says how).
//
// 1. A claim moves the record to "crediting" with the order's deposit key, chosen at the first claim and
//    kept for good: from "pending" or "failed" when the provider says it is paid, from a hold the
//    provider settled by itself, or from "review" when staff credit the paid amount.
// 2. One atomic update, through the crediting client (which acts under the access rules), writes the
//    deposit under that key in the ledger's shape (balance raised by server increment, last deposit time
//    and key, receipt, the outbox entries the follower counts it from) with the member's notification and
//    its queue entry, removes the
//    member's open order and, for a held order, its desk entry and adds the staff member's audit entry. The
//    rules accept it only while the order is being credited, under its own key, for its account and the
//    amount it is credited with, and only while no deposit exists under the key: a second update for the
//    same order (a stale holder resuming after another finished) is refused whole, so the balance rises once.
// 3. The record is marked "credited", and the watch for a later refund or reversal starts. A deposit under
//    its key means step 2 happened, whoever did it.
import { randomInt } from 'node:crypto';
import {
  AUDIT_ACTIONS,
  buildAuditEntry,
  buildNotificationRecord,
  buildProviderDeposit,
  buildQueueEntry,
  buildReceipt,
  depositLedgerUpdate,
  parsePayment,
  parseUser,
  PATHS,
  PAYMENT_PROVIDER_NAME,
  receiptNumber,
  reviewActions,
  SERVER_TIMESTAMP,
  SETTLING_HOLDS,
  type HoldReason,
  type PaymentProvider as Provider,
  type PaymentRecord,
  type PaymentState,
  type UserRecord,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { claimOrder, finishOrder, isRefusal } from './claims.js';
import { showIfHeld } from './holds.js';
import { PAYMENT_NOTICES } from './notices.js';
import { serverClock } from './store.js';

export type { PaymentRecord, PaymentState, Provider };
export { readPayment, paymentPath, patchPayment, memberName } from './store.js';

// The five digits of a receipt number come from the system's random source.
export const receiptDraw = () => randomInt(0, 90_000) / 90_000;

/** The default lease of a crediting claim (PAYMENT_LEASE_SECONDS). */
export const DEFAULT_CREDIT_LEASE_MS = 30_000;

/** The default time from a credit to the first look for a refund or reversal. */
export const DEFAULT_FIRST_CHECK_MS = 15 * 60_000;

export type CreditingDeps = {
  /** The service's own client (payment records, reads). */
  db: Database;
  /** The client that acts as the crediting identity under the access rules (the deposit update). */
  creditingDb: Database;
  log: Logger;
  leaseMs: number;
  /** The database server's time; serverClock(db) unless a test says otherwise. */
  now?: () => number;
  /** From a credit to the first look for its refund or reversal (the watch asks less often after). */
  firstCheckMs?: number;
};

/** A staff member settling a held order, as the audit names them. */
export type StaffActor = { uid: string; name: string; role: string };

const SETTLING: ReadonlySet<string> = new Set<HoldReason>(SETTLING_HOLDS);

export const claimDeps = (deps: CreditingDeps) => ({
  db: deps.db,
  log: deps.log,
  leaseMs: deps.leaseMs,
  now: deps.now ?? serverClock(deps.db),
});

export async function depositExists(db: Database, key: string): Promise<boolean> {
  return (await db.ref(PATHS.deposit(key)).once('value')).exists();
}

/**
 * Credits a confirmed payment, or (with `staff`) the paid amount of a held one. Gives the record's state
 * afterwards: "credited" when it is (by this call or another), "crediting" when another caller holds it
 * right now, the state it is in when it cannot be credited.
 */
export async function creditPayment(
  deps: CreditingDeps,
  provider: Provider,
  ref: string,
  staff?: StaffActor,
): Promise<PaymentState | null> {
  const { db, log } = deps;
  const cd = claimDeps(deps);
  const freshKey = db.ref(PATHS.deposits()).push().key as string;
  const got = await claimOrder(cd, provider, ref, 'crediting', (rec) => {
    // An order keeps the deposit key of its first claim for good.
    const depositKey = rec.depositKey ?? freshKey;
    if (staff) {
      if (rec.status !== 'review' || !reviewActions({ ...rec, reason: rec.reason as HoldReason }).credit)
        return null;
      return {
        depositKey,
        creditAmount: rec.paidAmount,
        settledBy: staff.uid,
        settledByName: staff.name,
        settledByRole: staff.role,
      };
    }
    // "failed" too: a payment the provider collected after all is still the member's money.
    if (rec.status === 'pending' || rec.status === 'failed') return { depositKey };
    if (rec.status === 'review' && SETTLING.has(rec.reason ?? '')) return { depositKey };
    return null;
  });
  if (!got.claim) {
    const rec = got.rec;
    if (!rec) return null;
    // Held by another: its deposit may already be written (it then only has the record left to mark).
    if (rec.status === 'crediting' && rec.depositKey && (await depositExists(db, rec.depositKey)))
      return markCredited(deps, provider, ref, cd.now());
    return rec.status;
  }

  const { rec } = got.claim;
  const key = rec.depositKey as string;
  try {
    if (await depositExists(db, key)) return await markCredited(deps, provider, ref, cd.now());
    const user = parseUser(rec.uid, (await db.ref(PATHS.user(rec.uid)).once('value')).val());
    if (!user) return await leaveForStaff(deps, provider, ref);
    try {
      await deps.creditingDb.ref().update(creditingUpdate(provider, ref, rec, key, user, cd.now()));
    } catch (err) {
      if (!isRefusal(err)) throw err;
      // Refused whole: another holder wrote the deposit first (exactly once), or the account went away.
      if (await depositExists(db, key)) return await markCredited(deps, provider, ref, cd.now());
      if (!(await db.ref(PATHS.user(rec.uid)).once('value')).exists())
        return await leaveForStaff(deps, provider, ref);
      log.error('crediting update refused', { provider, ref, ...errorFields(err) });
      return 'crediting';
    }
    log.info('payment credited', {
      provider,
      ref,
      amount: creditedAmount(rec),
      ...(rec.settledBy ? { reviewed: true } : {}),
    });
    return await markCredited(deps, provider, ref, cd.now());
  } finally {
    await got.claim.release();
  }
}

/** What an order is credited with: the paid amount staff chose for a held order, else the order's. */
export const creditedAmount = (rec: Pick<PaymentRecord, 'amount' | 'creditAmount'>) =>
  rec.creditAmount ?? rec.amount;

async function markCredited(deps: CreditingDeps, provider: Provider, ref: string, t: number) {
  return (
    (await finishOrder(deps.db, provider, ref, 'crediting', {
      status: 'credited',
      creditedAt: t,
      updatedAt: t,
      heldAt: null,
      nextCheckAt: t + (deps.firstCheckMs ?? DEFAULT_FIRST_CHECK_MS),
    })) ?? 'credited'
  );
}

/** The account was deleted after paying: crediting would recreate a stub record. Left for staff. */
async function leaveForStaff(deps: CreditingDeps, provider: Provider, ref: string): Promise<PaymentState> {
  const t = Date.now();
  const state = await finishOrder(deps.db, provider, ref, 'crediting', {
    status: 'review',
    reason: 'no_account',
    updatedAt: t,
    heldAt: t,
  });
  await showIfHeld(deps.db, provider, ref);
  deps.log.warn('payment without account', { provider, ref });
  return state ?? 'review';
}

/** The whole crediting update of an order: the ledger's shape with the member's notice. */
function creditingUpdate(
  provider: Provider,
  ref: string,
  rec: PaymentRecord,
  key: string,
  user: UserRecord,
  t: number,
): Record<string, unknown> {
  // The member's name and number as its record holds them (the rules tie the deposit's to the record).
  const name = user.fullName;
  const amount = creditedAmount(rec);
  const number = receiptNumber(t, receiptDraw);
  const byName = PAYMENT_PROVIDER_NAME[provider];
  // The notice's key comes from the deposit's, so it sorts with it and is the same on every attempt.
  const notice = rec.settledBy
    ? PAYMENT_NOTICES.reviewedAndCredited(amount, provider, number)
    : PAYMENT_NOTICES.credited(amount, provider, number);
  const notification = buildNotificationRecord(
    key,
    rec.uid,
    { ...notice, type: 'balance_topup', url: 'wallet' },
    t,
  );
  // Dated by the database itself (the rules hold a new deposit to its clock), whatever this instance's.
  const deposit = buildProviderDeposit(
    key,
    { uid: rec.uid, userName: name, memberId: user.memberId, amount, provider, ref },
    number,
    SERVER_TIMESTAMP,
  );
  const receipt = buildReceipt(
    { depositId: key, receiptNumber: number, amount, memberName: name, memberId: user.memberId, byName },
    t,
  );
  return {
    ...depositLedgerUpdate(deposit, receipt, SERVER_TIMESTAMP),
    [PATHS.notification(rec.uid, key)]: notification,
    [PATHS.queueEntry(key)]: buildQueueEntry(notification),
    // The member stops seeing it as waiting at the moment the deposit appears.
    [PATHS.openOrder(rec.uid, ref)]: null,
    ...(rec.heldAt !== undefined ? { [PATHS.paymentReview(ref)]: null } : {}),
    ...(rec.settledBy
      ? {
          [PATHS.auditEntry(key)]: buildAuditEntry(
            key,
            {
              uid: rec.settledBy,
              name: rec.settledByName,
              role: rec.settledByRole,
              action: AUDIT_ACTIONS.PAYMENT_REVIEW_CREDIT,
              details: {
                amount,
                receiptNumber: number,
                targetName: name,
                provider,
                orderRef: ref,
              },
              targetUid: rec.uid,
            },
            t,
          ),
        }
      : {}),
  };
}

/** Finishes every record left mid-work ("crediting", "reversing", "closing": those with a lease). */
export async function recoverCrediting(
  db: Database,
  log: Logger,
  finish: (provider: Provider, ref: string, state: PaymentState) => Promise<PaymentState | null>,
): Promise<number> {
  let finished = 0;
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    // A claim's lease is set when work starts and dropped when it ends: only records mid-work have one.
    const snap = await db.ref(PATHS.payments(provider)).orderByChild('leaseAt').startAt(1).once('value');
    for (const [ref, raw] of Object.entries((snap.val() as Record<string, unknown> | null) ?? {})) {
      const state = parsePayment(raw)?.status;
      if (state !== 'crediting' && state !== 'reversing' && state !== 'closing') continue;
      const after = await finish(provider, ref, state);
      if (after !== null && after !== state) finished++;
    }
  }
  if (finished) log.info('half-settled payments finished', { count: finished });
  return finished;
}
