// The follower: takes the outbox's entries and applies each change to what the projections keep, exactly
// once whichever instance takes it. Every instance may run it side by side.
//
// It listens to the outbox only (never to a node of records): per kind, the first unclaimed entries, so
// what it holds is bounded whatever the backlog. For each entry it claims it (entries.ts), runs the
// model's step (followStep: reads the record and its row, writes the difference with the row's next
// revision through the follower client, refused whole when another step came first), and removes the
// entry if it still holds the nonce it read. A refused step diffs again; a crash leaves the entry
// claimed until its lease runs out, and the sweep hands it to whoever looks next.
//
// It honours the recount's fence (`follow/fence`): while one stands, nothing new is taken; steps already
// running carry the old generation and are refused, and their entries wait.
import { randomUUID } from 'node:crypto';
import {
  FOLLOW_KINDS,
  PATHS,
  PROJECTIONS,
  followStep,
  type FollowStore,
  type Projection,
  type StepOutcome,
} from '@orvalen/model';
import type { DataSnapshot, Database, Query } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { entryClaims } from './entries.js';
import { databaseStore } from './store.js';

export type FollowerOptions = {
  /** The service's own client: reads, claims, removals. */
  db: Database;
  /** The follower client (the rules' FOLLOWER_UID): the steps' updates. */
  followerDb: Database;
  log: Logger;
  leaseMs: number;
  projections?: readonly Projection[];
  instanceId?: string;
  /** Steps running at once. */
  concurrency?: number;
  /** How many unclaimed entries of each kind it follows at a time. */
  window?: number;
  /** How often a summary line is logged while there is work (0: never). */
  reportEveryMs?: number;
  now?: () => number;
  /** Where the steps read and write (tests put a store between). */
  store?: FollowStore;
};

export type FollowerStats = {
  applied: number;
  unchanged: number;
  refused: number;
  failed: number;
  /** From a change's time (the entry's stamp) to the end of its step, ms. */
  lags: number[];
};

export type Follower = {
  readonly instanceId: string;
  readonly stats: FollowerStats;
  /** Resolves once nothing is waiting or running in this instance. */
  idle(): Promise<void>;
  /** Stops taking entries and waits for the steps running. */
  stop(): Promise<void>;
};

const REFUSALS_BEFORE_RELEASE = 4;
const LAGS_KEPT = 2_000;

const p95 = (xs: number[]) =>
  xs.length ? [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))] : 0;

