// Turns push queue entries into device pushes, from three parts with one job each: the claims (which
// instance sends which entry: bulk claims under a short lock, hand-back, takeover of stale claims), the
// sender (the requests to the push service and what becomes of each entry) and the scheduler (what runs
// when). This module sets them up from the options and owns their lifetimes. With several instances
// each entry goes out once, at least once if an instance dies between sending and removing (the push
// service is at-least-once too).
import { randomUUID } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import type { Logger } from '../log.js';
import { createClaims } from './claims.js';
import { expoTransport, MAX_BATCH } from './expo.js';
import { createScheduler } from './scheduler.js';
import type { QueueEntry } from './entry.js';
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
  /** Requests in flight at once (the push service allows 6 connections per sender). */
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
  /** A claim older than this is considered abandoned. Must exceed the longest retry delay. */
  claimTtlMs?: number;
  /** How often abandoned claims are looked for. */
  sweepMs?: number;
  /** A claim lock older than this is considered abandoned (its holder died while claiming). */
  lockTtlMs?: number;
  /** How often a `push delivered` line sums up what was done since the last one (none when idle). */
  reportMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
  /** What to write instead of a push that will not reach its recipient (see the sender). */
  onUndelivered?: (key: string, entry: QueueEntry) => Record<string, unknown>;
};

export type PushWorkerStats = SenderStats & {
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
  const maxBackoffMs = opts.maxBackoffMs ?? 60_000;
  const now = opts.now ?? Date.now;

  const claims = createClaims({
    db,
    log,
    instanceId,
    // Must exceed the longest retry delay: an entry waiting for its retry keeps its claim.
    claimTtlMs: Math.max(opts.claimTtlMs ?? 180_000, maxBackoffMs * 2),
    lockTtlMs: opts.lockTtlMs ?? 10_000,
    now,
  });
  const sender = createSender({
    db,
    log,
    transport: expoTransport({ url: opts.pushUrl, accessToken: opts.accessToken, fetch: opts.fetch }),
    claims,
    maxAttempts: Math.max(1, opts.maxAttempts ?? 6),
    backoffMs: opts.backoffMs ?? 1000,
    maxBackoffMs,
    now,
    onUndelivered: opts.onUndelivered,
  });
  const scheduler = createScheduler({
    claims,
    sender,
    log,
    batchSize,
    concurrency,
    claimSize,
    maxHeld: Math.max(claimSize, opts.maxHeld ?? claimSize * 2),
    idlePollMs: opts.idlePollMs ?? 5_000,
    sweepMs: opts.sweepMs ?? 30_000,
  });
  const statsNow = (): PushWorkerStats => ({
    ...sender.stats,
    claimRounds: claims.stats.claimRounds,
    peakHeld: scheduler.stats.peakHeld,
  });

  const unwatch = claims.watch({ onNewEntry: scheduler.newWork, onLockFree: scheduler.lockFree });
  scheduler.start();
  // The figures to watch: pushes out, lost (no token, refused, given up), retried, and work in hand.
  let reported = statsNow();
  const report = setInterval(() => {
    const stats = statsNow();
    const since = (k: keyof PushWorkerStats) => stats[k] - reported[k];
    // A request that ends after a line was written changes only `sent` or `retried`: that counts too.
    const changed = ['sent', 'undeliverable', 'givenUp', 'retried', 'requests'] as const;
    if (changed.every((k) => since(k) === 0)) return;
    log.info('push delivered', {
      sent: since('sent'),
      undeliverable: since('undeliverable'),
      givenUp: since('givenUp'),
      retried: since('retried'),
      requests: since('requests'),
      held: scheduler.held.size,
    });
    reported = stats;
  }, opts.reportMs ?? 60_000);
  report.unref();

  let stopped = false;
  return {
    instanceId,
    get stats() {
      return statsNow();
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      unwatch();
      clearInterval(report);
      await scheduler.stop();
    },
  };
}
