// The broadcasts every instance carries: it follows the job entries not done yet (a small node: only
// broadcasts in progress, never the lists or the records), takes up each one that nobody holds or whose
// holder's lease ran out, and looks again every half lease for jobs whose holder went quiet.
import { parseBroadcastJob, PATHS, type BroadcastJob } from '@orvalen/model';
import type { DataSnapshot, Query } from 'firebase-admin/database';
import { errorFields } from '../log.js';
import { carryBroadcast, type BroadcastDeps, type CarryOutcome } from './fanout.js';

/** Broadcasts one instance carries at the same time. */
const MAX_CARRIED = 4;

export type BroadcastService = {
  /** Stops taking up broadcasts; those being carried stop after their batches in flight and hand back. */
  stop(): Promise<void>;
  /** Settles once nothing is being carried (for tests). */
  idle(): Promise<void>;
};

export type BroadcastServiceDeps = Omit<BroadcastDeps, 'stopping'> & {
  /** Called with each carried broadcast's outcome (for tests). */
  onCarried?: (id: string, outcome: CarryOutcome) => void;
};

export function startBroadcasts(deps: BroadcastServiceDeps): BroadcastService {
  const { db, log, leaseMs, now } = deps;
  let stopping = false;
  const open = new Map<string, BroadcastJob>();
  const carried = new Map<string, Promise<void>>();
  // Not taken up again before this time: held by another (as seen here late), or failed for now.
  const notBefore = new Map<string, number>();
  const carryDeps: BroadcastDeps = { ...deps, stopping: () => stopping };

  const free = (job: BroadcastJob) => !job.claimId || (job.leaseAt ?? 0) <= now() - leaseMs;
  const consider = (id: string) => {
    const job = open.get(id);
    if (stopping || !job || carried.has(id) || carried.size >= MAX_CARRIED || !free(job)) return;
    if ((notBefore.get(id) ?? 0) > Date.now()) return;
    const later = () => notBefore.set(id, Date.now() + leaseMs / 2);
    const run = carryBroadcast(carryDeps, id)
      .then((outcome) => {
        if (outcome === 'held' || outcome === 'stopped') later();
        else notBefore.delete(id);
        deps.onCarried?.(id, outcome);
      })
      .catch((err: unknown) => {
        later();
        log.error('broadcast carry failed', { id, ...errorFields(err) });
      })
      .finally(() => {
        carried.delete(id);
        // The next waiting one, now that there is room.
        for (const other of open.keys()) consider(other);
      });
    carried.set(id, run);
  };

  const query: Query = db.ref(PATHS.broadcastJobs()).orderByChild('doneAt').equalTo(null);
  const seen = (snap: DataSnapshot) => {
    const job = snap.key ? parseBroadcastJob(snap.val()) : null;
    if (!snap.key) return;
    if (job && job.doneAt === undefined) open.set(snap.key, job);
    else open.delete(snap.key);
    consider(snap.key);
  };
  const gone = (snap: DataSnapshot) => {
    if (snap.key) open.delete(snap.key);
  };
  const cancelled = (err: Error) => log.error('broadcast job listener cancelled', errorFields(err));
  query.on('child_added', seen, cancelled);
  query.on('child_changed', seen, cancelled);
  query.on('child_removed', gone, cancelled);
  // A holder that died stops renewing: its job is taken up once the lease runs out.
  const sweep = setInterval(() => {
    for (const id of open.keys()) consider(id);
  }, leaseMs / 2);
  sweep.unref();

  const idle = async () => {
    while (carried.size > 0) await Promise.all([...carried.values()]);
  };
  return {
    idle,
    async stop() {
      stopping = true;
      clearInterval(sweep);
      query.off('child_added', seen);
      query.off('child_changed', seen);
      query.off('child_removed', gone);
      await idle();
    },
  };
}
