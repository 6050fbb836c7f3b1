// Which instance sends which queue entry. Claiming is done in bulk under a short lock
// (`push_worker/claimLock`): the holder looks up the urgent notices (a query on `url`) and the oldest
// unclaimed entries (a query on `claimedBy`), marks them claimed in one write and lets the lock go, so no
// two instances claim the same entry. A claim lives as long as its holder's sign of life
// (`instances.ts`): the claims of an instance that is gone or silent are taken over by any other (a query
// on `claimedBy` per dead instance), and so is a lock.
import { isDatabaseKey, PATHS, URGENT_NOTICE_URL } from '@orvalen/model';
import type { DataSnapshot, Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { isUrgentEntry, type ClaimedEntry, type QueueEntry } from './entry.js';
import type { PushInstances } from './instances.js';

export type ClaimsOptions = {
  db: Database;
  log: Logger;
  /** Names this instance in claims and in the lock. */
  instanceId: string;
  instances: Pick<PushInstances, 'states' | 'forget'>;
  /** A claim older than this whose holder has no sign of life record is abandoned (older releases). */
  claimTtlMs: number;
  /** A lock older than this is considered abandoned (its holder died while claiming). */
  lockTtlMs: number;
  now: () => number;
};

export type ClaimRound =
  | {
      kind: 'claimed';
      /** In queue order. */
      entries: ClaimedEntry[];
      /** The look-up found as many unclaimed entries as it asked for: more may be waiting. */
      full: boolean;
      /** The look-up of urgent notices was full: more may be waiting. */
      urgentFull: boolean;
      /** Abandoned claims were looked for. */
      swept: boolean;
    }
  /** Another instance is claiming: try again after `retryInMs`, or as soon as it lets go. */
  | { kind: 'busy'; retryInMs: number };

export type ClaimRequest = {
  /**
   * How many entries to claim at most besides the urgent ones; asked once the lock is held, as work may
   * have ended meanwhile.
   */
  room: () => number;
  /** Look for unclaimed urgent notices (whatever the room). */
  urgent: boolean;
  /** Look for abandoned claims first (within the room). */
  sweep: boolean;
  /** Keys this instance already holds. */
  held: (key: string) => boolean;
};

export type ClaimWatch = {
  /** A new entry came into the queue; `urgent` when it is an urgent notice. */
  onNewEntry(urgent: boolean): void;
  /** The lock is free (let go or run out). */
  onLockFree(): void;
  /** An instance's connection dropped (the database marked it gone): its claims can be taken over now. */
  onInstanceGone(): void;
};

export type PushClaims = {
  readonly instanceId: string;
  readonly stats: { readonly claimRounds: number };
  /** Rejects when the database fails; the lock is let go either way. */
  claim(request: ClaimRequest): Promise<ClaimRound>;
  /** A claimed entry as it is now, if this instance still holds it. */
  reread(key: string): Promise<QueueEntry | null>;
  /** The fields that renew this instance's claim on an entry, for a write of the caller's. */
  renewal(key: string, at: number): Record<string, unknown>;
  /** Gives claims back to the queue at once instead of after they go stale. Never rejects. */
  handBack(keys: Iterable<string>): Promise<void>;
  /** Follows the queue's newest entry and the lock; gives the unsubscribe. */
  watch(watcher: ClaimWatch): () => void;
};

type ClaimLock = { holder?: unknown; until?: unknown };

// The lowest number the database orders: abandoned claims are those whose claim time is up to a bound.
const LOWEST_NUMBER = -Number.MAX_VALUE;

// Urgent notices looked up at a time (a handful per emergency: one per staff account).
const URGENT_LOOKUP = 100;

// The pause before another try at a lock that looked free but could not be taken.
const LOCK_RETRY_MS = 25;

export function createClaims(opts: ClaimsOptions): PushClaims {
  const { db, log, instanceId: me, instances, claimTtlMs, lockTtlMs, now } = opts;
  const queue = db.ref(PATHS.notificationQueue());
  const lockRef = db.ref(PATHS.pushClaimLock());
  const stats = { claimRounds: 0 };
  // The lock as last seen (the watch), for the delay before another try.
  let lockValue: ClaimLock | null = null;

  const lockIsLive = (l: ClaimLock | null) =>
    l !== null && l.holder !== me && typeof l.until === 'number' && l.until > now();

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

  function busyFor(): number {
    // Until the holder's lock runs out, or a short pause if it seems to have let go already (the watch
    // may be behind).
    const until = lockIsLive(lockValue) ? ((lockValue as ClaimLock).until as number) : 0;
    return until ? Math.min(lockTtlMs, Math.max(0, until - now()) + 10) : LOCK_RETRY_MS;
  }

  /** The entries of a query, as [key, value] pairs. */
  const entriesOf = (snap: DataSnapshot) =>
    Object.entries((snap.val() as Record<string, unknown> | null) ?? {});

  /**
   * Under the lock: the unclaimed urgent notices, then (within the room) abandoned claims and the oldest
   * unclaimed entries, claimed by one write. The lock is let go only after that write is done, so the next
   * holder's look-ups see these claims.
   */
  async function claimLocked({ room, urgent, sweep, held }: ClaimRequest): Promise<ClaimRound> {
    const found = new Map<string, unknown>();
    const update: Record<string, unknown> = {};
    let urgentFull = false;
    if (urgent) {
      const hits = entriesOf(
        await queue.orderByChild('url').equalTo(URGENT_NOTICE_URL).limitToFirst(URGENT_LOOKUP).get(),
      );
      urgentFull = hits.length >= URGENT_LOOKUP;
      for (const [k, v] of hits) {
        const e = v as QueueEntry | null;
        if (e !== null && typeof e === 'object' && e.claimedBy == null && isUrgentEntry(e)) found.set(k, v);
      }
    }
    const want = room();
    let regular = 0;
    const add = (k: string, v: unknown) => {
      if (found.has(k)) return;
      found.set(k, v);
      regular++;
    };
    const swept = sweep && want > 0;
    if (swept) {
      const { dead, live } = await instances.states();
      for (const id of dead) {
        if (regular >= want) break;
        const limit = want - regular;
        const theirs = entriesOf(await queue.orderByChild('claimedBy').equalTo(id).limitToFirst(limit).get());
        for (const [k, v] of theirs) add(k, v);
        if (theirs.length) log.info('push claims taken over', { from: id, entries: theirs.length });
        // All of them found: the record of the dead instance goes with this write.
        if (theirs.length < limit) Object.assign(update, instances.forget(id));
      }
      if (regular < want) {
        // Claims of holders without a record (an older release) count as abandoned after claimTtlMs.
        const stale = await queue
          .orderByChild('claimedAt')
          .startAt(LOWEST_NUMBER)
          .endAt(now() - claimTtlMs)
          .limitToFirst(want - regular)
          .get();
        for (const [k, v] of entriesOf(stale)) {
          const holder = (v as QueueEntry | null)?.claimedBy;
          if (holder !== me && !(typeof holder === 'string' && live.has(holder))) add(k, v);
        }
      }
    }
    let full = false;
    if (regular < want) {
      const limit = want - regular;
      const unclaimed = entriesOf(
        await queue.orderByChild('claimedBy').equalTo(null).limitToFirst(limit).get(),
      );
      full = unclaimed.length >= limit;
      for (const [k, v] of unclaimed) add(k, v);
    }
    const stamp = now();
    const entries: ClaimedEntry[] = [];
    // In key order, which is the order the entries were queued in.
    for (const k of [...found.keys()].sort()) {
      const v = found.get(k);
      // A database key: no path characters, so a stored value can never point the worker elsewhere.
      if (!isDatabaseKey(k) || held(k)) continue;
      if (v === null || typeof v !== 'object' || Array.isArray(v)) {
        // No entry the app writes: it goes.
        update[PATHS.queueEntry(k)] = null;
        continue;
      }
      update[`${PATHS.queueEntry(k)}/claimedBy`] = me;
      update[`${PATHS.queueEntry(k)}/claimedAt`] = stamp;
      entries.push([k, { ...(v as QueueEntry), claimedBy: me, claimedAt: stamp }]);
    }
    if (Object.keys(update).length) await db.ref().update(update);
    if (entries.length) stats.claimRounds++;
    return { kind: 'claimed', entries, full, urgentFull, swept };
  }

  return {
    instanceId: me,
    stats,

    async claim(request) {
      if (!(await acquireLock())) return { kind: 'busy', retryInMs: busyFor() };
      try {
        return await claimLocked(request);
      } finally {
        await releaseLock();
      }
    },

    async reread(key) {
      const v = (await db.ref(PATHS.queueEntry(key)).get()).val() as QueueEntry | null;
      return v !== null && typeof v === 'object' && v.claimedBy === me ? v : null;
    },

    renewal(key, at) {
      return { [`${PATHS.queueEntry(key)}/claimedAt`]: at };
    },

    async handBack(keys) {
      const update: Record<string, unknown> = {};
      for (const key of keys) {
        update[`${PATHS.queueEntry(key)}/claimedBy`] = null;
        update[`${PATHS.queueEntry(key)}/claimedAt`] = null;
      }
      if (Object.keys(update).length)
        await db
          .ref()
          .update(update)
          .catch((err) => log.warn('push claims not handed back', errorFields(err)));
    },

    watch({ onNewEntry, onLockFree, onInstanceGone }) {
      // The newest entry, and only that one, is watched: a new entry in the queue is a reason to look.
      // An entry whose key sorts before the newest (a sender's clock running behind) is found by the
      // next claim round or the idle poll.
      const newest = queue.orderByKey().limitToLast(1);
      const onNewest = (snap: DataSnapshot) => {
        const v: unknown = snap.val();
        onNewEntry(v !== null && typeof v === 'object' && isUrgentEntry(v as QueueEntry));
      };
      // Watching the lock keeps its value at hand for the delay before another try, and says when it is
      // let go.
      const onLock = (snap: DataSnapshot) => {
        lockValue = snap.val() as ClaimLock | null;
        if (!lockIsLive(lockValue)) onLockFree();
      };
      const instancesRef = db.ref(PATHS.pushInstances());
      const onInstance = (snap: DataSnapshot) => {
        if (snap.key !== me && (snap.val() as { gone?: unknown } | null)?.gone === true) onInstanceGone();
      };
      const onCancel = (err: Error) => log.error('push queue listener cancelled', errorFields(err));
      newest.on('child_added', onNewest, onCancel);
      lockRef.on('value', onLock, onCancel);
      instancesRef.on('child_changed', onInstance, onCancel);
      return () => {
        newest.off('child_added', onNewest);
        lockRef.off('value', onLock);
        instancesRef.off('child_changed', onInstance);
      };
    },
  };
}
