// Sends the text-message queue: each entry once, whichever instance takes it and whatever happens to the
// instance meanwhile, and moves it to the log in the same update that takes it off the queue.
//
// 1. A transaction claims an entry nobody holds (or whose holder stopped renewing its claim).
// 2. The text is made (a receipt from its deposit and the member's balance after it) and the caps are
//    counted; an entry not to be sent (no phone, receipts turned off, a cap) goes to the log as skipped.
// 3. A transaction that only the holder passes marks the entry as being sent, right before the request.
// 4. The provider's answer decides: taken (to the log as sent, with its message id for the delivery
//    report), refused for now (back on the queue for a later attempt), refused for good or given up
//    (to the log as failed), or lost (to the log as unknown).
//
// An entry found marked as being sent by a holder that is gone is never sent again: the request may have
// reached the provider. Everything else about an entry is safe to do twice.
import { randomUUID } from 'node:crypto';
import {
  depositRecordedBy,
  parseDeposit,
  parseSmsQueueEntry,
  parseUser,
  PATHS,
  receiptNumberOf,
  storedTzPhone,
  tanzaniaDate,
  type SmsOutcome,
  type SmsQueueEntry,
} from '@orvalen/model';
import type { Database, DataSnapshot } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { retryingTransaction } from '../db.js';
import type { SmsTransport } from './africastalking.js';
import { clearOldCounts, takeCap, type CapLimits } from './caps.js';
import { receiptText } from './texts.js';

export type SmsWorkerOptions = {
  db: Database;
  log: Logger;
  transport: SmsTransport;
  limits: CapLimits;
  /** A claim (or a send) older than this is taken over; it must exceed the transport's time-out. */
  leaseMs: number;
  maxAttempts: number;
  instanceId?: string;
  /** Entries worked on at once. */
  concurrency?: number;
  /** First retry delay, doubled at each further attempt up to an hour. */
  backoffMs?: number;
  /** How often a `sms sent` line sums up what was done (none when idle). */
  reportMs?: number;
  now?: () => number;
};

export type SmsStats = Record<SmsOutcome | 'retried', number>;

export type SmsWorker = {
  readonly instanceId: string;
  readonly stats: Readonly<SmsStats>;
  /** Takes no more entries and waits for those in hand. */
  stop(): Promise<void>;
};

type Claimed = { entry: SmsQueueEntry; wasSending: boolean };

const MAX_BACKOFF_MS = 3_600_000;
/** Entries looked at in one pass of the unclaimed ones. */
const WINDOW = 200;

