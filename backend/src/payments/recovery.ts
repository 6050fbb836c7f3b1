// The recovery of payments nobody finished: work left half done by a crash or a lost request (a credit,
// a reversal, a closing), orders nobody confirmed, the watch on credited orders for a later refund or
// reversal, and the review desk kept in step with the held orders. Started and stopped by the entry point,
// like the push worker.
import { isOrderWaiting, parseOpenOrder, parsePayment, PATHS, SETTLING_HOLDS } from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { recoverCrediting } from './crediting.js';
import { syncHeld } from './holds.js';
import { ProviderError } from './provider.js';
import { INITIATE_REFUSED, type Payments } from './service.js';
import { patchPayment, readPayment } from './store.js';
import { DEFAULT_WATCH, joinWatch, watchCredited, type WatchSettings } from './watch.js';

const SETTLING: ReadonlySet<string> = new Set(SETTLING_HOLDS);

// The sweep asks about orders older than this (younger ones are still being polled) and younger than OPEN_UNTIL_MS.
const OPEN_FROM_MS = 2 * 60_000;
const OPEN_UNTIL_MS = 48 * 60 * 60_000;

/**
 * Whether the sweep should ask the provider about an open order now. Orders are asked about less often as
 * they age (at most every tenth of their age, never closer than OPEN_FROM_MS), so an abandoned order costs
 * some eighty queries over its two days rather than one per sweep.
 */
export function openOrderDue(
  createdAt: number,
  lastCheckedAt: number | undefined,
  now: number,
  hintAt?: number,
): boolean {
  if (!(createdAt < now - OPEN_FROM_MS && createdAt > now - OPEN_UNTIL_MS)) return false;
  if (lastCheckedAt === undefined) return true;
  // A webhook or notification came since the last look (its own confirmation may have failed).
  if (hintAt !== undefined && hintAt > lastCheckedAt) return true;
  return now - lastCheckedAt >= Math.max(OPEN_FROM_MS, (now - createdAt) / 10);
}

/**
 * Asks the provider about orders nobody confirmed: pending ones, and pushes refused at the start
 * (the refusal may have come after the push went out). Young orders are left to the member's
 * polls; after two days an open order is left to staff.
 */
export async function settleOpen(
  payments: Payments,
  now = Date.now(),
  stopped: () => boolean = () => false,
): Promise<number> {
  const { clickpesa, pesapal, settleClickPesa, settlePesapal, db, log } = payments;
  let settled = 0;
  const settlers = { clickpesa: clickpesa && settleClickPesa, pesapal: pesapal && settlePesapal };
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    const settle = settlers[provider];
    if (!settle || stopped()) continue;
    // Only the window an order can be due in is read, so the sweep does not grow with the history.
    const snap = await db()
      .ref(PATHS.payments(provider))
      .orderByChild('createdAt')
      .startAt(now - OPEN_UNTIL_MS)
      .endAt(now - OPEN_FROM_MS)
      .once('value');
    for (const [ref, raw] of Object.entries((snap.val() as Record<string, unknown> | null) ?? {})) {
      if (stopped()) break;
      const rec = parsePayment(raw);
      if (!rec) continue;
      const open =
        rec.status === 'pending' ||
        (rec.status === 'failed' && rec.reason === INITIATE_REFUSED) ||
        (rec.status === 'review' && SETTLING.has(rec.reason ?? ''));
      if (!open || !openOrderDue(rec.createdAt, rec.lastCheckedAt, now, rec.hintAt)) continue;
      try {
        await patchPayment(db(), provider, ref, () => ({ lastCheckedAt: now }));
        await settle(ref);
        if ((await readPayment(db(), provider, ref))?.status === 'credited') settled++;
      } catch (err) {
        if (!(err instanceof ProviderError)) throw err;
        log.warn('open order query failed', { provider, ref, status: err.status });
      }
    }
  }
  if (settled) log.info('open payments credited', { count: settled });
  return settled;
}

/**
 * Removes the open orders that no longer wait: past the two days of asking (left to staff), or whose
 * order was settled without its open order going with it (a crash between the two writes). The node
 * holds only orders in flight, so reading it whole stays small. Gives how many went.
 */
