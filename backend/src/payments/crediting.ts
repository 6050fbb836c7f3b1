// Payment records and the one way a confirmed provider payment becomes a deposit: exactly once, and
// never half. A transaction moves a pending record to "crediting" with a fresh deposit key (only one
// caller wins it); one atomic multi-path update then writes the deposit, the balance rise, the receipt,
// the member's notification with its queue entry, and marks the record "credited". A record found in
// "crediting" after its lease ran out (the holder died between the two steps) is finished by whoever
// finds it next; an existing deposit under its key means the update already happened. Each claim
// carries its own id, and a holder whose claim was taken over (or already finished) writes nothing.
import { randomInt, randomUUID } from 'node:crypto';
import {
  buildNotificationRecord,
  buildProviderDeposit,
  buildQueueEntry,
  buildReceipt,
  parsePayment,
  parseUser,
  PATHS,
  receiptNumber,
  type PaymentProvider as Provider,
  type PaymentRecord,
  type PaymentState,
  type UserRecord,
} from '@orvalen/model';
import { ServerValue, type Database } from 'firebase-admin/database';
import type { Logger } from '../log.js';

export type { PaymentRecord, PaymentState, Provider };

const PROVIDER_NAME: Record<Provider, string> = { clickpesa: 'ClickPesa', pesapal: 'Pesapal' };
// The five digits of a receipt number come from the system's random source.
const receiptDraw = () => randomInt(0, 90_000) / 90_000;

/** Far longer than step 2 can take in practice; a "crediting" record older than this is taken over. */
export const CREDIT_LEASE_MS = 10 * 60_000;

export const paymentPath = PATHS.payment;

export async function readPayment(db: Database, provider: Provider, ref: string) {
  return parsePayment((await db.ref(paymentPath(provider, ref)).once('value')).val());
}

/** Moves a pending (or failed) record to another state; false when it was in neither. */
export async function leavePending(
  db: Database,
  provider: Provider,
  ref: string,
  status: 'failed' | 'review',
  fields: { providerStatus?: string; reason?: string },
  now = Date.now(),
): Promise<boolean> {
  let moved = false;
  await db.ref(paymentPath(provider, ref)).transaction(
    (cur: unknown) => {
      moved = false;
      // null is a first guess before the server's value is known: write nothing, get the real value.
      if (cur === null) return null;
      const rec = parsePayment(cur);
      if (rec?.status !== 'pending' && rec?.status !== 'failed') return undefined;
      moved = true;
      // Spread from the stored value: fields this version does not know stay as they are.
      return { ...(cur as object), ...fields, status, updatedAt: now };
    },
    undefined,
    false,
  );
  return moved;
}

export function memberName(user: UserRecord): string {
  if (user.fullName.trim()) return user.fullName.trim();
  return [user.firstName, user.lastName]
    .filter((v) => v.trim())
    .join(' ')
    .trim();
}

/**
 * The database server's time as this process sees it (its own clock corrected by the offset the
 * connection measured), so that instances whose clocks disagree still agree on when a lease ran out.
 */
const clocks = new WeakMap<Database, () => number>();
export function serverClock(db: Database): () => number {
  let clock = clocks.get(db);
  if (!clock) {
    let offset = 0;
    db.ref('.info/serverTimeOffset').on('value', (s) => {
      const v = Number(s.val());
      offset = Number.isFinite(v) ? v : 0;
    });
    clock = () => Date.now() + offset;
    clocks.set(db, clock);
  }
  return clock;
}

/**
 * Credits a confirmed payment. Gives the record's state afterwards: "credited" when it is (by this
 * call or an earlier one), "crediting" when another caller holds it right now.
 */
