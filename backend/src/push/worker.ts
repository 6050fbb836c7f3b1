// Turns push queue entries into device pushes. Every instance listens to the whole queue; an entry is
// claimed by a transaction before it is sent, so with several instances each entry goes out once
// (at least once if an instance dies between sending and removing: the push service is at-least-once
// too). Nothing lives outside the database but timers: a claim left by a stopped or crashed instance
// goes stale and is taken over by any other.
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
  /** Sending attempts per entry before it is given up. */
  maxAttempts?: number;
  /** First retry delay; each further retry doubles it, up to maxBackoffMs. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** A claim older than this is considered abandoned. Must exceed the longest retry delay. */
  claimTtlMs?: number;
  /** How often abandoned claims are looked for. */
  sweepMs?: number;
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
};

export type PushWorker = {
  readonly instanceId: string;
  readonly stats: PushWorkerStats;
  /** Stops listening, lets running requests finish and hands back claims it still held. */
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

export function startPushWorker(opts: PushWorkerOptions): PushWorker {
  const { db, log } = opts;
  const me = opts.instanceId ?? `push-${randomUUID()}`;
  const batchSize = Math.max(1, Math.min(MAX_BATCH, opts.batchSize ?? MAX_BATCH));
  const concurrency = Math.max(1, opts.concurrency ?? 4);
  const maxAttempts = Math.max(1, opts.maxAttempts ?? 6);
  const backoffMs = opts.backoffMs ?? 1000;
  const maxBackoffMs = opts.maxBackoffMs ?? 60_000;
  const claimTtlMs = Math.max(opts.claimTtlMs ?? 180_000, maxBackoffMs * 2);
  const sweepMs = opts.sweepMs ?? 30_000;
  const now = opts.now ?? Date.now;
  const client = { url: opts.pushUrl, accessToken: opts.accessToken, fetch: opts.fetch };
  const stats: PushWorkerStats = {
    sent: 0,
    undeliverable: 0,
    givenUp: 0,
    retried: 0,
    tokensDropped: 0,
    requests: 0,
  };

  const queue = db.ref(PATHS.notificationQueue());
  // What the listener last saw of each entry's claim, for the sweep.
  const known = new Map<string, { claimedBy?: unknown; claimedAt?: unknown }>();
  const pending = new Set<string>();
  // Keys being sent or waiting for a retry here: neither the listener nor the sweep hands them out.
  const busy = new Set<string>();
  const retryTimers = new Map<string, NodeJS.Timeout>();
  const running = new Set<Promise<void>>();
  let stopped = false;
  let pumpTimer: NodeJS.Timeout | null = null;

  const claimIsLive = (c: { claimedBy?: unknown; claimedAt?: unknown }) =>
    typeof c.claimedBy === 'string' &&
    c.claimedBy !== me &&
    typeof c.claimedAt === 'number' &&
    c.claimedAt > now() - claimTtlMs;

  const offer = (key: string) => {
    // A database key: no path characters, so a stored value can never point the worker elsewhere.
    if (stopped || busy.has(key) || !isDatabaseKey(key)) return;
    pending.add(key);
    schedulePump();
  };

  function schedulePump() {
    if (pumpTimer || stopped) return;
    // A short pause lets a burst of arrivals fill a batch.
    pumpTimer = setTimeout(
      () => {
        pumpTimer = null;
        pump();
      },
      pending.size >= batchSize ? 0 : 5,
    );
  }

  function pump() {
    while (!stopped && running.size < concurrency && pending.size > 0) {
      const keys: string[] = [];
      for (const key of pending) {
        pending.delete(key);
        if (busy.has(key)) continue;
        busy.add(key);
        keys.push(key);
        if (keys.length >= batchSize) break;
      }
      if (!keys.length) break;
      const p = runBatch(keys)
        .catch((err) => {
          log.error('push batch failed', errorFields(err));
          // Claims stay; they go stale and the sweep offers the entries again.
          for (const k of keys) if (!retryTimers.has(k)) busy.delete(k);
        })
        .finally(() => {
          running.delete(p);
          if (pending.size) schedulePump();
        });
      running.add(p);
    }
  }

  async function claim(key: string): Promise<QueueEntry | null> {
    const stamp = now();
    const result = await db.ref(PATHS.queueEntry(key)).transaction(
      (cur: unknown) => {
        // null also arrives before the value is known; writing null then is harmless and fetches it.
        if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return null;
        if (claimIsLive(cur as QueueEntry)) return undefined;
        return { ...(cur as QueueEntry), claimedBy: me, claimedAt: stamp };
      },
      undefined,
      false,
    );
    const value = result.snapshot.val() as QueueEntry | null;
    return result.committed && value?.claimedBy === me && value.claimedAt === stamp ? value : null;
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

  async function runBatch(keys: string[]) {
    const claimed = await Promise.all(keys.map(async (k) => [k, await claim(k)] as const));
    const entries: [string, QueueEntry][] = [];
    for (const [k, e] of claimed) {
      if (e) entries.push([k, e]);
      else busy.delete(k);
    }
    if (!entries.length) return;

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
    for (const key of remove) busy.delete(key);
    if (later.length) stats.retried += later.length;
    // Set even while stopping: stop() hands back the claims of every entry found waiting here.
    for (const [key, delay] of later) {
      const t = setTimeout(() => {
        retryTimers.delete(key);
        busy.delete(key);
        offer(key);
      }, delay);
      retryTimers.set(key, t);
    }
  }

  const onAdded = (snap: DataSnapshot) => {
    const key = snap.key;
    if (!key) return;
    const v = (snap.val() ?? {}) as QueueEntry;
    known.set(key, { claimedBy: v.claimedBy, claimedAt: v.claimedAt });
    if (!claimIsLive(v)) offer(key);
  };
  const onChanged = (snap: DataSnapshot) => {
    const key = snap.key;
    if (!key) return;
    const v = (snap.val() ?? {}) as QueueEntry;
    known.set(key, { claimedBy: v.claimedBy, claimedAt: v.claimedAt });
    // A claim handed back by a stopping instance.
    if (v.claimedBy === undefined) offer(key);
  };
  const onRemoved = (snap: DataSnapshot) => {
    if (!snap.key) return;
    known.delete(snap.key);
    pending.delete(snap.key);
  };
  const onCancel = (err: Error) => log.error('push queue listener cancelled', errorFields(err));
  queue.on('child_added', onAdded, onCancel);
  queue.on('child_changed', onChanged, onCancel);
  queue.on('child_removed', onRemoved, onCancel);

  const sweep = setInterval(() => {
    for (const [key, c] of known) if (!busy.has(key) && !claimIsLive(c)) offer(key);
  }, sweepMs);
  sweep.unref();

  return {
    instanceId: me,
    stats,
    async stop() {
      if (stopped) return;
      stopped = true;
      queue.off('child_added', onAdded);
      queue.off('child_changed', onChanged);
      queue.off('child_removed', onRemoved);
      clearInterval(sweep);
      if (pumpTimer) clearTimeout(pumpTimer);
      pending.clear();
      await Promise.allSettled([...running]);
      // Entries waiting for a retry here go back to the queue at once instead of after the claim expires.
      const handBack: Record<string, unknown> = {};
      for (const [key, t] of retryTimers) {
        clearTimeout(t);
        handBack[`${PATHS.queueEntry(key)}/claimedBy`] = null;
        handBack[`${PATHS.queueEntry(key)}/claimedAt`] = null;
      }
      retryTimers.clear();
      if (Object.keys(handBack).length)
        await db
          .ref()
          .update(handBack)
          .catch((err) => log.warn('push claims not handed back', errorFields(err)));
    },
  };
}
