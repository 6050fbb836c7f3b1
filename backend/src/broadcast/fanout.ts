// One broadcast carried from its request to every addressee, exactly once per addressee whichever
// instance does it, across a crash, a stall, a retry or a second instance:
//
// 1. A transaction on the job entry (broadcastJobs/<id>) claims it: the holder's claim id and a lease
//    time, renewed every third of the lease while it works; a claim whose lease ran out is taken over.
// 2. The first holder checks the sender again (its own record: staff, not suspended), resolves the
//    audience a page at a time into a list stored in chunks under its claim id, and fixes that list in the
//    job (a transaction that only the current holder passes, once). Every later holder sends to the same
//    list. The request is then marked `sending` with the total, the sender's name and role, through the
//    rules-bound client (the rules check the sender once more).
// 3. Batches go out through the rules-bound client: one multi-path update holds each addressee's message,
//    notification and queue entry (keys derived from the broadcast's id) and moves the request's cursor
//    (`reached`) on from exactly where it stood (`batchStart`). The rules accept a batch only then, and
//    records only once, so a stale holder's batch is refused whole and nobody gets anything twice. The
//    last batch marks the request `sent`.
// 4. The list is removed and the job marked done (kept, so its id is never used again).
import { randomUUID } from 'node:crypto';
import {
  broadcastAddresseeWrites,
  isStaffRole,
  parseBroadcast,
  parseBroadcastJob,
  parseUser,
  PATHS,
  type BroadcastFailure,
  type BroadcastJob,
  type BroadcastRecord,
  type FixedBroadcast,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { errorFields, type Logger } from '../log.js';
import { retryingTransaction } from '../db.js';
import { resolveAudience, type AudienceResolver } from './audience.js';

/** Addressees per update: three records each, a few hundred kilobytes for an ordinary text. */
export const BROADCAST_BATCH_SIZE = 250;
/** Addressees per stored chunk of the fixed list (a multiple of the batch size). */
export const BROADCAST_CHUNK_SIZE = 1000;
/** Batches sent before the first of them is answered. */
export const BROADCAST_IN_FLIGHT = 4;

export type BroadcastDeps = {
  /** The service's own client: job entries, lists, reads. */
  db: Database;
  /** The client bound by the access rules (the backend's identity there): progress and batches. */
  rulesDb: Database;
  log: Logger;
  leaseMs: number;
  /** The database server's time. */
  now: () => number;
  batchSize?: number;
  chunkSize?: number;
  inFlight?: number;
  resolve?: AudienceResolver;
  /** True once the service is stopping: the holder stops after the batches in flight. */
  stopping?: () => boolean;
};

export type CarryOutcome =
  /** Every addressee's records are stored (by this holder or an earlier one). */
  | 'sent'
  | 'failed'
  /** Another instance holds it, or took it over meanwhile. */
  | 'held'
  /** Stopped with the service; the claim was handed back. */
  | 'stopped'
  /** No such job, or done already. */
  | 'done';

const isRefusal = (err: unknown) => /permission.denied/i.test(String((err as Error)?.message ?? err));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Claim = { claimId: string; job: BroadcastJob; lost: () => boolean; stop: () => Promise<void> };

/** Claims the job for a new holder, or gives null when it is done or held by another. */
async function claim(deps: BroadcastDeps, id: string): Promise<Claim | null> {
  const { db, leaseMs, now } = deps;
  const claimId = randomUUID();
  let claimed = null as BroadcastJob | null;
  await retryingTransaction(db.ref(PATHS.broadcastJob(id)), (cur: unknown) => {
    claimed = null;
    if (cur === null) return null;
    const job = parseBroadcastJob(cur);
    if (!job || job.doneAt !== undefined) return undefined;
    const t = now();
    if (job.claimId && (job.leaseAt ?? 0) > t - leaseMs) return undefined;
    claimed = { ...job, claimId, leaseAt: t };
    return { ...(cur as object), claimId, leaseAt: t };
  });
  const job = claimed;
  if (!job) return null;
  let lost = false;
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = retryingTransaction(db.ref(PATHS.broadcastJob(id)), (cur: unknown) => {
      if (cur === null) return null;
      if (parseBroadcastJob(cur)?.claimId !== claimId) {
        lost = true;
        return undefined;
      }
      return { ...(cur as object), leaseAt: now() };
    }).catch((err: unknown) => deps.log.warn('broadcast lease renewal failed', { id, ...errorFields(err) }));
  }, leaseMs / 3);
  timer.unref();
  return {
    claimId,
    job,
    lost: () => lost,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/** Changes the job by transaction while `claimId` holds it; gives the job as written, or null. */
async function whileHeld(
  deps: BroadcastDeps,
  id: string,
  claimId: string,
  change: (job: BroadcastJob) => Record<string, unknown> | null,
): Promise<BroadcastJob | null> {
  let written = null as BroadcastJob | null;
  await retryingTransaction(deps.db.ref(PATHS.broadcastJob(id)), (cur: unknown) => {
    written = null;
    if (cur === null) return null;
    const job = parseBroadcastJob(cur);
    const fields = job && job.claimId === claimId && job.doneAt === undefined ? change(job) : null;
    if (!fields) return undefined;
    const next: Record<string, unknown> = { ...(cur as object) };
    for (const [k, v] of Object.entries(fields)) {
      if (v === null) delete next[k];
      else next[k] = v;
    }
    written = parseBroadcastJob(next);
    return next;
  });
  return written;
}

/** The list is gone and the job marked done, whoever finished the broadcast. */
async function finish(deps: BroadcastDeps, id: string): Promise<void> {
  await deps.db.ref(PATHS.broadcastAddressees(id)).remove();
  await retryingTransaction(deps.db.ref(PATHS.broadcastJob(id)), (cur: unknown) => {
    if (cur === null) return null;
    const job = parseBroadcastJob(cur);
    if (!job || job.doneAt !== undefined) return undefined;
    const next: Record<string, unknown> = { ...(cur as object), doneAt: deps.now() };
    delete next.claimId;
    delete next.leaseAt;
    return next;
  });
}

async function readRequest(deps: BroadcastDeps, sender: string, id: string): Promise<BroadcastRecord | null> {
  return parseBroadcast(id, (await deps.db.ref(PATHS.broadcast(sender, id)).once('value')).val());
}

async function giveUp(deps: BroadcastDeps, sender: string, id: string, failure: BroadcastFailure) {
  await deps.rulesDb.ref(PATHS.broadcast(sender, id)).update({ state: 'failed', failure });
  deps.log.warn('broadcast failed', { id, failure });
}

/** The sender's record, when it may send: staff, not suspended. */
async function activeSender(deps: BroadcastDeps, uid: string) {
  const user = parseUser(uid, (await deps.db.ref(PATHS.user(uid)).once('value')).val());
  return user && isStaffRole(user.role) && !user.suspended ? user : null;
}

/**
 * Resolves the audience into chunks under this holder's claim id and fixes that list in the job, unless
 * the holder lost its claim meanwhile (null: the list of whoever holds it now counts).
 */
async function fixAddressees(
  deps: BroadcastDeps,
  id: string,
  held: Claim,
  request: BroadcastRecord,
  sender: string,
): Promise<BroadcastJob | null> {
  const chunkSize = deps.chunkSize ?? BROADCAST_CHUNK_SIZE;
  const resolve = deps.resolve ?? resolveAudience;
  let total = 0;
  let chunk = 0;
  let buffer: string[] = [];
  const store = async (all: boolean) => {
    while (buffer.length >= chunkSize || (all && buffer.length > 0)) {
      const part = buffer.slice(0, chunkSize);
      buffer = buffer.slice(chunkSize);
      await deps.db.ref(PATHS.broadcastAddresseeChunk(id, held.claimId, chunk++)).set(part);
    }
  };
  for await (const page of resolve(deps.db, request, sender)) {
    if (held.lost()) return null;
    buffer.push(...page);
    total += page.length;
    await store(false);
  }
  await store(true);
  return whileHeld(deps, id, held.claimId, (job) =>
    job.listId === undefined ? { listId: held.claimId, total, chunkSize } : null,
  );
}

/** Marks the request as sending to the fixed list, signed as the sender's record reads now. */
async function markSending(
  deps: BroadcastDeps,
  id: string,
  sender: string,
  total: number,
): Promise<BroadcastRecord | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const user = await activeSender(deps, sender);
    if (!user) break;
    try {
      await deps.rulesDb.ref(PATHS.broadcast(sender, id)).update({
        state: total > 0 ? 'sending' : 'sent',
        total,
        reached: 0,
        fromName: user.fullName,
        fromRole: user.role,
      });
      return readRequest(deps, sender, id);
    } catch (err) {
      if (!isRefusal(err)) throw err;
      // Marked by another holder meanwhile, or the sender's record changed between the read and the write.
      const now = await readRequest(deps, sender, id);
      if (now?.state !== undefined) return now;
    }
  }
  await giveUp(deps, sender, id, 'sender');
  return readRequest(deps, sender, id);
}

