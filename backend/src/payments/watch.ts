// The watch on credited orders: ClickPesa can refund or reverse a payment it reported paid, and Pesapal
// reverse a completed order, with no webhook for it: only a later status query shows it. So every
// credited order is asked about again for the watch's days, often at first and less often as it ages,
// a bounded number per sweep (the most overdue first), and its credit is reversed once when the provider
// says so (reversal.ts).
import { PATHS, parsePayment, type PaymentProvider } from '@orvalen/model';
import { errorFields, type Logger } from '../log.js';
import { ProviderError } from './provider.js';
import type { Payments } from './service.js';
import { patchPayment, readPayment } from './store.js';

export type WatchSettings = { watchMs: number; firstCheckMs: number; perSweep: number };

/** The configuration's defaults: thirty days, the first look after fifteen minutes, 100 per sweep. */
export const DEFAULT_WATCH: WatchSettings = {
  watchMs: 30 * 86_400_000,
  firstCheckMs: 15 * 60_000,
  perSweep: 100,
};

/** The longest wait between two looks at a credited order. */
export const LONGEST_WATCH_GAP_MS = 3 * 86_400_000;

/**
 * When to look at a credited order next, after a look at `now`: a quarter of its age later (never sooner
 * than the first look's gap, never later than three days, and a last look when the watch ends); null
 * once the watch is over. Some thirty looks over thirty days.
 */
export function nextWatchCheck(creditedAt: number, now: number, s: WatchSettings): number | null {
  const end = creditedAt + s.watchMs;
  if (now >= end) return null;
  const gap = Math.min(LONGEST_WATCH_GAP_MS, Math.max(s.firstCheckMs, (now - creditedAt) / 4));
  return Math.min(Math.round(now + gap), end);
}

/**
 * Looks at the credited orders that are due, at most `perSweep` of them (split between the providers),
 * and gives how many it reversed.
 */
export async function watchCredited(
  payments: Payments,
  s: WatchSettings,
  now = Date.now(),
  stopped: () => boolean = () => false,
): Promise<number> {
  const { db, log } = payments;
  const providers = (['clickpesa', 'pesapal'] as const).filter((p) => payments[p]);
  let reversed = 0;
  for (const provider of providers) {
    if (stopped()) break;
    const snap = await db()
      .ref(PATHS.payments(provider))
      .orderByChild('nextCheckAt')
      .startAt(1)
      .endAt(now)
      .limitToFirst(Math.max(1, Math.ceil(s.perSweep / providers.length)))
      .once('value');
    for (const ref of Object.keys((snap.val() as Record<string, unknown> | null) ?? {})) {
      if (stopped()) break;
      if ((await lookAgain(payments, provider, ref, s, now, log)) === 'reversed') reversed++;
    }
  }
  if (reversed) log.info('credited payments reversed', { count: reversed });
  return reversed;
}

async function lookAgain(
  payments: Payments,
  provider: PaymentProvider,
  ref: string,
  s: WatchSettings,
  now: number,
  log: Logger,
) {
  const db = payments.db();
  const rec = await readPayment(db, provider, ref);
  if (!rec) return null;
  const creditedAt = rec.creditedAt ?? rec.updatedAt;
  // Asked about now, and when next: the schedule moves on even when the provider cannot be reached.
  await patchPayment(db, provider, ref, (r) =>
    r.status === 'credited' && r.nextCheckAt === rec.nextCheckAt
      ? { lastCheckedAt: now, nextCheckAt: nextWatchCheck(creditedAt, now, s) }
      : r.status !== 'credited' && r.status !== 'reversing'
        ? { nextCheckAt: null }
        : null,
  );
  if (rec.status !== 'credited' && rec.status !== 'reversing') return rec.status;
  try {
    return await payments.checkCredited(provider, ref);
  } catch (err) {
    if (!(err instanceof ProviderError)) throw err;
    log.warn('reversal check failed', { provider, ref, status: err.status, ...errorFields(err) });
    return null;
  }
}

/**
 * Orders credited before the watch existed (or whose schedule a crash lost) are put on it: those credited
 * within the watch's days with no next look. Run once at start; reads the watch's days of credits once.
 */
export async function joinWatch(payments: Payments, s: WatchSettings, now = Date.now()): Promise<number> {
  const db = payments.db();
  let joined = 0;
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    const snap = await db
      .ref(PATHS.payments(provider))
      .orderByChild('creditedAt')
      .startAt(now - s.watchMs)
      .once('value');
    for (const [ref, raw] of Object.entries((snap.val() as Record<string, unknown> | null) ?? {})) {
      const rec = parsePayment(raw);
      if (!rec || rec.status !== 'credited' || rec.nextCheckAt !== undefined) continue;
      if (
        await patchPayment(db, provider, ref, (r) =>
          r.status === 'credited' && r.nextCheckAt === undefined ? { nextCheckAt: now } : null,
        )
      )
        joined++;
    }
  }
  return joined;
}
