// Payment records and the one way a confirmed provider payment becomes a deposit: exactly once, and
// never half, whoever holds it and however late a stalled holder resumes.
//
// 1. A transaction moves a pending record to "crediting" with a claim (its own id and a lease time) and
//    the order's deposit key, chosen at the first claim and kept for good.
// 2. While it works, the holder renews its lease; a claim whose lease ran out (the holder crashed or
//    stalls) is taken over by whoever finds it next, keeping the same deposit key.
// 3. One atomic update, through the crediting client (which acts under the access rules), writes the
//    deposit under that key in the ledger's shape (balance raised by server increment, last deposit
//    time and key, receipt, the outbox entries the follower counts it from) with the member's notification and its queue entry, and removes the
//    member's open order. The rules accept
//    it only while the order is being credited, under its own key, for its account and amount, and only
//    while no deposit exists under the key: a second update for the same order (a stale holder resuming
//    after another finished) is refused whole, so the balance rises once.
// 4. The record is marked "credited". A deposit under its key means step 3 happened, whoever did it.
import { randomInt, randomUUID } from 'node:crypto';
import {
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
  SERVER_TIMESTAMP,
  type PaymentProvider as Provider,
  type PaymentRecord,
  type PaymentState,
  type UserRecord,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';
import { errorFields, type Logger } from '../log.js';

export type { PaymentRecord, PaymentState, Provider };

// The five digits of a receipt number come from the system's random source.
const receiptDraw = () => randomInt(0, 90_000) / 90_000;

/** The default lease of a crediting claim (PAYMENT_LEASE_SECONDS). */
export const DEFAULT_CREDIT_LEASE_MS = 30_000;

export const paymentPath = PATHS.payment;

export async function readPayment(db: Database, provider: Provider, ref: string) {
  return parsePayment((await db.ref(paymentPath(provider, ref)).once('value')).val());
}

/**
 * Changes a payment record by transaction: `change` gets the parsed record and gives the fields to set,
 * or null to leave it. Fields this version does not know stay as they are. Gives whether it wrote.
 */
export async function patchPayment(
  db: Database,
  provider: Provider,
  ref: string,
  change: (rec: PaymentRecord) => Record<string, unknown> | null,
): Promise<boolean> {
  let wrote = false;
  await retryingTransaction(db.ref(paymentPath(provider, ref)), (cur: unknown) => {
    wrote = false;
    // null is a first guess before the server's value is known: write nothing, get the real value.
    if (cur === null) return null;
    const rec = parsePayment(cur);
    const fields = rec && change(rec);
    if (!fields) return undefined;
    wrote = true;
    const next: Record<string, unknown> = { ...(cur as object) };
    for (const [k, v] of Object.entries(fields)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    return next;
  });
  return wrote;
}

/**
 * Moves a pending (or failed) record to another state, and the member's open order goes (the order no
 * longer waits for the provider); false when it was in neither state.
 */
export async function leavePending(
  db: Database,
  provider: Provider,
  ref: string,
  status: 'failed' | 'review',
  fields: { providerStatus?: string; reason?: string },
  now = Date.now(),
): Promise<boolean> {
  let uid: string | null = null;
  const wrote = await patchPayment(db, provider, ref, (rec) => {
    if (rec.status !== 'pending' && rec.status !== 'failed') return null;
    uid = rec.uid;
    return { ...fields, status, updatedAt: now };
  });
  if (wrote && uid) await db.ref(PATHS.openOrder(uid, ref)).remove();
  return wrote;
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

export type CreditingDeps = {
  /** The service's own client (payment records, reads). */
  db: Database;
  /** The client that acts as the crediting identity under the access rules (the deposit update). */
  creditingDb: Database;
  log: Logger;
  leaseMs: number;
  /** The database server's time; serverClock(db) unless a test says otherwise. */
  now?: () => number;
};

const isRefusal = (err: unknown) => /permission.denied/i.test(String((err as Error)?.message ?? err));

/**
 * Credits a confirmed payment. Gives the record's state afterwards: "credited" when it is (by this
 * call or another), "crediting" when another caller holds it right now.
 */
export async function creditPayment(
  deps: CreditingDeps,
  provider: Provider,
  ref: string,
): Promise<PaymentState | null> {
  const { db, log, leaseMs } = deps;
  const now = deps.now ?? serverClock(db);
  const path = paymentPath(provider, ref);
  const freshKey = db.ref(PATHS.deposits()).push().key as string;
  const claimId = randomUUID();
  let claimed = false;
  const t0 = now();
  const tx = await retryingTransaction(db.ref(path), (cur: unknown) => {
    claimed = false;
    if (cur === null) return null;
    const rec = parsePayment(cur);
    if (!rec) return undefined;
    // Spread from the stored value: fields this version does not know stay as they are.
    const stored = cur as object;
    // "failed" too: a payment the provider collected after all is still the member's money. An order
    // keeps the deposit key of its first claim for good.
    if (rec.status === 'pending' || rec.status === 'failed') {
      claimed = true;
      const depositKey = rec.depositKey ?? freshKey;
      return { ...stored, status: 'crediting', depositKey, claimId, leaseAt: t0, updatedAt: t0 };
    }
    if (rec.status === 'crediting' && (rec.leaseAt ?? 0) <= t0 - leaseMs) {
      claimed = true;
      return { ...stored, claimId, leaseAt: t0, updatedAt: t0 };
    }
    return undefined;
  });
  const rec = parsePayment(tx.snapshot.val());
  if (!rec) return null;
  const key = rec.depositKey;
  if (!tx.committed || !claimed || !key) {
    // Held by another: its deposit may already be written (it then only has the record left to mark).
    if (rec.status === 'crediting' && key && (await depositExists(db, key)))
      return markCredited(db, provider, ref, now());
    return rec.status;
  }

  const renewal = renewWhileWorking(deps, provider, ref, claimId, now);
  try {
    if (await depositExists(db, key)) return await markCredited(db, provider, ref, now());
    const user = parseUser(rec.uid, (await db.ref(PATHS.user(rec.uid)).once('value')).val());
    if (!user) return await leaveForStaff(deps, provider, ref);
    try {
      await deps.creditingDb.ref().update(creditingUpdate(provider, ref, rec, key, user, now()));
    } catch (err) {
      if (!isRefusal(err)) throw err;
      // Refused whole: another holder wrote the deposit first (exactly once), or the account went away.
      if (await depositExists(db, key)) return await markCredited(db, provider, ref, now());
      if (!(await db.ref(PATHS.user(rec.uid)).once('value')).exists())
        return await leaveForStaff(deps, provider, ref);
      log.error('crediting update refused', { provider, ref, ...errorFields(err) });
      return 'crediting';
    }
    log.info('payment credited', { provider, ref, amount: rec.amount });
    return await markCredited(db, provider, ref, now());
  } finally {
    await renewal.stop();
  }
}

async function depositExists(db: Database, key: string): Promise<boolean> {
  return (await db.ref(PATHS.deposit(key)).once('value')).exists();
}

async function markCredited(db: Database, provider: Provider, ref: string, t: number): Promise<PaymentState> {
  await patchPayment(db, provider, ref, (rec) =>
    rec.status === 'crediting'
      ? { status: 'credited', creditedAt: t, updatedAt: t, leaseAt: null, claimId: null }
      : null,
  );
  return (await readPayment(db, provider, ref))?.status ?? 'credited';
}

/** The account was deleted after paying: crediting would recreate a stub record. Left for staff. */
async function leaveForStaff(deps: CreditingDeps, provider: Provider, ref: string): Promise<PaymentState> {
  const t = Date.now();
  let uid: string | null = null;
  const wrote = await patchPayment(deps.db, provider, ref, (rec) => {
    if (rec.status !== 'crediting') return null;
    uid = rec.uid;
    return { status: 'review', reason: 'no_account', leaseAt: null, claimId: null, updatedAt: t };
  });
  if (wrote && uid) await deps.db.ref(PATHS.openOrder(uid, ref)).remove();
  deps.log.warn('payment without account', { provider, ref });
  return (await readPayment(deps.db, provider, ref))?.status ?? 'review';
}

/** Renews the holder's lease every third of it until stopped; a lost claim is simply not renewed. */
function renewWhileWorking(
  deps: CreditingDeps,
  provider: Provider,
  ref: string,
  claimId: string,
  now: () => number,
) {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = patchPayment(deps.db, provider, ref, (rec) =>
      rec.status === 'crediting' && rec.claimId === claimId ? { leaseAt: now() } : null,
    ).catch((err: unknown) => deps.log.warn('lease renewal failed', { provider, ref, ...errorFields(err) }));
  }, deps.leaseMs / 3);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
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
  const number = receiptNumber(t, receiptDraw);
  const byName = PAYMENT_PROVIDER_NAME[provider];
  // The notice's key comes from the deposit's, so it sorts with it and is the same on every attempt.
  const notificationKey = key;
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
  // Dated by the database itself (the rules hold a new deposit to its clock), whatever this instance's.
  const deposit = buildProviderDeposit(
    key,
    { uid: rec.uid, userName: name, memberId: user.memberId, amount: rec.amount, provider, ref },
    number,
    SERVER_TIMESTAMP,
  );
  const receipt = buildReceipt(
    {
      depositId: key,
      receiptNumber: number,
      amount: rec.amount,
      memberName: name,
      memberId: user.memberId,
      byName,
    },
    t,
  );
  return {
    ...depositLedgerUpdate(deposit, receipt, SERVER_TIMESTAMP),
    [PATHS.notification(rec.uid, notificationKey)]: notification,
    [PATHS.queueEntry(notificationKey)]: buildQueueEntry(notification),
    // The member stops seeing it as waiting at the moment the deposit appears.
    [PATHS.openOrder(rec.uid, ref)]: null,
  };
}

/** Finishes every record left in "crediting" whose lease ran out, each through `credit`. */
export async function recoverCrediting(
  db: Database,
  log: Logger,
  credit: (provider: Provider, ref: string) => Promise<PaymentState | null>,
): Promise<number> {
  let finished = 0;
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    const snap = await db
      .ref(PATHS.payments(provider))
      .orderByChild('status')
      .equalTo('crediting')
      .once('value');
    for (const ref of Object.keys((snap.val() as Record<string, unknown> | null) ?? {})) {
      if ((await credit(provider, ref)) === 'credited') finished++;
    }
  }
  if (finished) log.info('half-credited payments finished', { count: finished });
  return finished;
}
