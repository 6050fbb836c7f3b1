// The backend's own records of provider payments (payments/<provider>/<ref>): reading them, changing them
// by transaction, and the clock every instance agrees on.
import {
  parsePayment,
  PATHS,
  type PaymentProvider,
  type PaymentRecord,
  type UserRecord,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';

export const paymentPath = PATHS.payment;

export async function readPayment(
  db: Database,
  provider: PaymentProvider,
  ref: string,
): Promise<PaymentRecord | null> {
  return parsePayment((await db.ref(paymentPath(provider, ref)).once('value')).val());
}

/**
 * Changes a payment record by transaction: `change` gets the parsed record and gives the fields to set
 * (null removes one), or null to leave it. Fields this version does not know stay as they are. Gives
 * whether it wrote.
 */
export async function patchPayment(
  db: Database,
  provider: PaymentProvider,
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