export async function creditPayment(
  db: Database,
  log: Logger,
  provider: Provider,
  ref: string,
  now: () => number = serverClock(db),
): Promise<PaymentState | null> {
  const path = paymentPath(provider, ref);
  const freshKey = db.ref(PATHS.deposits()).push().key as string;
  const claimId = randomUUID();
  let claimed = false;
  const t0 = now();
  const tx = await db.ref(path).transaction(
    (cur: unknown) => {
      claimed = false;
      if (cur === null) return null;
      const rec = parsePayment(cur);
      if (!rec) return undefined;
      // Spread from the stored value: fields this version does not know stay as they are.
      const stored = cur as object;
      // "failed" too: a payment the provider collected after all is still the member's money.
      if (rec.status === 'pending' || rec.status === 'failed') {
        claimed = true;
        return { ...stored, status: 'crediting', depositKey: freshKey, claimId, leaseAt: t0, updatedAt: t0 };
      }
      if (rec.status === 'crediting' && (rec.leaseAt ?? 0) <= t0 - CREDIT_LEASE_MS) {
        claimed = true;
        return { ...stored, claimId, leaseAt: t0, updatedAt: t0 };
      }
      return undefined;
    },
    undefined,
    false,
  );
  const rec = parsePayment(tx.snapshot.val());
  if (!rec) return null;
  if (!tx.committed || !claimed) return rec.status;

  const key = rec.depositKey as string;
  if ((await db.ref(PATHS.deposit(key)).once('value')).exists()) {
    await db.ref(path).update({ status: 'credited', leaseAt: null, updatedAt: now() });
    return 'credited';
  }
  const user = parseUser(rec.uid, (await db.ref(PATHS.user(rec.uid)).once('value')).val());
  if (!user) {
    // The account was deleted after paying: crediting would recreate a stub record. Left for staff.
    await db.ref(path).update({ status: 'review', reason: 'no_account', leaseAt: null, updatedAt: now() });
    log.warn('payment without account', { provider, ref });
    return 'review';
  }

  // A holder that stalled past its lease finds its claim taken over (or finished) and stops here.
  // Residual risk: a holder stalled for longer than the whole lease between this read and its
  // update below would still raise the balance a second time; the lease is ten minutes for that.
  const latest = await readPayment(db, provider, ref);
  if (!latest || latest.status !== 'crediting' || latest.claimId !== claimId) return latest?.status ?? null;

  const t = now();
  const name = memberName(user);
  const number = receiptNumber(t, receiptDraw);
  const byName = PROVIDER_NAME[provider];
  const notificationKey = db.ref(PATHS.notifications(rec.uid)).push().key as string;
  const notification = buildNotificationRecord(
    notificationKey,
    rec.uid,
    {
      title: 'Salio limeongezeka',
      body: `Umeongezewa Tsh ${rec.amount.toLocaleString('en-US')} na ${byName}. Risiti: ${number}.`,
      type: 'balance_topup',
      url: 'wallet',
    },
    t,
  );
  await db.ref().update({
    [PATHS.deposit(key)]: buildProviderDeposit(
      key,
      { uid: rec.uid, userName: name, amount: rec.amount, provider, ref },
      number,
      t,
    ),
    [PATHS.userField(rec.uid, 'totalDeposit')]: ServerValue.increment(rec.amount),
    [PATHS.userField(rec.uid, 'lastDepositAt')]: t,
    [PATHS.receipt(rec.uid, key)]: buildReceipt(
      { depositId: key, receiptNumber: number, amount: rec.amount, memberName: name, byName },
      t,
    ),
    [PATHS.notification(rec.uid, notificationKey)]: notification,
    [PATHS.queueEntry(notificationKey)]: buildQueueEntry(notification),
    [`${path}/status`]: 'credited',
    [`${path}/creditedAt`]: t,
    [`${path}/updatedAt`]: t,
    [`${path}/leaseAt`]: null,
    [`${path}/claimId`]: null,
  });
  log.info('payment credited', { provider, ref, amount: rec.amount });
  return 'credited';
}

/** Finishes every record left in "crediting" whose lease ran out. */
export async function recoverCrediting(db: Database, log: Logger): Promise<number> {
  let finished = 0;
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    const snap = await db
      .ref(PATHS.payments(provider))
      .orderByChild('status')
      .equalTo('crediting')
      .once('value');
    for (const ref of Object.keys((snap.val() as Record<string, unknown> | null) ?? {})) {
      if ((await creditPayment(db, log, provider, ref)) === 'credited') finished++;
    }
  }
  if (finished) log.info('half-credited payments finished', { count: finished });
  return finished;
}
