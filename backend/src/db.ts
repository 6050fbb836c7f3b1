// What the service's database work shares.
import type { Reference } from 'firebase-admin/database';

// Why the database client gives up a transaction without applying it: another write of this process to
// the same place ("set"), too much contention ("maxretry"), a lost connection ("disconnect"). Nothing was
// written, so it is safe to run again.
const RETRYABLE = new Set(['set', 'maxretry', 'disconnect']);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A transaction on `ref`, run again (a few times, with a short pause) when it was given up unapplied. */
export async function retryingTransaction(
  ref: Reference,
  update: (current: unknown) => unknown,
): Promise<{ committed: boolean; snapshot: { val(): unknown } }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ref.transaction(update, undefined, false);
    } catch (err) {
      if (attempt >= 6 || !RETRYABLE.has((err as Error).message)) throw err;
      await sleep(20 * attempt + Math.random() * 30);
    }
  }
}
