// The check of the providers' payments against the ledger, on a schedule: every order paid at a provider
// has exactly one deposit (and a reversed one exactly one reversal), every deposit of a provider has its
// paid order. Each mismatch is logged as an error; the figures per day (in Tanzania's time, by the day an
// order was started), the open orders past their 48 hours and the figures' drift from the deposits are kept for the
// administrators' view (reconciliation/…). The check itself (`checkLedger`) is pure.
import {
  dayKeyOf,
  dayStart,
  DAY_MS,
  depositProvider,
  isReversal,
  OPEN_ORDER_WINDOW_MS,
  parseDeposit,
  parsePayment,
  PATHS,
  SUMMARY_MISMATCHES_KEPT,
  type DayKey,
  type DepositRecord,
  type MismatchKind,
  type PaymentProvider,
  type PaymentRecord,
  type ReconciliationDay,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { creditedAmount } from './crediting.js';
import { readPayment } from './store.js';

export type Order = { provider: PaymentProvider; ref: string; rec: PaymentRecord };
export type Mismatch = { kind: MismatchKind; provider: PaymentProvider; ref: string; depositId?: string };

/** States in which an order has its deposit (and, from "reversing" on, may have its reversal). */
const CREDITED: ReadonlySet<string> = new Set(['credited', 'reversing', 'reversed']);

export type LedgerCheck = {
  mismatches: Mismatch[];
  days: Map<DayKey, Omit<ReconciliationDay, 'day' | 'checkedAt'>>;
  staleOpenOrders: number;
  staleOpenAmount: number;
};

const refOf = (d: DepositRecord) => d.clickpesaOrderRef ?? d.pesapalRef ?? '';

/**
 * Checks `orders` (those started within the window) against `deposits` (every deposit made since the
 * window began, which holds every deposit and reversal of those orders), with `more` for the orders of
 * deposits whose order began before the window.
 */
export function checkLedger(
  orders: readonly Order[],
  deposits: readonly DepositRecord[],
  more: ReadonlyMap<string, Order>,
  now: number,
  /** Accounts deleted since (their deposits went with them): their orders have nothing to match. */
  gone: ReadonlySet<string> = new Set(),
): LedgerCheck {
  const mismatches: Mismatch[] = [];
  const days: LedgerCheck['days'] = new Map();
  const byId = new Map(deposits.map((d) => [d.id, d]));
  const known = new Map<string, Order>([
    ...more,
    ...orders.map((o) => [`${o.provider}/${o.ref}`, o] as const),
  ]);
  let staleOpenOrders = 0;
  let staleOpenAmount = 0;

  const dayOf = (rec: PaymentRecord) => {
    const key = dayKeyOf(rec.createdAt);
    let day = days.get(key);
    if (!day) {
      day = { paidOrders: 0, reportedPaid: 0, credited: 0, reversed: 0, held: 0, mismatches: 0 };
      days.set(key, day);
    }
    return day;
  };
  const mismatch = (m: Mismatch, rec?: PaymentRecord) => {
    mismatches.push(m);
    if (rec) dayOf(rec).mismatches++;
  };

  for (const { provider, ref, rec } of orders) {
    const day = dayOf(rec);
    if (rec.status === 'pending' && rec.createdAt <= now - OPEN_ORDER_WINDOW_MS) {
      staleOpenOrders++;
      staleOpenAmount += rec.amount;
    }
    if (rec.status === 'review') {
      if (rec.paidAmount !== undefined) {
        day.paidOrders++;
        day.reportedPaid += rec.paidAmount;
        day.held += rec.paidAmount;
      }
      continue;
    }
    if (!CREDITED.has(rec.status) || gone.has(rec.uid)) continue;
    day.paidOrders++;
    day.reportedPaid += creditedAmount(rec);
    const deposit = rec.depositKey ? byId.get(rec.depositKey) : undefined;
    if (!deposit) {
      mismatch({ kind: 'no_deposit', provider, ref, depositId: rec.depositKey }, rec);
      continue;
    }
    day.credited += deposit.amount;
    if (
      deposit.userId !== rec.uid ||
      depositProvider(deposit) !== provider ||
      refOf(deposit) !== ref ||
      deposit.amount !== creditedAmount(rec) ||
      isReversal(deposit)
    )
      mismatch({ kind: 'deposit_differs', provider, ref, depositId: deposit.id }, rec);
    if (rec.status === 'reversed') {
      const reversal = rec.reversalKey ? byId.get(rec.reversalKey) : undefined;
      if (!reversal || reversal.reversalOf !== deposit.id || reversal.amount !== -deposit.amount)
        mismatch({ kind: 'reversal_missing', provider, ref, depositId: rec.reversalKey }, rec);
      else day.reversed += reversal.amount;
    }
  }

  // Every deposit of a provider: its order is known and credited with this very deposit (or reversed by it).
  const credits = new Map<string, string[]>();
  for (const d of deposits) {
    const provider = depositProvider(d);
    if (!provider) continue;
    const order = known.get(`${provider}/${refOf(d)}`);
    if (isReversal(d)) {
      if (
        !order ||
        order.rec.reversalKey !== d.id ||
        (order.rec.status !== 'reversed' && order.rec.status !== 'reversing')
      )
        mismatch({ kind: 'reversal_without_order', provider, ref: refOf(d), depositId: d.id }, order?.rec);
      continue;
    }
    const k = `${provider}/${refOf(d)}`;
    credits.set(k, [...(credits.get(k) ?? []), d.id]);
    if (!order || !CREDITED.has(order.rec.status) || order.rec.depositKey !== d.id)
      mismatch({ kind: 'deposit_without_order', provider, ref: refOf(d), depositId: d.id }, order?.rec);
  }
  for (const [k, ids] of credits)
    if (ids.length > 1) {
      const order = known.get(k);
      const [provider, ref] = k.split('/') as [PaymentProvider, string];
      mismatch({ kind: 'several_deposits', provider, ref, depositId: ids.join(',') }, order?.rec);
    }
  return { mismatches, days, staleOpenOrders, staleOpenAmount };
}

const children = (snap: { val(): unknown }) =>
  Object.entries((snap.val() as Record<string, unknown> | null) ?? {});

/** Reads the window, checks it, logs every mismatch and keeps the result for the administrators. */
export async function reconcile(
  db: Database,
  log: Logger,
  days: number,
  now = Date.now(),
  drift?: () => Promise<{ all: number; visible: number } | null>,
): Promise<LedgerCheck> {
  const from = dayStart(now) - (days - 1) * DAY_MS;
  const orders: Order[] = [];
  for (const provider of ['clickpesa', 'pesapal'] as const) {
    const snap = await db.ref(PATHS.payments(provider)).orderByChild('createdAt').startAt(from).once('value');
    for (const [ref, raw] of children(snap)) {
      const rec = parsePayment(raw);
      if (rec) orders.push({ provider, ref, rec });
    }
  }
  const deposits: DepositRecord[] = [];
  const depSnap = await db.ref(PATHS.deposits()).orderByChild('createdAt').startAt(from).once('value');
  for (const [id, raw] of children(depSnap)) {
    const d = parseDeposit(id, raw);
    if (d) deposits.push(d);
  }
  // The orders of deposits made in the window whose orders began before it.
  const inWindow = new Set(orders.map((o) => `${o.provider}/${o.ref}`));
  const more = new Map<string, Order>();
  for (const d of deposits) {
    const provider = depositProvider(d);
    const ref = refOf(d);
    if (!provider || !ref || inWindow.has(`${provider}/${ref}`) || more.has(`${provider}/${ref}`)) continue;
    const rec = await readPayment(db, provider, ref);
    if (rec) more.set(`${provider}/${ref}`, { provider, ref, rec });
  }

  const ids = new Set(deposits.map((d) => d.id));
  const gone = new Set<string>();
  for (const { rec } of orders)
    if (CREDITED.has(rec.status) && (!rec.depositKey || !ids.has(rec.depositKey)) && !gone.has(rec.uid))
      if (!(await db.ref(PATHS.user(rec.uid)).once('value')).exists()) gone.add(rec.uid);
  const check = checkLedger(orders, deposits, more, now, gone);
  for (const m of check.mismatches) log.error('payment ledger mismatch', { ...m });

  const update: Record<string, unknown> = {};
  for (let t = from; t <= now; t += DAY_MS) {
    const key = dayKeyOf(t);
    const day = check.days.get(key);
    update[PATHS.reconciliationDay(key)] = {
      paidOrders: 0,
      reportedPaid: 0,
      credited: 0,
      reversed: 0,
      held: 0,
      mismatches: 0,
      ...day,
      checkedAt: now,
    };
  }
  let totals: { all: number; visible: number } | null = null;
  try {
    totals = drift ? await drift() : null;
  } catch (err) {
    log.warn('deposit figures count failed', errorFields(err));
  }
  if (totals && (totals.all !== 0 || totals.visible !== 0))
    log.error('deposit figures drift', { all: totals.all, visible: totals.visible });
  const summary = PATHS.reconciliationSummary();
  update[summary] = {
    checkedAt: now,
    fromDay: dayKeyOf(from),
    mismatches: check.mismatches.slice(0, SUMMARY_MISMATCHES_KEPT).map((m) => ({
      kind: m.kind,
      provider: m.provider,
      ref: m.ref,
      ...(m.depositId ? { depositId: m.depositId.slice(0, 200) } : {}),
    })),
    mismatchCount: check.mismatches.length,
    staleOpenOrders: check.staleOpenOrders,
    staleOpenAmount: check.staleOpenAmount,
    ...(totals ? { driftAll: totals.all, driftVisible: totals.visible, driftCheckedAt: now } : {}),
  };
  // Kept drift from an earlier recount when this check made none.
  if (!totals) {
    const before = ((await db.ref(summary).once('value')).val() ?? {}) as Record<string, unknown>;
    for (const k of ['driftAll', 'driftVisible', 'driftCheckedAt'])
      if (typeof before[k] === 'number') (update[summary] as Record<string, unknown>)[k] = before[k];
  }
  await db.ref().update(update);
  return check;
}

const DRIFT_PAGE = 5_000;

/**
 * The figures' deposit sums (kept by the follower) less the deposits' own sums, read a page at a time;
 * null when changes were waiting for the follower before or after the count (the figures are behind on
 * purpose then: the next turn counts again). No fence: nothing else stops for it.
 */
export async function depositFiguresDrift(db: Database): Promise<{ all: number; visible: number } | null> {
  const settled = async () => !(await db.ref(PATHS.outbox()).limitToFirst(1).once('value')).exists();
  const stored = async () => {
    const summary = (await db.ref(`${PATHS.figureSummary()}/deposits`).once('value')).val() as Record<
      string,
      { sum?: unknown } | undefined
    > | null;
    const sum = (scope: string) => {
      const v = summary?.[scope]?.sum;
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    return { all: sum('all'), visible: sum('visible') };
  };
  if (!(await settled())) return null;
  const before = await stored();
  const sums = { all: 0, visible: 0 };
  let after: string | null = null;
  for (;;) {
    let q = db.ref(PATHS.deposits()).orderByKey();
    if (after !== null) q = q.startAfter(after);
    const page = children(await q.limitToFirst(DRIFT_PAGE).once('value'));
    for (const [id, raw] of page) {
      const d = parseDeposit(id, raw);
      if (!d) continue;
      sums.all += d.amount;
      if (!d.superOnly) sums.visible += d.amount;
    }
    if (page.length < DRIFT_PAGE) break;
    after = page[page.length - 1][0];
  }
  const now = await stored();
  if (!(await settled()) || now.all !== before.all || now.visible !== before.visible) return null;
  return { all: now.all - sums.all, visible: now.visible - sums.visible };
}

export type Reconciliation = { stop(): Promise<void> };

/**
 * Checks at start and every `everyMs` (0: never); an instance skips its turn when another checked within
 * half the interval. The figures' drift from the deposits is counted once every `driftEveryMs`.
 */
export function startReconciliation(opts: {
  db: () => Database;
  log: Logger;
  everyMs: number;
  days: number;
  drift?: () => Promise<{ all: number; visible: number } | null>;
  driftEveryMs?: number;
}): Reconciliation {
  if (opts.everyMs <= 0) return { stop: async () => undefined };
  let stopped = false;
  let running: Promise<void> | null = null;
  const turn = () => {
    if (stopped || running) return;
    running = (async () => {
      const db = opts.db();
      const now = Date.now();
      const summary = ((await db.ref(PATHS.reconciliationSummary()).once('value')).val() ?? {}) as Record<
        string,
        unknown
      >;
      const at = (k: string) => (typeof summary[k] === 'number' ? (summary[k] as number) : 0);
      if (at('checkedAt') > now - opts.everyMs / 2) return;
      // The drift is recounted once a `driftEveryMs` across instances (it reads every deposit).
      const driftDue = opts.drift && at('driftCheckedAt') <= now - (opts.driftEveryMs ?? DAY_MS);
      await reconcile(db, opts.log, opts.days, now, driftDue ? opts.drift : undefined);
    })()
      .catch((err: unknown) => opts.log.warn('payment reconciliation failed', errorFields(err)))
      .finally(() => (running = null));
  };
  const first = setTimeout(turn, 5_000);
  const every = setInterval(turn, opts.everyMs);
  first.unref();
  every.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(every);
      await running;
    },
  };
}
