// What the push worker does when: up to `concurrency` batches in flight, urgent notices ahead of
// everything (in batches of their own that wait for no slot), retries that are due ahead of fresh
// work, the next claim round started while batches still run (so the next batches are ready when a slot
// frees up) and only while the work in hand stays under `maxHeld`, except for urgent notices. What it
// holds in memory is that claimed work, never the whole queue. On stop it lets running batches finish and
// hands back the rest.
import { errorFields, type Logger } from '../log.js';
import type { PushClaims } from './claims.js';
import { isUrgentEntry, type ClaimedEntry, type QueueEntry } from './entry.js';
import type { PushSender } from './sender.js';

export type SchedulerOptions = {
  claims: Pick<PushClaims, 'claim' | 'reread' | 'handBack'>;
  sender: Pick<PushSender, 'send'>;
  log: Logger;
  /** Entries per batch (one request to the push service). */
  batchSize: number;
  /** Batches in flight at once, and urgent batches besides. */
  concurrency: number;
  /** Of the slots, how many are left to urgent batches (0 by default), so their requests find a connection. */
  urgentSlots?: number;
  /** Entries claimed at a time. */
  claimSize: number;
  /** Entries held at once (claimed, sending or waiting for a retry); no more are claimed above it. */
  maxHeld: number;
  /** How often the queue is looked at while nothing announces new work. */
  idlePollMs: number;
  /** How often abandoned claims are looked for. */
  sweepMs: number;
  /** Whether the claims held at a `performance.now()` time are still this instance's (not after a pause). */
  claimsHeldSince?: (since: number) => boolean;
};

export type PushScheduler = {
  /** Keys claimed by this instance: waiting for a batch, sending, or waiting for a retry. */
  readonly held: ReadonlySet<string>;
  readonly stats: { readonly peakHeld: number };
  start(): void;
  /** Unclaimed work may be waiting (a new entry in the queue; `urgent` when it is an urgent notice). */
  newWork(urgent?: boolean): void;
  /** The claims held may have been taken over (this instance was paused): read each entry again before sending it. */
  recheck(): void;
  /** The claim lock is free: a round that found it taken tries again now. */
  lockFree(): void;
  /** Abandoned claims are waiting (an instance died): look for them now. */
  sweepNow(): void;
  /** Stops claiming, lets running batches finish and hands back the claims it still holds. */
  stop(): Promise<void>;
};

// A batch entry: a claimed entry, or the key of a due retry whose entry is read again before sending.
type BatchEntry = [string, QueueEntry | null];
type Due = { key: string; urgent: boolean };