function listEntries(raw: unknown): string[] {
  const values = Array.isArray(raw)
    ? raw
    : typeof raw === 'object' && raw !== null
      ? Object.keys(raw)
          .sort((a, b) => Number(a) - Number(b))
          .map((k) => (raw as Record<string, unknown>)[k])
      : [];
  return values.filter((v): v is string => typeof v === 'string');
}

type Batch = { from: number; to: number; writes: Record<string, unknown> };

/**
 * Sends the batches from the request's cursor to the end of the fixed list. Gives the outcome: sent, held
 * (another holder moved the cursor: this one lost its claim), stopped, or failed (a batch refused that
 * nobody else wrote).
 */
async function sendBatches(
  deps: BroadcastDeps,
  id: string,
  held: Claim,
  job: BroadcastJob & { listId: string; total: number },
  request: BroadcastRecord,
  sender: string,
): Promise<CarryOutcome> {
  const batchSize = Math.max(1, deps.batchSize ?? BROADCAST_BATCH_SIZE);
  const chunkSize = job.chunkSize ?? BROADCAST_CHUNK_SIZE;
  const inFlight = Math.max(1, deps.inFlight ?? BROADCAST_IN_FLIGHT);
  const path = PATHS.broadcast(sender, id);
  const fixed: FixedBroadcast = {
    id,
    fromUid: sender,
    fromName: request.fromName ?? '',
    fromRole: request.fromRole ?? '',
    subject: request.subject,
    body: request.body,
    createdAt: request.createdAt,
  };
  const chunks = new Map<number, string[]>();
  const chunkAt = async (n: number) => {
    let list = chunks.get(n);
    if (!list) {
      list = listEntries(
        (await deps.db.ref(PATHS.broadcastAddresseeChunk(id, job.listId, n)).once('value')).val(),
      );
      chunks.clear();
      chunks.set(n, list);
    }
    return list;
  };
  const batchAt = async (from: number): Promise<Batch> => {
    const n = Math.floor(from / chunkSize);
    const to = Math.min(from + batchSize, job.total, (n + 1) * chunkSize);
    const uids = (await chunkAt(n)).slice(from - n * chunkSize, to - n * chunkSize);
    if (uids.length !== to - from) throw new Error(`broadcast ${id}: chunk ${n} of its list is incomplete`);
    const writes: Record<string, unknown> = {};
    for (const uid of uids) Object.assign(writes, broadcastAddresseeWrites(fixed, uid));
    writes[`${path}/reached`] = to;
    writes[`${path}/batchStart`] = from;
    if (to === job.total) writes[`${path}/state`] = 'sent';
    return { from, to, writes };
  };

  let cursor = request.reached ?? 0;
  let networkFailures = 0;
  while (cursor < job.total) {
    if (held.lost()) return 'held';
    if (deps.stopping?.()) return 'stopped';
    const wave: Batch[] = [];
    for (let c = cursor; wave.length < inFlight && c < job.total; c = wave[wave.length - 1].to)
      wave.push(await batchAt(c));
    // Sent together on the one connection, so applied in order; after a refused batch the rest of the
    // wave is refused too (each starts where the one before it ends).
    const results = await Promise.allSettled(wave.map((b) => deps.rulesDb.ref().update(b.writes)));
    const firstFailed = results.findIndex((r) => r.status === 'rejected');
    if (firstFailed === -1) {
      cursor = wave[wave.length - 1].to;
      networkFailures = 0;
      continue;
    }
    const reason = (results[firstFailed] as PromiseRejectedResult).reason;
    const stored = (await readRequest(deps, sender, id))?.reached ?? 0;
    const expected = firstFailed > 0 ? wave[firstFailed - 1].to : cursor;
    if (isRefusal(reason)) {
      const holder = parseBroadcastJob((await deps.db.ref(PATHS.broadcastJob(id)).once('value')).val());
      if (holder?.claimId !== held.claimId) {
        // Another holder's batches are landing: this one lost its claim.
        deps.log.warn('broadcast batch refused: taken over', { id, at: expected, stored });
        return 'held';
      }
      if (stored !== expected) {
        // Still ours, and the cursor moved: a batch whose answer was lost reached the database, and the
        // client sent it again after reconnecting. Go on from what is stored.
        deps.log.info('broadcast batch found stored', { id, at: expected, stored });
        cursor = stored;
        continue;
      }
      deps.log.error('broadcast batch refused', { id, at: expected, ...errorFields(reason) });
      await giveUp(deps, sender, id, 'refused');
      return 'failed';
    }
    // The connection failed: the lease is still renewed; try again from what is stored.
    networkFailures++;
    deps.log.warn('broadcast batch failed', { id, at: expected, ...errorFields(reason) });
    await sleep(Math.min(10_000, 250 * 2 ** networkFailures));
    cursor = stored;
  }
  return 'sent';
}

