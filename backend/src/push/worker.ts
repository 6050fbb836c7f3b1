// Turns push queue entries into device pushes. Claiming is done in bulk: an instance takes a short
// lock, looks up the oldest unclaimed entries (a query on `claimedBy`), marks them claimed in one write
// and lets the lock go; several batches of claimed entries are then in flight to the push service.
// What it holds in memory is that claimed work, never the whole queue. With several instances each
// entry goes out once, at least once if an instance dies between sending and removing (the push service
// is at-least-once too): a claim left by a stopped or crashed instance goes stale and is taken over by
// any other, and so does a lock.
import { randomUUID } from 'node:crypto';
import { channelFor, isDatabaseKey, PATHS } from '@orvalen/model';
import type { DataSnapshot, Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { MAX_BATCH, RETRYABLE_TICKET_ERRORS, sendPushBatch, type PushMessage } from './expo.js';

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
};

export type PushWorkerStats = {
  sent: number;
  undeliverable: number;
  givenUp: number;
  retried: number;
  tokensDropped: number;
  requests: number;
  /** Claim rounds that claimed something, each one look-up and one write for up to `claimSize` entries. */
  claimRounds: number;
  /** Most entries held at once (claimed, sending or waiting for a retry). */
  peakHeld: number;
};

export type PushWorker = {
  readonly instanceId: string;
  readonly stats: PushWorkerStats;
  /** Stops claiming, lets running requests finish and hands back claims it still held. */
  stop(): Promise<void>;
};

type QueueEntry = Record<string, unknown> & {
  toUid?: unknown;
  title?: unknown;
  body?: unknown;
  type?: unknown;
  url?: unknown;
  attempts?: unknown;
  claimedBy?: unknown;
  claimedAt?: unknown;
};

/** The only tokens the push service accepts; anything else is refused for the whole request. */
export const PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[^\]\s]+\]$/;

const text = (v: unknown, max: number, fallback: string) =>
  typeof v === 'string' && v !== '' ? v.slice(0, max) : fallback;

/** The push for one entry (title and body cut so a message stays far below the 4 KB limit). */
export function buildMessage(key: string, entry: QueueEntry, token: string): PushMessage {
  return {
    to: token,
    title: text(entry.title, 200, 'Orvalen'),
    body: text(entry.body, 1500, ''),
    data: {
      url: typeof entry.url === 'string' ? entry.url.slice(0, 40) : null,
      type: typeof entry.type === 'string' ? entry.type.slice(0, 40) : null,
      id: key,
    },
    channelId: channelFor(entry.type),
    priority: 'high',
    sound: 'default',
  };
}

export function backoffDelay(attempt: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
}

// The lowest number the database orders: abandoned claims are those whose claim time is up to a bound.
const LOWEST_NUMBER = -Number.MAX_VALUE;

type ClaimLock = { holder?: unknown; until?: unknown };

// The pause before another try at a lock that looked free but could not be taken.
const LOCK_RETRY_MS = 25;