export function createScheduler(opts: SchedulerOptions): PushScheduler {
  const { claims, sender, log, batchSize, concurrency, claimSize, maxHeld } = opts;
  const normalSlots = Math.max(1, concurrency - (opts.urgentSlots ?? 0));
  const stats = { peakHeld: 0 };
  const held = new Set<string>();
  // Claimed entries not yet in a batch, oldest first: urgent notices, and the rest.
  let urgent: ClaimedEntry[] = [];
  let ready: ClaimedEntry[] = [];
  // Keys whose retry is due, or whose entry is to be read again before it is sent.
  let due: Due[] = [];
  const retryTimers = new Map<string, { timer: NodeJS.Timeout; urgent: boolean }>();
  const running = new Set<Promise<void>>();
  let normalRunning = 0;
  let urgentRunning = 0;
  let claiming: Promise<void> | null = null;
  // Unclaimed work may be waiting (new entries, a full claim, claims handed back).
  let lookAgain = true;
  // Unclaimed urgent notices may be waiting: a round is run for them whatever the work in hand.
  let urgentLook = true;
  // Abandoned claims may be waiting (at the start, then every sweepMs).
  let sweepDue = true;
  let lockWait: NodeJS.Timeout | null = null;
  let idle: NodeJS.Timeout | null = null;
  let sweeper: NodeJS.Timeout | null = null;
  let stopped = false;

  const urgentWaiting = () => urgent.length > 0 || due.some((d) => d.urgent);

  function pump() {
    if (stopped) return;
    for (;;) {
      // Urgent batches do not wait for the others' slots (there are few of them).
      const lane = urgentWaiting();
      if (lane ? urgentRunning >= concurrency : normalRunning >= normalSlots) break;
      const batch = take(lane);
      if (!batch.length) break;
      if (lane) urgentRunning++;
      else normalRunning++;
      const p = runBatch(batch, lane)
        .catch((err) => {
          log.error('push batch failed', errorFields(err));
          // Claims stay; they go stale and the sweep finds the entries again.
          for (const [k] of batch) if (!retryTimers.has(k)) held.delete(k);
        })
        .finally(() => {
          running.delete(p);
          if (lane) urgentRunning--;
          else normalRunning--;
          pump();
        });
      running.add(p);
    }
    const roomy = ready.length < batchSize && held.size < maxHeld;
    if (!claiming && !lockWait && (urgentLook || ((lookAgain || sweepDue) && roomy)))
      claiming = claimRound().finally(() => {
        claiming = null;
        pump();
      });
  }

  /** The next batch: of urgent notices (retries first), or of the rest (retries first, then claimed entries). */
  function take(lane: boolean): BatchEntry[] {
    const batch: BatchEntry[] = [];
    const rest: Due[] = [];
    for (const d of due) {
      if (batch.length < batchSize && d.urgent === lane) batch.push([d.key, null]);
      else rest.push(d);
    }
    due = rest;
    const from = lane ? urgent : ready;
    while (batch.length < batchSize && from.length) batch.push(from.shift() as ClaimedEntry);
    return batch;
  }

  async function claimRound() {
    const wasLookAgain = lookAgain;
    const wasUrgentLook = urgentLook;
    const wasSweepDue = sweepDue;
    lookAgain = false;
    urgentLook = false;
    let room = 0;
    try {
      const round = await claims.claim({
        room: () =>
          (room = ready.length < batchSize ? Math.max(0, Math.min(claimSize, maxHeld - held.size)) : 0),
        // Urgent notices are looked for in every round: an indexed look-up that finds only them.
        urgent: true,
        sweep: wasSweepDue,
        held: (key) => held.has(key),
      });
      if (round.kind === 'busy') {
        // Another instance is claiming: try again when it lets go or its lock runs out.
        lookAgain = wasLookAgain || lookAgain;
        urgentLook = wasUrgentLook || urgentLook;
        lockWait = setTimeout(() => {
          lockWait = null;
          pump();
        }, round.retryInMs);
        lockWait.unref();
        return;
      }
      // A round without room (for urgent notices alone) leaves the other work to look for.
      if (round.full || room === 0) lookAgain = lookAgain || round.full || wasLookAgain;
      if (round.urgentFull) urgentLook = true;
      if (round.swept) sweepDue = false;
      for (const [k, entry] of round.entries) {
        held.add(k);
        (isUrgentEntry(entry) ? urgent : ready).push([k, entry]);
      }
      stats.peakHeld = Math.max(stats.peakHeld, held.size);
    } catch (err) {
      log.error('push claim failed', errorFields(err));
      // The idle poll and the sweep try again.
      sweepDue = sweepDue || wasSweepDue;
      urgentLook = urgentLook || wasUrgentLook;
    }
  }

  async function runBatch(batch: BatchEntry[], lane: boolean) {
    const entries: ClaimedEntry[] = [];
    // A due retry is sent as its entry is now, so a change or removal meanwhile is seen; so is every entry
    // when this instance was paused long enough for others to take its claims over.
    const heldSince = opts.claimsHeldSince ?? (() => true);
    const since = performance.now();
    const fresh = heldSince(since);
    for (const [k, e] of await Promise.all(
      batch.map(async ([k, e]) => [k, e && fresh ? e : await claims.reread(k)] as const),
    )) {
      if (e) entries.push([k, e]);
      else held.delete(k);
    }
    if (!entries.length) return;
    const { finished, later } = await sender.send(entries, lane, () => heldSince(since));
    for (const key of finished) held.delete(key);
    // Set even while stopping: stop() hands back the claims of every entry found waiting here.
    for (const { key, delayMs } of later) {
      const timer = setTimeout(() => {
        retryTimers.delete(key);
        if (stopped) return;
        due.push({ key, urgent: lane });
        pump();
      }, delayMs);
      retryTimers.set(key, { timer, urgent: lane });
    }
  }

  return {
    held,
    stats,

    start() {
      idle = setInterval(() => {
        lookAgain = true;
        urgentLook = true;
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

    newWork(isUrgent = false) {
      lookAgain = true;
      if (isUrgent) urgentLook = true;
      pump();
    },

    recheck() {
      due.push(
        ...urgent.map(([key]) => ({ key, urgent: true })),
        ...ready.map(([key]) => ({ key, urgent: false })),
      );
      urgent = [];
      ready = [];
      pump();
    },

    sweepNow() {
      sweepDue = true;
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
      const keys = [
        ...retryTimers.keys(),
        ...due.map((d) => d.key),
        ...urgent.map(([key]) => key),
        ...ready.map(([key]) => key),
      ];
      for (const { timer } of retryTimers.values()) clearTimeout(timer);
      retryTimers.clear();
      due = [];
      urgent = [];
      ready = [];
      await claims.handBack(keys);
    },
  };
}
