// Turns push queue entries into device pushes, from parts with one job each: the instances' signs of life
// (whose claims are still held), the claims (which instance sends which entry: bulk claims under a short
// lock, urgent notices first, hand-back, takeover of a dead instance's claims), the send budget shared by
// every instance, the sender (the requests to the push service and what becomes of each entry), the
// receipts (read a while after sending) and the scheduler (what runs when). This module sets them up from
// the options and owns their lifetimes. With several instances each entry goes out once, at least once if
// an instance dies between sending and removing (the push service is at-least-once too).
import { randomUUID } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { createSendBudget } from './budget.js';
import { createClaims } from './claims.js';
import { expoTransport, MAX_BATCH } from './expo.js';
import { createInstances, serverClock } from './instances.js';
import { createReceipts, type ReceiptStats } from './receipts.js';
import { createScheduler } from './scheduler.js';
import type { PushFallback } from './entry.js';
import { createSender, type SenderStats } from './sender.js';

export { buildMessage } from './entry.js';
export { backoffDelay } from './sender.js';

export type PushWorkerOptions = {
  db: Database;
  log: Logger;
  pushUrl: string;
  accessToken?: string;
  /** Names this instance in claims; random by default. */
  instanceId?: string;
  /** Messages per request, at most 100. */
  batchSize?: number;
  /** Requests in flight at once (the push service allows 6 connections per sender); one is kept for urgent notices. */
  concurrency?: number;
  /** Entries claimed at a time (one look-up and one write). */
  claimSize?: number;
  /** Entries held at once (claimed, sending or waiting for a retry); no more are claimed above it. */
  maxHeld?: number;
  /** How often the queue is looked at while nothing announces new work (entries the listener misses). */
  idlePollMs?: number;
  /** Sending attempts per entry before it is given up. */
  maxAttempts?: number;
  /** First retry delay; each further retry doubles it, up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** An instance silent for longer than this is taken for dead, and its claims are taken over. */
  instanceTtlMs?: number;
  /** How often an instance renews its sign of life. */
  beatMs?: number;
  /** A claim older than this whose holder has no sign of life record (an older release) is abandoned. */
  claimTtlMs?: number;
  /** How often abandoned claims are looked for. */
  sweepMs?: number;
  /** Messages a second across every instance, sustained (a request of up to 100 may go at once on top; 450 by default); 0 = unlimited. */
  ratePerSecond?: number;
  /** Receipts are asked for this long after sending. */
  receiptDelayMs?: number;
  /** How often due receipts are looked for. */
  receiptPollMs?: number;
  /** Tickets kept for their receipts at most, all instances together. */
  maxTickets?: number;
  /** A claim lock older than this is considered abandoned (its holder died while claiming). */
  lockTtlMs?: number;
  /** How often a `push delivered` line sums up what was done since the last one (none when idle). */
  reportMs?: number;
  /** The clock (the database's time by default). */
  now?: () => number;
  /** What goes instead of a push that will not reach its recipient (see PushFallback). */
  fallback?: PushFallback;
};

export type PushWorkerStats = SenderStats &
  ReceiptStats & {
    /** Claim rounds that claimed something, each one look-up and one write for up to `claimSize` entries. */
    claimRounds: number;
    /** Most entries held at once (claimed, sending or waiting for a retry). */
    peakHeld: number;
  };

export type PushWorker = {
  readonly instanceId: string;
  /** What was done so far. */
  readonly stats: PushWorkerStats;
  /** Stops claiming, lets running requests finish and hands back claims it still held. */
  stop(): Promise<void>;
};