export function startFollower(opts: FollowerOptions): Follower {
  const { db, log, leaseMs } = opts;
  const now = opts.now ?? Date.now;
  const projections = opts.projections ?? PROJECTIONS;
  const instanceId = opts.instanceId ?? randomUUID();
  const concurrency = opts.concurrency ?? 16;
  const window = opts.window ?? 200;
  const store = opts.store ?? databaseStore(db, opts.followerDb);
  const claims = entryClaims(db, { instanceId, leaseMs, now });
  const stats: FollowerStats = { applied: 0, unchanged: 0, refused: 0, failed: 0, lags: [] };

  /** The generation in force; undefined until first read (nothing runs before). */
  let gen: string | null | undefined;
  let fenceUntil = 0;
  let fenceTimer: NodeJS.Timeout | null = null;
  let stopping = false;
  const queued = new Map<string, { kind: string; id: string }>();
  const running = new Map<string, Promise<void>>();
  let idleWaiters: (() => void)[] = [];
  /** The lags since the last summary line. */
  let recentLags: number[] = [];

  const fenced = () => fenceUntil > now();

  const settleIdle = () => {
    if (queued.size || running.size) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    waiters.forEach((w) => w());
  };

  const enqueue = (kind: string, id: string | null) => {
    if (id === null || stopping) return;
    queued.set(`${kind}/${id}`, { kind, id });
    pump();
  };

  function pump() {
    if (stopping || gen === undefined || fenced()) return settleIdle();
    for (const [key, item] of queued) {
      if (running.size >= concurrency) break;
      if (running.has(key)) continue;
      queued.delete(key);
      running.set(
        key,
        run(item.kind, item.id).finally(() => {
          running.delete(key);
          pump();
        }),
      );
    }
    settleIdle();
  }

  async function run(kind: string, id: string): Promise<void> {
    let claimed: { nonce: string; stamp: number } | null = null;
    try {
      claimed = await claims.claim(kind, id);
      if (!claimed) return;
      let outcome: StepOutcome = 'refused';
      for (let i = 0; i < REFUSALS_BEFORE_RELEASE && outcome === 'refused' && !stopping; i++) {
        outcome = await followStep(store, projections, kind, id, gen ?? null);
        if (outcome === 'refused') stats.refused++;
        if (fenced()) break;
      }
      if (outcome === 'refused') {
        await claims.release(kind, id, claimed.nonce);
        return;
      }
      stats[outcome]++;
      const lag = now() - claimed.stamp;
      stats.lags.push(lag);
      recentLags.push(lag);
      if (stats.lags.length > LAGS_KEPT) stats.lags.splice(0, stats.lags.length - LAGS_KEPT);
      await claims.finish(kind, id, claimed.nonce);
    } catch (err) {
      stats.failed++;
      log.warn('follow step failed', { kind, ...errorFields(err) });
      if (claimed) await claims.release(kind, id, claimed.nonce).catch(() => undefined);
    }
  }

  // ---- what it listens to: the generation, the fence, and per kind the first unclaimed entries

  const offs: (() => void)[] = [];
  const listen = (
    q: Query,
    event: 'value' | 'child_added' | 'child_changed',
    cb: (s: DataSnapshot) => void,
  ) => {
    const handler = q.on(event, cb, (err: Error) =>
      log.error('follow listener cancelled', { event, ...errorFields(err) }),
    );
    offs.push(() => q.off(event, handler));
  };

  listen(db.ref(PATHS.followGen()), 'value', (s) => {
    const v = s.val() as unknown;
    gen = typeof v === 'string' ? v : null;
    pump();
  });
  listen(db.ref(PATHS.followFence()), 'value', (s) => {
    const until = (s.val() as { until?: unknown } | null)?.until;
    fenceUntil = typeof until === 'number' ? until : 0;
    if (fenceTimer) clearTimeout(fenceTimer);
    fenceTimer = null;
    if (fenced()) {
      // A fence whose recount died ends by itself.
      fenceTimer = setTimeout(() => void rescan(), Math.min(fenceUntil - now() + 50, 2 ** 31 - 1));
      fenceTimer.unref();
    } else void rescan();
  });
  const unclaimed = (kind: string) =>
    db.ref(PATHS.outboxKind(kind)).orderByChild('claimUntil').equalTo(null).limitToFirst(window);
  for (const kind of FOLLOW_KINDS) {
    const q = unclaimed(kind);
    listen(q, 'child_added', (s) => enqueue(kind, s.key));
    listen(q, 'child_changed', (s) => enqueue(kind, s.key));
  }

  /** Looks again for unclaimed entries, and for claims whose lease ran out (a crashed instance's). */
  async function rescan() {
    if (stopping) return;
    await Promise.all(
      FOLLOW_KINDS.map(async (kind) => {
        try {
          const expired = db
            .ref(PATHS.outboxKind(kind))
            .orderByChild('claimUntil')
            .startAt(1)
            .endAt(now())
            .limitToFirst(window);
          for (const q of [unclaimed(kind), expired])
            (await q.once('value')).forEach((child) => {
              enqueue(kind, child.key);
            });
        } catch (err) {
          log.warn('follow sweep failed', { kind, ...errorFields(err) });
        }
      }),
    );
  }
  const sweep = setInterval(() => void rescan(), Math.max(1_000, leaseMs / 2));
  sweep.unref();

  let reported = { applied: 0, unchanged: 0, refused: 0, failed: 0 };
  const reportEvery = opts.reportEveryMs ?? 60_000;
  const report =
    reportEvery > 0
      ? setInterval(() => {
          const line = {
            applied: stats.applied - reported.applied,
            unchanged: stats.unchanged - reported.unchanged,
            refused: stats.refused - reported.refused,
            failed: stats.failed - reported.failed,
            waiting: queued.size,
            lagP95Ms: p95(recentLags),
          };
          reported = {
            applied: stats.applied,
            unchanged: stats.unchanged,
            refused: stats.refused,
            failed: stats.failed,
          };
          recentLags = [];
          if (line.applied || line.unchanged || line.refused || line.failed || line.waiting)
            log.info('follow applied', line);
        }, reportEvery)
      : null;
  report?.unref();

  return {
    instanceId,
    stats,
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIdle();
      }),
    async stop() {
      stopping = true;
      offs.forEach((off) => off());
      clearInterval(sweep);
      if (report) clearInterval(report);
      if (fenceTimer) clearTimeout(fenceTimer);
      queued.clear();
      await Promise.all(running.values());
      settleIdle();
    },
  };
}
