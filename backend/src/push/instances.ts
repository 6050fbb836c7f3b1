// Each push worker's sign of life, `push_worker/instances/<id>` = {at}, renewed every few seconds while it
// runs and marked `gone` by the database itself when the instance's connection drops. The claims of an
// instance that is gone, or silent for longer than the time-out, are taken over by the others; one record
// per instance renews all of its claims at once. The times are the database's (the clocks of the
// instances may differ).
import { PATHS } from '@orvalen/model';
import type { DataSnapshot, Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';

export type InstancesOptions = {
  db: Database;
  log: Logger;
  instanceId: string;
  /** An instance silent for longer than this is taken for dead. */
  ttlMs: number;
  /** How often this instance renews its sign of life. */
  beatMs: number;
  /** The database's time (this machine's clock corrected by the database's offset). */
  now: () => number;
  /** This instance was stopped (paused, starved) for longer than the time-out: its claims may be gone. */
  onResume: (pausedMs: number) => void;
};

type InstanceRecord = { at?: unknown; gone?: unknown };

export type InstanceStates = {
  /** Instances other than this one whose claims are abandoned. */
  dead: string[];
  /** Instances other than this one that are alive. */
  live: ReadonlySet<string>;
};

export type PushInstances = {
  /** Writes the first sign of life (before anything is claimed) and keeps renewing it. */
  start(): Promise<void>;
  /** Who is alive and who is not, as the database holds it now. */
  states(): Promise<InstanceStates>;
  /** The fields that remove the record of a dead instance, for a write of the caller's. */
  forget(id: string): Record<string, unknown>;
  /**
   * Whether the claims this instance held at `since` (a `performance.now()` time) are still its own: its
   * sign of life was renewed within the time-out and no pause long enough for a takeover came after
   * `since`. False right after such a pause, before the late timer has noticed it, and afterwards for
   * anything from before it.
   */
  heldSince(since: number): boolean;
  /** Removes this instance's record. */
  stop(): Promise<void>;
};

/** The database's time as this process sees it: the local clock and the offset the database reports. */
export function serverClock(db: Database, localNow: () => number = Date.now) {
  let offset = 0;
  const ref = db.ref('.info/serverTimeOffset');
  const onOffset = (snap: DataSnapshot) => {
    const v: unknown = snap.val();
    offset = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  };
  ref.on('value', onOffset);
  return { now: () => localNow() + offset, stop: () => ref.off('value', onOffset) };
}

export function createInstances(opts: InstancesOptions): PushInstances {
  const { db, log, instanceId: me, ttlMs, beatMs, now } = opts;
  const all = db.ref(PATHS.pushInstances());
  const mine = db.ref(PATHS.pushInstance(me));
  const connected = db.ref('.info/connected');
  let timer: NodeJS.Timeout | null = null;
  let lastBeat = performance.now();
  // When the last pause long enough for a takeover was noticed.
  let resumedAt = -Infinity;
  let stopped = false;

  async function beat() {
    const gap = performance.now() - lastBeat;
    lastBeat = performance.now();
    // A timer late by more than the time-out: the process was stopped, and others may have taken over.
    if (gap > ttlMs) {
      resumedAt = lastBeat;
      log.warn('push instance resumed after a pause', { pausedMs: Math.round(gap) });
      opts.onResume(gap);
    }
    await mine.set({ at: now() }).catch((err) => log.warn('push sign of life not written', errorFields(err)));
  }

  // On every (re)connection: the database marks the record gone when the connection drops, and the record
  // is written again.
  const onConnected = (snap: DataSnapshot) => {
    if (snap.val() !== true || stopped) return;
    void mine
      .onDisconnect()
      .update({ gone: true })
      .then(() => beat())
      .catch((err) => log.warn('push sign of life not armed', errorFields(err)));
  };

  return {
    async start() {
      await mine.set({ at: now() });
      lastBeat = performance.now();
      connected.on('value', onConnected);
      timer = setInterval(() => void beat(), beatMs);
      timer.unref();
    },

    async states() {
      const records = ((await all.get()).val() as Record<string, InstanceRecord> | null) ?? {};
      const dead: string[] = [];
      const live = new Set<string>();
      const since = now() - ttlMs;
      for (const [id, r] of Object.entries(records)) {
        if (id === me) continue;
        const alive =
          r !== null && typeof r === 'object' && r.gone !== true && typeof r.at === 'number' && r.at > since;
        if (alive) live.add(id);
        else dead.push(id);
      }
      return { dead, live };
    },

    forget: (id) => ({ [PATHS.pushInstance(id)]: null }),

    heldSince: (since) => performance.now() - lastBeat < ttlMs && resumedAt < since,

    async stop() {
      if (stopped) return;
      stopped = true;
      if (timer) clearInterval(timer);
      connected.off('value', onConnected);
      await mine
        .onDisconnect()
        .cancel()
        .then(() => mine.remove())
        .catch((err) => log.warn('push sign of life not removed', errorFields(err)));
    },
  };
}