export async function closeOpenOrders(db: Database, now = Date.now()): Promise<number> {
  const all = ((await db.ref(PATHS.allOpenOrders()).once('value')).val() ?? {}) as Record<string, unknown>;
  const gone: Record<string, null> = {};
  for (const [uid, orders] of Object.entries(all)) {
    if (typeof orders !== 'object' || orders === null) continue;
    for (const [ref, raw] of Object.entries(orders as Record<string, unknown>)) {
      const order = parseOpenOrder(ref, raw);
      let open = order !== null && isOrderWaiting(order, now);
      if (open && order) {
        const rec = await readPayment(db, order.provider, ref);
        // Crediting removes it itself, in the update that adds the deposit; a held order keeps it.
        open =
          rec !== null &&
          rec.uid === uid &&
          (rec.status === 'pending' ||
            rec.status === 'crediting' ||
            rec.status === 'review' ||
            rec.status === 'closing');
      }
      if (!open) gone[PATHS.openOrder(uid, ref)] = null;
    }
  }
  const count = Object.keys(gone).length;
  if (count) await db.ref().update(gone);
  return count;
}

export type PaymentRecoveryOptions = {
  payments: Payments;
  log: Logger;
  /** The watch on credited orders for a later refund or reversal (the configuration's defaults if absent). */
  watch?: WatchSettings;
  /** Time between sweeps of open orders; 0 sweeps once, at start (and leaves crediting alone after). */
  everyMs: number;
  /**
   * Time between looks for orders left half-credited (a holder that crashed or stalls past its lease);
   * half the lease, so such an order is finished within about one and a half leases.
   */
  creditingEveryMs?: number;
};

export type PaymentRecovery = {
  /**
   * Ends the timers and starts no further sweep. A sweep running asks about no further open order and
   * is waited for, unless the database is out of reach (nothing it does could go on then, and what it
   * did is safe to leave: a crediting it holds is taken over when its lease ends).
   */
  stop(): Promise<void>;
};

/** Whether the database connection is up; the SDK knows it without a round trip. */
async function reachable(payments: Payments): Promise<boolean> {
  try {
    return (await payments.db().ref('.info/connected').once('value')).val() === true;
  } catch {
    return false;
  }
}

/** Sweeps at once and then every `everyMs`. */
export function startPaymentRecovery({
  payments,
  log,
  watch = DEFAULT_WATCH,
  everyMs,
  creditingEveryMs = everyMs,
}: PaymentRecoveryOptions): PaymentRecovery {
  let stopped = false;
  // With a slow provider one sweep can outlast the interval: the next waits for its turn.
  let running: Promise<void> | null = null;
  let finishing: Promise<void> | null = null;
  const finish = () => {
    if (stopped || finishing) return;
    finishing = recoverCrediting(payments.db(), log, payments.finishWork)
      .then(() => undefined)
      .catch((err) => log.warn('payment recovery failed', errorFields(err)))
      .finally(() => (finishing = null));
  };
  let first = true;
  const sweep = () => {
    if (stopped || running) return;
    // Half-credited records first at start, and with every sweep when no shorter timer looks for them.
    const withCrediting = first || !often;
    const atFirst = first;
    first = false;
    running = (async () => {
      if (withCrediting) {
        finish();
        await finishing;
      }
      if (atFirst) await joinWatch(payments, watch);
      await settleOpen(payments, Date.now(), () => stopped);
      if (!stopped) await watchCredited(payments, watch, Date.now(), () => stopped);
      if (!stopped) await syncHeld(payments.db());
      if (!stopped) await closeOpenOrders(payments.db());
    })()
      .catch((err) => log.warn('payment recovery failed', errorFields(err)))
      .finally(() => (running = null));
  };
  const often = everyMs > 0 && creditingEveryMs > 0 ? setInterval(finish, creditingEveryMs) : null;
  const atStart = setTimeout(sweep, 0);
  const every = everyMs > 0 ? setInterval(sweep, everyMs) : null;
  // Never what keeps the process alive.
  atStart.unref();
  every?.unref();
  often?.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(atStart);
      if (every) clearInterval(every);
      if (often) clearInterval(often);
      const runs = [running, finishing].filter((r) => r !== null);
      if (runs.length && (await reachable(payments))) await Promise.all(runs);
    },
  };
}
