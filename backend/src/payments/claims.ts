// Claims on an order's record: how one holder at a time does the one atomic write that settles an order
// (its credit, the reversal of its credit, its closing by staff), whoever finds it and however late a
// stalled holder resumes. The record moves into a working state with the holder's claim (its id and a
// lease time) and the keys of what it will write, chosen at the first claim and kept for good; the holder
// renews its lease while it works; a claim whose lease ran out is taken over by the next one to come,
// with the same keys. The write itself is one update that the access rules accept only while the record
// is in that working state and only once (it creates records under those keys), so a stale holder's late
// write is refused whole.
import { randomUUID } from 'node:crypto';
import { parsePayment, type PaymentRecord, type PaymentState, type PaymentProvider } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { retryingTransaction } from '../db.js';
import { patchPayment, paymentPath } from './store.js';

export type ClaimDeps = { db: Database; log: Logger; leaseMs: number; now: () => number };

export type Claim = {
  /** The record as claimed. */
  rec: PaymentRecord;
  claimId: string;
  /** Stops renewing the lease (waits for a renewal in flight). */
  release(): Promise<void>;
};

/**
 * Claims the order for `busy` work. `start` gives the fields that move a record it may start from into
 * `busy` (null: not from this state); a record already `busy` whose lease ran out is taken over with its
 * fields as they are. Gives the claim, or the record as it stands when someone else has it (or nothing
 * is to be done).
 */
export async function claimOrder(
  deps: ClaimDeps,
  provider: PaymentProvider,
  ref: string,
  busy: PaymentState,
  start: (rec: PaymentRecord) => Record<string, unknown> | null,
): Promise<{ claim: Claim } | { claim: null; rec: PaymentRecord | null }> {
  const claimId = randomUUID();
  const t0 = deps.now();
  let claimed = false;
  const tx = await retryingTransaction(deps.db.ref(paymentPath(provider, ref)), (cur: unknown) => {
    claimed = false;
    // null is a first guess before the server's value is known: write nothing, get the real value.
    if (cur === null) return null;
    const rec = parsePayment(cur);
    if (!rec) return undefined;
    // Spread from the stored value: fields this version does not know stay as they are.
    const stored = cur as object;
    const fields = start(rec);
    if (fields) {
      claimed = true;
      return { ...stored, ...fields, status: busy, claimId, leaseAt: t0, updatedAt: t0 };
    }
    if (rec.status === busy && (rec.leaseAt ?? 0) <= t0 - deps.leaseMs) {
      claimed = true;
      return { ...stored, claimId, leaseAt: t0, updatedAt: t0 };
    }
    return undefined;
  });
  const rec = parsePayment(tx.snapshot.val());
  if (!rec || !tx.committed || !claimed) return { claim: null, rec };
  const renewal = renewWhileWorking(deps, provider, ref, busy, claimId);
  return { claim: { rec, claimId, release: () => renewal.stop() } };
}

/** Renews the holder's lease every third of it until stopped; a lost claim is simply not renewed. */
function renewWhileWorking(
  deps: ClaimDeps,
  provider: PaymentProvider,
  ref: string,
  busy: PaymentState,
  claimId: string,
) {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = patchPayment(deps.db, provider, ref, (rec) =>
      rec.status === busy && rec.claimId === claimId ? { leaseAt: deps.now() } : null,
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

/**
 * Ends the `busy` work: the record leaves `busy` with `fields` (its claim dropped), whoever did the write
 * (a holder that took over may find it done). Gives the state afterwards.
 */
export async function finishOrder(
  db: Database,
  provider: PaymentProvider,
  ref: string,
  busy: PaymentState,
  fields: Record<string, unknown> & { status: PaymentState },
): Promise<PaymentState | null> {
  await patchPayment(db, provider, ref, (rec) =>
    rec.status === busy ? { ...fields, leaseAt: null, claimId: null } : null,
  );
  return parsePayment((await db.ref(paymentPath(provider, ref)).once('value')).val())?.status ?? null;
}

export const isRefusal = (err: unknown) => /permission.denied/i.test(String((err as Error)?.message ?? err));
