// What the push worker does when: up to `concurrency` batches in flight, retries that are due ahead of
// fresh work, the next claim round started while batches still run (so the next batches are ready when
// a slot frees up) and only while the work in hand stays under `maxHeld`. What it holds in memory is that
// claimed work, never the whole queue. On stop it lets running batches finish and hands back the rest.
import { errorFields, type Logger } from '../log.js';
import type { PushClaims } from './claims.js';
import type { ClaimedEntry, QueueEntry } from './entry.js';
import type { PushSender } from './sender.js';

export type SchedulerOptions = {
  claims: Pick<PushClaims, 'claim' | 'reread' | 'handBack'>;
  sender: Pick<PushSender, 'send'>;
  log: Logger;
  /** Entries per batch (one request to the push service). */
  batchSize: number;
  /** Batches in flight at once. */
  concurrency: number;
  /** Entries claimed at a time. */
  claimSize: number;
  /** Entries held at once (claimed, sending or waiting for a retry); no more are claimed above it. */
  maxHeld: number;
  /** How often the queue is looked at while nothing announces new work. */
  idlePollMs: number;
  /** How often abandoned claims are looked for. */
  sweepMs: number;
};

export type PushScheduler = {
  /** Keys claimed by this instance: waiting for a batch, sending, or waiting for a retry. */
  readonly held: ReadonlySet<string>;
  readonly stats: { readonly peakHeld: number };
  start(): void;
  /** Unclaimed work may be waiting (a new entry in the queue). */
  newWork(): void;
  /** The claim lock is free: a round that found it taken tries again now. */
  lockFree(): void;
  /** Stops claiming, lets running batches finish and hands back the claims it still holds. */
  stop(): Promise<void>;
};

// A batch entry: a claimed entry, or the key of a due retry whose entry is read again before sending.
type BatchEntry = [string, QueueEntry | null];

export function createScheduler(opts: SchedulerOptions): PushScheduler {
  const { claims, sender, log, batchSize, concurrency, claimSize, maxHeld } = opts;
  const stats = { peakHeld: 0 };
  const held = new Set<string>();
  // Claimed entries not yet in a batch, oldest first.
  let ready: ClaimedEntry[] = [];
  // Keys whose retry is due.
  const due: string[] = [];
  const retryTimers = new Map<string, NodeJS.Timeout>();
  const running = new Set<Promise<void>>();
  let claiming: Promise<void> | null = null;
  // Unclaimed work may be waiting (new entries, a full claim, claims handed back).
  let lookAgain = true;
  // Abandoned claims may be waiting (at the start, then every sweepMs).
  let sweepDue = true;
  let lockWait: NodeJS.Timeout | null = null;
  let idle: NodeJS.Timeout | null = null;
  let sweeper: NodeJS.Timeout | null = null;
  let stopped = false;

  function pump() {
    if (stopped) return;
    while (running.size < concurrency) {
      const batch = take();
      if (!batch.length) break;
      const p = runBatch(batch)
        .catch((err) => {
          log.error('push batch failed', errorFields(err));
          // Claims stay; they go stale and the sweep finds the entries again.
          for (const [k] of batch) if (!retryTimers.has(k)) held.delete(k);
        })
        .finally(() => {
          running.delete(p);
          pump();
        });
      running.add(p);
    }
    if (!claiming && !lockWait && (lookAgain || sweepDue) && ready.length < batchSize && held.size < maxHeld)
      claiming = claimRound().finally(() => {
        claiming = null;
        pump();
      });
  }

  /** The next batch: retries that are due first, then claimed entries. */
  function take(): BatchEntry[] {
    const batch: BatchEntry[] = [];
    while (batch.length < batchSize && due.length) batch.push([due.shift() as string, null]);
    while (batch.length < batchSize && ready.length) batch.push(ready.shift() as ClaimedEntry);
    return batch;
  }

  async function claimRound() {
    const wasLookAgain = lookAgain;
    const wasSweepDue = sweepDue;
    lookAgain = false;
    try {
      const round = await claims.claim({
        room: () => Math.min(claimSize, maxHeld - held.size),
        sweep: wasSweepDue,
        held: (key) => held.has(key),
      });
      if (round.kind === 'busy') {
        // Another instance is claiming: try again when it lets go or its lock runs out.
        lookAgain = wasLookAgain || lookAgain;
        lockWait = setTimeout(() => {
          lockWait = null;
          pump();
        }, round.retryInMs);
        lockWait.unref();
        return;
      }
      if (round.full) lookAgain = true;
      if (round.swept) sweepDue = false;
      for (const [k, entry] of round.entries) {
        held.add(k);
        ready.push([k, entry]);
      }
      stats.peakHeld = Math.max(stats.peakHeld, held.size);
    } catch (err) {
      log.error('push claim failed', errorFields(err));
      // The idle poll and the sweep try again.
      sweepDue = sweepDue || wasSweepDue;
    }
  }

  async function runBatch(batch: BatchEntry[]) {
    const entries: ClaimedEntry[] = [];
    // A due retry is sent as its entry is now, so a change or removal meanwhile is seen.
    for (const [k, e] of await Promise.all(
      batch.map(async ([k, e]) => [k, e ?? (await claims.reread(k))] as const),
    )) {
      if (e) entries.push([k, e]);
      else held.delete(k);
    }
    if (!entries.length) return;
    const { finished, later } = await sender.send(entries);
    for (const key of finished) held.delete(key);
    // Set even while stopping: stop() hands back the claims of every entry found waiting here.
    for (const { key, delayMs } of later) {
      const t = setTimeout(() => {
        retryTimers.delete(key);
        if (stopped) return;
        due.push(key);
        pump();
      }, delayMs);
      retryTimers.set(key, t);
    }
  }

  return {
    held,
    stats,

    start() {
      idle = setInterval(() => {
        lookAgain = true;
        pump();
      }, opts.idlePollMs);
      idle.unref();
      sweeper = setInterval(() => {
        sweepDue = true;
        pump();
      }, opts.sweepMs);
      sweeper.unref();
      pump();
    },

    newWork() {
      lookAgain = true;
      pump();
    },

    lockFree() {
      if (!lockWait) return;
      clearTimeout(lockWait);
      lockWait = null;
      pump();
    },

    async stop() {
      if (stopped) return;
      stopped = true;
      if (idle) clearInterval(idle);
      if (sweeper) clearInterval(sweeper);
      if (lockWait) clearTimeout(lockWait);
      await Promise.allSettled([...running, claiming]);
      // Claimed entries not sent, and those waiting for a retry here, go back to the queue at once
      // instead of after their claims expire.
      const keys = [...retryTimers.keys(), ...due, ...ready.map(([key]) => key)];
      for (const t of retryTimers.values()) clearTimeout(t);
      retryTimers.clear();
      due.length = 0;
      ready = [];
      await claims.handBack(keys);
    },
  };
}