export function startPushWorker(opts: PushWorkerOptions): PushWorker {
  const { db, log } = opts;
  const me = opts.instanceId ?? `push-${randomUUID()}`;
  const batchSize = Math.max(1, Math.min(MAX_BATCH, opts.batchSize ?? MAX_BATCH));
  const concurrency = Math.max(1, opts.concurrency ?? 6);
  const claimSize = Math.max(1, opts.claimSize ?? batchSize * concurrency);
  const maxHeld = Math.max(claimSize, opts.maxHeld ?? claimSize * 2);
  const idlePollMs = opts.idlePollMs ?? 5_000;
  const maxAttempts = Math.max(1, opts.maxAttempts ?? 6);
  const backoffMs = opts.backoffMs ?? 1000;
  const maxBackoffMs = opts.maxBackoffMs ?? 60_000;
  const claimTtlMs = Math.max(opts.claimTtlMs ?? 180_000, maxBackoffMs * 2);
  const sweepMs = opts.sweepMs ?? 30_000;
  const lockTtlMs = opts.lockTtlMs ?? 10_000;
  const reportMs = opts.reportMs ?? 60_000;
  const now = opts.now ?? Date.now;
  const client = { url: opts.pushUrl, accessToken: opts.accessToken, fetch: opts.fetch };
  const stats: PushWorkerStats = {
    sent: 0,
    undeliverable: 0,
    givenUp: 0,
    retried: 0,
    tokensDropped: 0,
    requests: 0,
    claimRounds: 0,
    peakHeld: 0,
  };

  const queue = db.ref(PATHS.notificationQueue());
  const lockRef = db.ref(PATHS.pushClaimLock());
  // Keys claimed by this instance: waiting for a batch, sending, or waiting for a retry.
  const held = new Set<string>();
  // Claimed entries not yet in a batch, oldest first.
  let ready: [string, QueueEntry][] = [];
  // Keys whose retry is due; their entries are read again before they are sent.
  const due: string[] = [];
  const retryTimers = new Map<string, NodeJS.Timeout>();
  const running = new Set<Promise<void>>();
  let claiming: Promise<void> | null = null;
  // Unclaimed work may be waiting (new entries, a full claim, claims handed back).
  let lookAgain = true;
  // Abandoned claims may be waiting (at the start, then every sweepMs).
  let sweepDue = true;
  let lockWait: NodeJS.Timeout | null = null;
  // The lock as last seen (the listener below).
  let lockValue: ClaimLock | null = null;
  let stopped = false;

  const claimIsLive = (c: { claimedBy?: unknown; claimedAt?: unknown }) =>
    typeof c.claimedBy === 'string' &&
    c.claimedBy !== me &&
    typeof c.claimedAt === 'number' &&
    c.claimedAt > now() - claimTtlMs;

  const lockIsLive = (l: ClaimLock | null) =>
    l !== null && l.holder !== me && typeof l.until === 'number' && l.until > now();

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
    // Claims the next entries once those ready run short, while batches still run, so that the next
    // batches are ready when a request slot frees up.
    if (!claiming && !lockWait && (lookAgain || sweepDue) && ready.length < batchSize && held.size < maxHeld)
      claiming = claimRound().finally(() => {
        claiming = null;
        pump();
      });
  }

  /** The next batch: retries that are due first (their entries to be read again), then claimed entries. */
  function take(): [string, QueueEntry | null][] {
    const batch: [string, QueueEntry | null][] = [];
    while (batch.length < batchSize && due.length) batch.push([due.shift() as string, null]);
    while (batch.length < batchSize && ready.length) batch.push(ready.shift() as [string, QueueEntry]);
    return batch;
  }

  async function acquireLock(): Promise<boolean> {
    const until = now() + lockTtlMs;
    const result = await lockRef.transaction(
      (cur: ClaimLock | null) => (lockIsLive(cur) ? undefined : { holder: me, until }),
      undefined,
      false,
    );
    const v = result.snapshot.val() as ClaimLock | null;
    return result.committed && v?.holder === me && v.until === until;
  }

  async function releaseLock() {
    await lockRef
      .transaction((cur: ClaimLock | null) => (cur?.holder === me ? null : undefined), undefined, false)
      .catch((err) => log.warn('push claim lock not released', errorFields(err)));
  }

  /**
   * Under the lock, so no two instances claim at once: the oldest unclaimed entries (and, when a sweep
   * is due, abandoned claims), claimed by one write. The lock is let go only after that write is done,
   * so the next holder's look-up sees these claims.
   */
  async function claimRound() {
    const wasLookAgain = lookAgain;
    const wasSweepDue = sweepDue;
    lookAgain = false;
    try {
      if (!(await acquireLock())) {
        // Another instance is claiming: try again when it lets go (the lock listener) or its lock runs
        // out, and after a short pause if it seems to have let go already (the listener may be behind).
        lookAgain = wasLookAgain || lookAgain;
        const until = lockIsLive(lockValue) ? ((lockValue as ClaimLock).until as number) : 0;
        lockWait = setTimeout(
          () => {
            lockWait = null;
            pump();
          },
          until ? Math.min(lockTtlMs, Math.max(0, until - now()) + 10) : LOCK_RETRY_MS,
        );
        lockWait.unref();
        return;
      }
      try {
        const want = Math.min(claimSize, maxHeld - held.size);
        const found = new Map<string, unknown>();
        const unclaimed = await queue.orderByChild('claimedBy').equalTo(null).limitToFirst(want).get();
        for (const [k, v] of Object.entries((unclaimed.val() as Record<string, unknown> | null) ?? {}))
          found.set(k, v);
        if (found.size >= want) lookAgain = true;
        if (wasSweepDue && found.size < want) {
          sweepDue = false;
          const stale = await queue
            .orderByChild('claimedAt')
            .startAt(LOWEST_NUMBER)
            .endAt(now() - claimTtlMs)
            .limitToFirst(want - found.size)
            .get();
          for (const [k, v] of Object.entries((stale.val() as Record<string, unknown> | null) ?? {}))
            if (!claimIsLive(v as QueueEntry)) found.set(k, v);
        }
        const stamp = now();
        const update: Record<string, unknown> = {};
        const claimed: [string, QueueEntry][] = [];
        // In key order, which is the order the entries were queued in.
        for (const k of [...found.keys()].sort()) {
          const v = found.get(k);
          // A database key: no path characters, so a stored value can never point the worker elsewhere.
          if (!isDatabaseKey(k) || held.has(k)) continue;
          if (v === null || typeof v !== 'object' || Array.isArray(v)) {
            // No entry the app writes: it goes.
            update[PATHS.queueEntry(k)] = null;
            continue;
          }
          update[`${PATHS.queueEntry(k)}/claimedBy`] = me;
          update[`${PATHS.queueEntry(k)}/claimedAt`] = stamp;
          claimed.push([k, { ...(v as QueueEntry), claimedBy: me, claimedAt: stamp }]);
        }
        if (Object.keys(update).length) await db.ref().update(update);
        if (claimed.length) stats.claimRounds++;
        for (const [k, entry] of claimed) {
          held.add(k);
          ready.push([k, entry]);
        }
        stats.peakHeld = Math.max(stats.peakHeld, held.size);
      } finally {
        await releaseLock();
      }
    } catch (err) {
      log.error('push claim failed', errorFields(err));
      // The idle poll and the sweep try again.
      sweepDue = sweepDue || wasSweepDue;
    }
  }

  /** A due retry's entry as it is now, if this instance still holds it. */
  async function reread(key: string): Promise<QueueEntry | null> {
    const v = (await db.ref(PATHS.queueEntry(key)).get()).val() as QueueEntry | null;
    return v !== null && typeof v === 'object' && v.claimedBy === me ? v : null;
  }

  async function tokenOf(uid: string): Promise<string | null> {
    const snap = await db.ref(PATHS.userField(uid, 'expoPushToken')).get();
    const v: unknown = snap.val();
    // A malformed token would get the whole request refused: its entries count as undeliverable.
    return typeof v === 'string' && PUSH_TOKEN.test(v) ? v : null;
  }

  async function dropToken(uid: string, token: string) {
    // Only the token that was refused: the device may have registered a new one meanwhile.
    await db
      .ref(PATHS.userField(uid, 'expoPushToken'))
      .transaction((cur: unknown) => (cur === token ? null : cur), undefined, false);
    stats.tokensDropped++;
  }

  async function runBatch(batch: [string, QueueEntry | null][]) {
    const entries: [string, QueueEntry][] = [];
    for (const [k, e] of await Promise.all(
      batch.map(async ([k, e]) => [k, e ?? (await reread(k))] as const),
    )) {
      if (e) entries.push([k, e]);
      else held.delete(k);
    }
    if (!entries.length) return;

    // One read per recipient of the batch, all at once.
    const uids = [
      ...new Set(entries.map(([, e]) => e.toUid).filter((u): u is string => typeof u === 'string')),
    ];
    const tokens = new Map<string, string | null>();
    await Promise.all(uids.map(async (u) => tokens.set(u, isDatabaseKey(u) ? await tokenOf(u) : null)));

    const remove: string[] = [];
    // [key, entry, reason, counts as an attempt]
    const retry: [string, QueueEntry, string, boolean][] = [];
    let waitAtLeastMs = 0;
    type Outgoing = { key: string; entry: QueueEntry; uid: string; message: PushMessage };
    const toSend: Outgoing[] = [];
    for (const [key, entry] of entries) {
      const uid = typeof entry.toUid === 'string' ? entry.toUid : '';
      const token = tokens.get(uid);
      if (!token) {
        stats.undeliverable++;
        remove.push(key);
        continue;
      }
      toSend.push({ key, entry, uid, message: buildMessage(key, entry, token) });
    }

    const send = async (group: Outgoing[]): Promise<void> => {
      stats.requests++;
      const outcome = await sendPushBatch(
        client,
        group.map((s) => s.message),
      );
      if (outcome.kind === 'tickets') {
        const drops: Promise<void>[] = [];
        outcome.tickets.forEach((ticket, i) => {
          const s = group[i];
          if (ticket.status === 'ok') {
            stats.sent++;
            remove.push(s.key);
            return;
          }
          const code = ticket.details?.error ?? 'unknown';
          if (code === 'DeviceNotRegistered') {
            drops.push(dropToken(s.uid, s.message.to));
            stats.undeliverable++;
            remove.push(s.key);
          } else if (RETRYABLE_TICKET_ERRORS.has(code)) {
            retry.push([s.key, s.entry, code, true]);
          } else {
            log.warn('push refused', { key: s.key, code });
            stats.givenUp++;
            remove.push(s.key);
          }
        });
        await Promise.all(drops);
      } else if (outcome.kind === 'retry') {
        waitAtLeastMs = Math.max(waitAtLeastMs, outcome.retryAfterMs ?? 0);
        for (const s of group) retry.push([s.key, s.entry, outcome.reason, true]);
      } else if (outcome.kind === 'unauthorized') {
        // Our credentials, not the messages: keep every entry and wait the longest delay.
        log.error('push credentials refused', { code: outcome.reason, messages: group.length });
        waitAtLeastMs = maxBackoffMs;
        for (const s of group) retry.push([s.key, s.entry, outcome.reason, false]);
      } else if (group.length > 1) {
        // One bad message refuses the whole request: send each alone so only that one is lost.
        log.warn('push request refused, sending one by one', {
          code: outcome.reason,
          messages: group.length,
        });
        for (const s of group) await send([s]);
      } else {
        log.warn('push refused', { key: group[0].key, code: outcome.reason });
        stats.givenUp++;
        remove.push(group[0].key);
      }
    };
    if (toSend.length) await send(toSend);

    // Everything the batch decided, in one write.
    const update: Record<string, unknown> = {};
    for (const key of remove) update[PATHS.queueEntry(key)] = null;
    const later: [string, number][] = [];
    for (const [key, entry, reason, counts] of retry) {
      const attempts = (typeof entry.attempts === 'number' ? entry.attempts : 0) + (counts ? 1 : 0);
      if (attempts >= maxAttempts) {
        log.warn('push given up', { key, attempts, reason });
        stats.givenUp++;
        update[PATHS.queueEntry(key)] = null;
        remove.push(key);
        continue;
      }
      const delay = Math.min(
        maxBackoffMs,
        Math.max(waitAtLeastMs, backoffDelay(attempts, backoffMs, maxBackoffMs)),
      );
      const at = now();
      update[`${PATHS.queueEntry(key)}/attempts`] = attempts;
      update[`${PATHS.queueEntry(key)}/lastError`] = reason.slice(0, 100);
      update[`${PATHS.queueEntry(key)}/nextAttemptAt`] = at + delay;
      // The claim is renewed so that nobody takes the entry over while this instance waits.
      update[`${PATHS.queueEntry(key)}/claimedAt`] = at;
      later.push([key, delay]);
    }
    if (Object.keys(update).length) await db.ref().update(update);
    for (const key of remove) held.delete(key);
    if (later.length) stats.retried += later.length;
    // Set even while stopping: stop() hands back the claims of every entry found waiting here. A due
    // retry reads its entry again, so a change or removal meanwhile is seen.
    for (const [key, delay] of later) {
      const t = setTimeout(() => {
        retryTimers.delete(key);
        if (stopped) return;
        due.push(key);
        pump();
      }, delay);
      retryTimers.set(key, t);
    }
  }

  // The newest entry, and only that one, is watched: a new entry in the queue is a reason to look.
  // An entry whose key sorts before the newest (a sender's clock running behind) is found by the
  // next claim round or the idle poll.
  const newest = queue.orderByKey().limitToLast(1);
  const onNewest = (_snap: DataSnapshot) => {
    lookAgain = true;
    pump();
  };
  // Watching the lock keeps its value at hand for the lock's transactions, and says when it is let go.
  const onLock = (snap: DataSnapshot) => {
    lockValue = snap.val() as ClaimLock | null;
    if (lockWait && !lockIsLive(lockValue)) {
      clearTimeout(lockWait);
      lockWait = null;
      pump();
    }
  };
  const onCancel = (err: Error) => log.error('push queue listener cancelled', errorFields(err));
  newest.on('child_added', onNewest, onCancel);
  lockRef.on('value', onLock, onCancel);

  const idle = setInterval(() => {
    lookAgain = true;
    pump();
  }, idlePollMs);
  idle.unref();
  const sweeper = setInterval(() => {
    sweepDue = true;
    pump();
  }, sweepMs);
  sweeper.unref();
  // The figures to watch: pushes out, lost (no token, refused, given up), retried, and work in hand.
  let reported = { ...stats };
  const report = setInterval(() => {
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
      held: held.size,
    });
    reported = { ...stats };
  }, reportMs);
  report.unref();
  pump();

  return {
    instanceId: me,
    stats,
    async stop() {
      if (stopped) return;
      stopped = true;
      newest.off('child_added', onNewest);
      lockRef.off('value', onLock);
      clearInterval(idle);
      clearInterval(sweeper);
      clearInterval(report);
      if (lockWait) clearTimeout(lockWait);
      await Promise.allSettled([...running, claiming]);
      // Claimed entries not sent, and those waiting for a retry here, go back to the queue at once
      // instead of after their claims expire.
      const handBack: Record<string, unknown> = {};
      const giveBack = (key: string) => {
        handBack[`${PATHS.queueEntry(key)}/claimedBy`] = null;
        handBack[`${PATHS.queueEntry(key)}/claimedAt`] = null;
      };
      for (const [key, t] of retryTimers) {
        clearTimeout(t);
        giveBack(key);
      }
      for (const key of due) giveBack(key);
      for (const [key] of ready) giveBack(key);
      retryTimers.clear();
      due.length = 0;
      ready = [];
      if (Object.keys(handBack).length)
        await db
          .ref()
          .update(handBack)
          .catch((err) => log.warn('push claims not handed back', errorFields(err)));
    },
  };
}
