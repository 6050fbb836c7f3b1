// Orders that leave the provider's hands without being credited: failed ones, and ones held for staff
// (the paid amount differs, ON-HOLD, an underpayment, no account, or a credited order the provider now
// calls failed). A held order gets an entry on the review desk (paymentReviews/<ref>) and the member sees
// it as being reviewed; both are written after the record's own change, and the sweep writes again any
// that a crash left out (`syncHeld`), so a held order is never lost from the desk.
import {
  buildOpenOrder,
  parsePaymentReview,
  parseUser,
  PATHS,
  type HoldReason,
  type PaymentProvider,
  type PaymentRecord,
  type PaymentReview,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import type { Logger } from '../log.js';
import { memberName, patchPayment, readPayment } from './store.js';

const isHeld = (rec: PaymentRecord) =>
  rec.status === 'review' || (rec.status === 'credited' && rec.reason === 'after_credit');

/**
 * Moves a pending (or failed) order to another end, and the member's open order goes (the order no
 * longer waits for the provider); false when it was in neither state. A held order the provider settled
 * by itself (`fromReview`) leaves the desk too.
 */
export async function leavePending(
  db: Database,
  provider: PaymentProvider,
  ref: string,
  status: 'failed',
  fields: { providerStatus?: string; reason?: string },
  now = Date.now(),
  fromReview = false,
): Promise<boolean> {
  let uid: string | null = null;
  const wrote = await patchPayment(db, provider, ref, (rec) => {
    const from =
      rec.status === 'pending' || rec.status === 'failed' || (fromReview && rec.status === 'review');
    if (!from) return null;
    uid = rec.uid;
    return { ...fields, status, updatedAt: now, heldAt: null };
  });
  if (wrote && uid)
    await db.ref().update({ [PATHS.openOrder(uid, ref)]: null, [PATHS.paymentReview(ref)]: null });
  return wrote;
}

export type Hold = { reason: HoldReason; paidAmount: number | null; providerStatus?: string };

/**
 * Holds an order for staff: a pending or failed one (and one held already, with the provider's newer
 * word) goes to `review`; a credited one keeps its credit and is marked. Then its desk entry and the
 * member's view of it. Gives whether the record changed.
 */
export async function holdOrder(
  db: Database,
  log: Logger,
  provider: PaymentProvider,
  ref: string,
  hold: Hold,
  now = Date.now(),
): Promise<boolean> {
  const wrote = await patchPayment(db, provider, ref, (rec) => {
    const fields = {
      ...(hold.providerStatus ? { providerStatus: hold.providerStatus } : {}),
      ...(hold.paidAmount !== null ? { paidAmount: hold.paidAmount } : {}),
      updatedAt: now,
    };
    // A credit staff already looked at and left standing is held again only for a new word of the provider.
    if (hold.reason === 'after_credit')
      return rec.status === 'credited' &&
        rec.reason !== 'after_credit' &&
        !(rec.closedAt !== undefined && rec.providerStatus === hold.providerStatus)
        ? { ...fields, reason: 'after_credit', heldAt: now }
        : null;
    if (rec.status === 'pending' || rec.status === 'failed')
      return { ...fields, status: 'review', reason: hold.reason, heldAt: now };
    if (rec.status === 'review' && rec.providerStatus !== hold.providerStatus) return fields;
    return null;
  });
  const rec = await readPayment(db, provider, ref);
  if (rec && isHeld(rec)) await showHeld(db, provider, ref, rec);
  if (wrote && rec)
    log.warn(
      hold.reason === 'amount'
        ? 'paid amount differs from the order'
        : hold.reason === 'no_account'
          ? 'payment without account'
          : 'payment held for staff',
      { provider, ref, reason: rec.reason ?? hold.reason, providerStatus: rec.providerStatus ?? '' },
    );
  return wrote;
}

/** Writes the desk entry of an order when it is held (after a change made elsewhere). */
export async function showIfHeld(db: Database, provider: PaymentProvider, ref: string): Promise<void> {
  const rec = await readPayment(db, provider, ref);
  if (rec && isHeld(rec)) await showHeld(db, provider, ref, rec);
}

/** The desk entry of a held order, and (for one never credited) the member's open order marked held. */
async function showHeld(db: Database, provider: PaymentProvider, ref: string, rec: PaymentRecord) {
  const user = parseUser(rec.uid, (await db.ref(PATHS.user(rec.uid)).once('value')).val());
  const entry: Omit<PaymentReview, 'ref'> = {
    provider,
    uid: rec.uid,
    userName: user ? memberName(user) : '',
    amount: rec.amount,
    ...(rec.paidAmount !== undefined ? { paidAmount: rec.paidAmount } : {}),
    providerStatus: rec.providerStatus ?? '',
    reason: (rec.reason as HoldReason | undefined) ?? 'amount',
    createdAt: rec.createdAt,
    heldAt: rec.heldAt ?? Date.now(),
  };
  await db.ref().update({
    [PATHS.paymentReview(ref)]: entry,
    // The member's own view: no longer "waiting", but held, for as long as it takes.
    ...(rec.status === 'review' && user
      ? {
          [PATHS.openOrder(rec.uid, ref)]: {
            ...buildOpenOrder(provider, rec.amount, rec.createdAt, rec.orderTrackingId),
            held: true,
          },
        }
      : {}),
  });
}

/**
 * Puts the desk in step with the records: every held order has its entry (and its member's view), and
 * no entry stays for an order no longer held. Reads only held orders and the desk, both small. Gives how
 * many entries it wrote or removed.
 */
export async function syncHeld(db: Database): Promise<number> {
  let changed = 0;
  const held = new Set<string>();
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    const snap = await db.ref(PATHS.payments(provider)).orderByChild('heldAt').startAt(1).once('value');
    const recs = (snap.val() ?? {}) as Record<string, unknown>;
    for (const ref of Object.keys(recs)) {
      const rec = await readPayment(db, provider, ref);
      if (!rec || !isHeld(rec)) continue;
      held.add(ref);
      const entry = parsePaymentReview(ref, (await db.ref(PATHS.paymentReview(ref)).once('value')).val());
      if (!entry || entry.providerStatus !== (rec.providerStatus ?? '')) {
        await showHeld(db, provider, ref, rec);
        changed++;
      }
    }
  }
  const entries = ((await db.ref(PATHS.paymentReviews()).once('value')).val() ?? {}) as Record<
    string,
    unknown
  >;
  const stale: Record<string, null> = {};
  for (const [ref, raw] of Object.entries(entries)) {
    if (held.has(ref)) continue;
    const entry = parsePaymentReview(ref, raw);
    const rec = entry ? await readPayment(db, entry.provider, ref) : null;
    if (!rec || !isHeld(rec)) stale[PATHS.paymentReview(ref)] = null;
  }
  if (Object.keys(stale).length) {
    await db.ref().update(stale);
    changed += Object.keys(stale).length;
  }
  return changed;
}