export function startSmsWorker(opts: SmsWorkerOptions): SmsWorker {
  const { db, log, transport, limits, leaseMs, maxAttempts } = opts;
  const instanceId = opts.instanceId ?? `sms-${randomUUID()}`;
  const now = opts.now ?? Date.now;
  const concurrency = Math.max(1, opts.concurrency ?? 4);
  const backoffMs = opts.backoffMs ?? 30_000;
  const stats: SmsStats = { sent: 0, failed: 0, skipped: 0, unknown: 0, retried: 0 };
  const queuePath = PATHS.smsQueue();

  let stopped = false;
  const inHand = new Set<string>();
  const waiting: string[] = [];
  const timers = new Map<string, NodeJS.Timeout>();
  let running = 0;
  let idle: (() => void) | null = null;

  const entryRef = (key: string) => db.ref(PATHS.smsQueueEntry(key));

  /** Claims the entry when it is due and nobody holds it; null otherwise. */
  async function claim(key: string): Promise<Claimed | null> {
    let claimed: Claimed | null = null;
    await retryingTransaction(entryRef(key), (cur: unknown) => {
      claimed = null;
      if (cur === null) return null;
      const entry = parseSmsQueueEntry(cur);
      if (!entry) return undefined;
      const t = now();
      const fresh = entry.claimedBy !== undefined && (entry.leaseAt ?? 0) > t - leaseMs;
      if (fresh && entry.claimedBy !== instanceId) return undefined;
      if (!entry.sendingAt && (entry.nextAttemptAt ?? 0) > t) return undefined;
      claimed = { entry, wasSending: entry.sendingAt !== undefined };
      return { ...(cur as object), claimedBy: instanceId, leaseAt: t };
    });
    return claimed;
  }

  /** Takes the entry off the queue and writes what became of it, in one update. */
  async function finish(
    key: string,
    entry: SmsQueueEntry,
    outcome: SmsOutcome,
    fields: Record<string, unknown> = {},
  ): Promise<void> {
    const update: Record<string, unknown> = {
      [PATHS.smsQueueEntry(key)]: null,
      [PATHS.smsLogEntry(key)]: {
        kind: entry.kind,
        uid: entry.uid,
        outcome,
        at: now(),
        attempts: (entry.attempts ?? 0) + (outcome === 'skipped' ? 0 : 1),
        ...fields,
      },
    };
    if (typeof fields.messageId === 'string') update[PATHS.smsMessage(fields.messageId)] = key;
    await db.ref().update(update);
    stats[outcome]++;
  }

  /** The message of an entry and the number it goes to, or why it is not to be sent. */
  async function compose(
    entry: SmsQueueEntry,
  ): Promise<{ to: string; text: string } | { skip: 'no_phone' | 'opted_out' | 'gone' }> {
    const user = parseUser(entry.uid, (await db.ref(PATHS.user(entry.uid)).once('value')).val());
    if (!user) return { skip: 'gone' };
    const to = storedTzPhone(user.phone);
    if (!to) return { skip: 'no_phone' };
    if (entry.kind !== 'receipt') return entry.text ? { to, text: entry.text } : { skip: 'gone' };
    if (user.smsReceipts === false) return { skip: 'opted_out' };
    const id = entry.depositId ?? '';
    const deposit = id ? parseDeposit(id, (await db.ref(PATHS.deposit(id)).once('value')).val()) : null;
    if (!deposit || deposit.userId !== entry.uid) return { skip: 'gone' };
    return {
      to,
      text: receiptText({
        amount: deposit.amount,
        by: depositRecordedBy(deposit),
        balance: await balanceAfter(entry.uid, id, user.totalDeposit, user.lastDepositId),
        receiptNumber: receiptNumberOf(deposit),
      }),
    };
  }

  /**
   * The balance just after the deposit `id`: the balance now, less the deposits recorded after it (each
   * raised the balance by exactly its amount).
   */
  async function balanceAfter(uid: string, id: string, balance: number, lastId?: string): Promise<number> {
    if (lastId === id) return balance;
    const snap = await db.ref(PATHS.deposits()).orderByChild('userId').equalTo(uid).once('value');
    let later = 0;
    snap.forEach((child) => {
      const amount = (child.val() as { amount?: unknown } | null)?.amount;
      if ((child.key as string) > id && typeof amount === 'number') later += amount;
    });
    return Math.max(0, balance - later);
  }

  /** Marks the entry as being sent, if this instance still holds it. */
  async function markSending(key: string, day: string | undefined): Promise<boolean> {
    let marked = false;
    await retryingTransaction(entryRef(key), (cur: unknown) => {
      marked = false;
      if (cur === null) return null;
      const entry = parseSmsQueueEntry(cur);
      if (!entry || entry.claimedBy !== instanceId || entry.sendingAt) return undefined;
      marked = true;
      const t = now();
      return { ...(cur as object), sendingAt: t, leaseAt: t, ...(day ? { counted: day } : {}) };
    });
    return marked;
  }

  /** Back on the queue for a later attempt, or given up after its last. */
  async function later(key: string, entry: SmsQueueEntry, reason: string): Promise<void> {
    const attempts = (entry.attempts ?? 0) + 1;
    if (attempts >= maxAttempts) {
      log.warn('sms given up', { kind: entry.kind, attempts, reason });
      return finish(key, entry, 'failed', { reason: reason.slice(0, 100) });
    }
    const delay = Math.min(MAX_BACKOFF_MS, backoffMs * 2 ** (attempts - 1));
    await retryingTransaction(entryRef(key), (cur: unknown) => {
      if (cur === null) return null;
      const stored = parseSmsQueueEntry(cur);
      if (!stored || stored.claimedBy !== instanceId) return undefined;
      const next: Record<string, unknown> = { ...(cur as object) };
      for (const k of ['claimedBy', 'leaseAt', 'sendingAt']) delete next[k];
      return { ...next, attempts, nextAttemptAt: now() + delay, lastError: reason.slice(0, 100) };
    });
    stats.retried++;
    schedule(key, delay);
  }

  async function work(key: string): Promise<void> {
    const claimed = await claim(key);
    if (!claimed) return;
    const { entry } = claimed;
    if (claimed.wasSending) {
      // Its holder stopped while the request was out: it may have reached the provider.
      log.warn('sms outcome unknown', { kind: entry.kind, cause: 'holder stopped while sending' });
      return finish(key, entry, 'unknown', { reason: 'holder_stopped' });
    }
    const message = await compose(entry);
    if ('skip' in message) return finish(key, entry, 'skipped', { reason: message.skip });
    let day = entry.counted;
    if (!day) {
      const counted = await takeCap(db, entry.uid, limits, now());
      if (counted !== 'counted') {
        // The cost bound held: said without the number or the text.
        log.warn('sms not sent', { kind: entry.kind, reason: counted });
        return finish(key, entry, 'skipped', { reason: counted });
      }
      day = tanzaniaDate(now());
    }
    if (!(await markSending(key, day))) return;
    const result = await transport.send(message.to, message.text);
    if (result.kind === 'accepted')
      return finish(key, entry, 'sent', {
        messageId: result.messageId,
        status: result.status,
        statusCode: result.statusCode,
        cost: result.cost.slice(0, 40),
      });
    if (result.kind === 'unknown') {
      log.warn('sms outcome unknown', { kind: entry.kind, cause: result.reason });
      return finish(key, entry, 'unknown', { reason: result.reason.slice(0, 100) });
    }
    if (result.retry) return later(key, entry, result.status);
    log.warn('sms refused', { kind: entry.kind, status: result.status, statusCode: result.statusCode });
    return finish(key, entry, 'failed', {
      reason: result.status,
      ...(result.statusCode !== undefined ? { statusCode: result.statusCode } : {}),
    });
  }

  function pump() {
    while (!stopped && running < concurrency && waiting.length) {
      const key = waiting.shift() as string;
      running++;
      work(key)
        .catch((err: unknown) => log.error('sms entry failed', { ...errorFields(err) }))
        .finally(() => {
          running--;
          inHand.delete(key);
          if (running === 0 && waiting.length === 0) idle?.();
          pump();
        });
    }
  }

  function take(key: string) {
    if (stopped || inHand.has(key)) return;
    inHand.add(key);
    waiting.push(key);
    pump();
  }

  function schedule(key: string, delayMs: number) {
    if (stopped || timers.has(key)) return;
    const timer = setTimeout(
      () => {
        timers.delete(key);
        take(key);
      },
      Math.max(0, delayMs),
    );
    timer.unref();
    timers.set(key, timer);
  }

  /** The entries nobody holds: due ones are taken, the others when they fall due. */
  const onUnclaimed = (snap: DataSnapshot) => {
    const t = now();
    snap.forEach((child) => {
      const entry = parseSmsQueueEntry(child.val());
      const key = child.key as string;
      if (!entry) return;
      const due = entry.nextAttemptAt ?? 0;
      if (due > t) schedule(key, due - t);
      else take(key);
    });
  };
  const unclaimed = db.ref(queuePath).orderByChild('claimedBy').equalTo(null).limitToFirst(WINDOW);
  unclaimed.on('value', onUnclaimed, (err: Error) =>
    log.error('sms queue listener cancelled', errorFields(err)),
  );

  // Claims whose holder stopped renewing them (it crashed, or stalls): taken over, or recorded as unknown.
  const sweep = async () => {
    const snap = await db
      .ref(queuePath)
      .orderByChild('leaseAt')
      .startAt(1)
      .endAt(now() - leaseMs)
      .limitToFirst(WINDOW)
      .once('value');
    snap.forEach((child) => {
      take(child.key as string);
    });
    await clearOldCounts(db, now());
  };
  const sweeping = setInterval(
    () => void sweep().catch((err: unknown) => log.warn('sms sweep failed', errorFields(err))),
    Math.max(1000, leaseMs / 2),
  );
  sweeping.unref();
  void sweep().catch((err: unknown) => log.warn('sms sweep failed', errorFields(err)));

  let reported = { ...stats };
  const report = setInterval(() => {
    const since = Object.fromEntries(
      (Object.keys(stats) as (keyof SmsStats)[]).map((k) => [k, stats[k] - reported[k]]),
    );
    if (Object.values(since).every((n) => n === 0)) return;
    log.info('sms sent', since);
    reported = { ...stats };
  }, opts.reportMs ?? 60_000);
  report.unref();

  return {
    instanceId,
    stats,
    async stop() {
      if (stopped) return;
      stopped = true;
      unclaimed.off('value', onUnclaimed);
      clearInterval(sweeping);
      clearInterval(report);
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      waiting.length = 0;
      if (running > 0) await new Promise<void>((resolve) => (idle = resolve));
    },
  };
}
