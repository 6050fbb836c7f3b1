// The cost bound: at most so many messages per account and so many in all per day (Tanzania's day),
// counted in the database so that every instance counts together. A count is taken before a message is
// sent and kept whatever becomes of it.
import { PATHS, tanzaniaDate } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { retryingTransaction } from '../db.js';

export type CapLimits = { perAccountDaily: number; dailyTotal: number };

export type CapOutcome = 'counted' | 'account_cap' | 'daily_cap';

/** Day keys older than this are cleared by `clearOldCounts`. */
const KEEP_DAYS = 7;

/** Counts one message of `uid` on the day of `now`, unless a cap is reached. */
export async function takeCap(
  db: Database,
  uid: string,
  limits: CapLimits,
  now: number,
): Promise<CapOutcome> {
  const day = PATHS.smsCounts(tanzaniaDate(now));
  const add = (limit: number) => (cur: unknown) => {
    const n = typeof cur === 'number' ? cur : 0;
    return n >= limit ? undefined : n + 1;
  };
  const total = await retryingTransaction(db.ref(`${day}/total`), add(limits.dailyTotal));
  if (!total.committed) return 'daily_cap';
  const mine = await retryingTransaction(db.ref(`${day}/accounts/${uid}`), add(limits.perAccountDaily));
  if (mine.committed) return 'counted';
  // Not this account's to send today: the message does not count in the day's total either.
  await retryingTransaction(db.ref(`${day}/total`), (cur) =>
    typeof cur === 'number' && cur > 0 ? cur - 1 : cur,
  );
  return 'account_cap';
}

/** Removes the counts of days long gone. */
export async function clearOldCounts(db: Database, now: number): Promise<void> {
  const oldest = tanzaniaDate(now - KEEP_DAYS * 86_400_000);
  const snap = await db.ref('sms_counts').orderByKey().endAt(oldest).limitToFirst(50).once('value');
  const gone: Record<string, null> = {};
  snap.forEach((child) => {
    if ((child.key as string) < oldest) gone[PATHS.smsCounts(child.key as string)] = null;
  });
  if (Object.keys(gone).length) await db.ref().update(gone);
}