export function startPushWorker(opts: PushWorkerOptions): PushWorker {
  const { db, log } = opts;
  const instanceId = opts.instanceId ?? `push-${randomUUID()}`;
  const batchSize = Math.max(1, Math.min(MAX_BATCH, opts.batchSize ?? MAX_BATCH));
  const concurrency = Math.max(1, opts.concurrency ?? 6);
  const claimSize = Math.max(1, opts.claimSize ?? batchSize * concurrency);
  const clock = opts.now ? { now: opts.now, stop: () => undefined } : serverClock(db);
  const { now } = clock;
  let scheduler: ReturnType<typeof createScheduler> | null = null;

  const transport = expoTransport({
    url: opts.pushUrl,
    accessToken: opts.accessToken,
    maxConcurrentRequests: concurrency,
  });
  const instances = createInstances({
    db,
    log,
    instanceId,
    ttlMs: opts.instanceTtlMs ?? 20_000,
    beatMs: opts.beatMs ?? 5_000,
    now,
    onResume: () => scheduler?.recheck(),
  });
  const claims = createClaims({
    db,
    log,
    instanceId,
    instances,
    claimTtlMs: opts.claimTtlMs ?? 180_000,
    lockTtlMs: opts.lockTtlMs ?? 10_000,
    now,
  });
  const budget = createSendBudget({ db, log, ratePerSecond: opts.ratePerSecond ?? 450, now });
  const receipts = createReceipts({
    db,
    log,
    transport,
    instanceId,
    delayMs: opts.receiptDelayMs ?? 15 * 60_000,
    pollMs: opts.receiptPollMs ?? 60_000,
    maxTickets: opts.maxTickets ?? 100_000,
    now,
    fallback: opts.fallback,
  });
  const sender = createSender({
    db,
    log,
    transport,
    budget,
    receipts,
    claims,
    maxAttempts: Math.max(1, opts.maxAttempts ?? 6),
    backoffMs: opts.backoffMs ?? 1000,
    maxBackoffMs: opts.maxBackoffMs ?? 60_000,
    now,
    fallback: opts.fallback,
  });
  scheduler = createScheduler({
    claims,
    sender,
    log,
    batchSize,
    concurrency,
    urgentSlots: concurrency > 1 ? 1 : 0,
    claimSize,
    maxHeld: Math.max(claimSize, opts.maxHeld ?? claimSize * 2),
    idlePollMs: opts.idlePollMs ?? 5_000,
    sweepMs: opts.sweepMs ?? 5_000,
    claimsHeldSince: instances.heldSince,
  });
  const work = scheduler;
  const statsNow = (): PushWorkerStats => ({
    ...sender.stats,
    ...receipts.stats,
    claimRounds: claims.stats.claimRounds,
    peakHeld: work.stats.peakHeld,
  });

  let stopped = false;
  let unwatch: (() => void) | null = null;
  // The first sign of life is written before anything is claimed; while the database cannot be reached,
  // it is tried again.
  const boot = async () => {
    for (let wait = 1000; !stopped; wait = Math.min(wait * 2, 30_000)) {
      try {
        await instances.start();
        break;
      } catch (err) {
        log.error('push worker not started', errorFields(err));
        await new Promise((r) => setTimeout(r, wait));
      }
    }
    if (stopped) return;
    unwatch = claims.watch({
      onNewEntry: work.newWork,
      onLockFree: work.lockFree,
      onInstanceGone: work.sweepNow,
    });
    work.start();
    receipts.start();
  };
  const booting = boot();

  // The figures to watch: pushes out, lost (no token, refused, given up), retried, work in hand, receipts.
  let reported = statsNow();
  const report = setInterval(() => {
    const stats = statsNow();
    const since = (k: keyof PushWorkerStats) => stats[k] - reported[k];
    // A request that ends after a line was written changes only `sent` or `retried`: that counts too.
    const changed = [
      'sent',
      'undeliverable',
      'givenUp',
      'retried',
      'requests',
      'receiptsRead',
      'ticketsLost',
    ] as const;
    if (changed.every((k) => since(k) === 0)) return;
    log.info('push delivered', {
      sent: since('sent'),
      undeliverable: since('undeliverable'),
      givenUp: since('givenUp'),
      retried: since('retried'),
      requests: since('requests'),
      held: work.held.size,
      receiptsRead: since('receiptsRead'),
      receiptErrors: since('receiptErrors'),
      tokensDropped: since('tokensDropped') + since('receiptTokensDropped'),
      ticketsLost: since('ticketsLost'),
    });
    reported = stats;
  }, opts.reportMs ?? 60_000);
  report.unref();

  return {
    instanceId,
    get stats() {
      return statsNow();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await booting;
      unwatch?.();
      clearInterval(report);
      await work.stop();
      await receipts.stop();
      budget.close();
      await instances.stop();
      clock.stop();
      await transport.close().catch((err) => log.warn('push client not closed', errorFields(err)));
    },
  };
}