/** Carries broadcast `id` as far as it gets: claims it, fixes its addressees if nobody did, sends. */
export async function carryBroadcast(deps: BroadcastDeps, id: string): Promise<CarryOutcome> {
  const held = await claim(deps, id);
  if (!held) {
    const job = parseBroadcastJob((await deps.db.ref(PATHS.broadcastJob(id)).once('value')).val());
    return !job || job.doneAt !== undefined ? 'done' : 'held';
  }
  const sender = held.job.from;
  const t0 = Date.now();
  let outcome: CarryOutcome = 'held';
  try {
    let request = await readRequest(deps, sender, id);
    if (!request || request.state === 'sent' || request.state === 'failed') {
      await finish(deps, id);
      return (outcome = 'done');
    }
    let job = held.job;
    let fixedMs: number | undefined;
    if (job.listId === undefined) {
      if (!(await activeSender(deps, sender))) {
        await giveUp(deps, sender, id, 'sender');
        await finish(deps, id);
        return (outcome = 'failed');
      }
      const fixedJob = await fixAddressees(deps, id, held, request, sender);
      if (!fixedJob) return (outcome = 'held');
      job = fixedJob;
      fixedMs = Date.now() - t0;
    }
    const { listId, total } = job;
    if (listId === undefined || total === undefined) return (outcome = 'held');
    if (request.state === undefined) {
      request = await markSending(deps, id, sender, total);
      if (!request || request.state === 'failed') {
        await finish(deps, id);
        return (outcome = 'failed');
      }
    }
    if (request.state === 'sending') {
      outcome = await sendBatches(deps, id, held, { ...job, listId, total }, request, sender);
      if (outcome !== 'sent') return outcome;
    }
    await finish(deps, id);
    // How long this holder took, and of that the finding of the addressees (when it was this holder's).
    deps.log.info('broadcast sent', { id, total, ms: Date.now() - t0, resolveMs: fixedMs });
    return (outcome = 'sent');
  } finally {
    await held.stop();
    // A holder that did not finish hands its claim back, so another takes over at once.
    if (outcome === 'stopped' || outcome === 'held')
      await whileHeld(deps, id, held.claimId, () => ({ claimId: null, leaseAt: null })).catch(
        (err: unknown) => deps.log.warn('broadcast hand-back failed', { id, ...errorFields(err) }),
      );
  }
}
