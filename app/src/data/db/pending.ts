// Writes the database client holds until the server has confirmed them, and the actions waiting on them.
//
// Offline, the client keeps every write and sends it once the connection is back; a write's promise only
// settles then. A screen must not wait for that with a spinner, nor say the write failed (it will still
// be made, and a retry would make it twice): after a bounded wait the action is reported as queued, stays
// listed here as waiting, and its outcome is announced when it finally settles. A reload of the app loses
// what the client held, so the waiting text asks not to close it.
import type { Database } from 'firebase/database';
import { FriendlyError, errorMessage } from '../errors';
import { connectionState, nudgeConnection } from './connection';
import { LOST_GRACE_MS } from './wait';

/** The longest an action waits for its database writes before it counts as queued. */
export const WRITE_WAIT_MS = 10_000;
const CHECK_EVERY_MS = 250;

export const QUEUED_MESSAGE =
  'Hakuna mtandao: kazi hii imehifadhiwa na itatumwa mtandao ukirudi. Usifunge app.';

/** A write sent to the client and not yet confirmed by the server. */
export type PendingWrite = { id: number; paths: readonly string[]; issuedAt: number };

/** A deposit waiting to be recorded: the deposit forms of its member show it instead of a new form. */
export type PendingDeposit = { targetUid: string; targetName: string; amount: number; depositId: string };

/** An action that went past its wait with writes still held by the client. */
export type PendingAction = {
  id: number;
  /** What is waiting, in the user's words ("Ripoti ya ugonjwa"). */
  label: string;
  since: number;
  deposit?: PendingDeposit;
};

export type PendingSnapshot = { writes: readonly PendingWrite[]; actions: readonly PendingAction[] };

/** A queued action that settled: `failure` is the text to show, or null when it went through. */
export type ActionOutcome = { action: PendingAction; failure: string | null };

/** The action could not finish in time and waits for the network; its message is for the screen. */
export class QueuedError extends FriendlyError {
  constructor(readonly action: PendingAction) {
    super(QUEUED_MESSAGE);
    this.name = 'QueuedError';
  }
}

export function isQueued(e: unknown): e is QueuedError {
  return e instanceof QueuedError;
}

type Ledger = {
  writes: Map<number, PendingWrite>;
  actions: PendingAction[];
  snapshot: PendingSnapshot;
  listeners: Set<() => void>;
  settled: Set<(outcome: ActionOutcome) => void>;
};

const ledgers = new WeakMap<Database, Ledger>();
let nextId = 1;

function ledgerOf(db: Database): Ledger {
  let l = ledgers.get(db);
  if (!l) {
    l = {
      writes: new Map(),
      actions: [],
      snapshot: { writes: [], actions: [] },
      listeners: new Set(),
      settled: new Set(),
    };
    ledgers.set(db, l);
  }
  return l;
}

function changed(l: Ledger): void {
  l.snapshot = { writes: [...l.writes.values()], actions: l.actions };
  for (const listener of [...l.listeners]) listener();
}

const trimSlashes = (path: string) => path.replace(/^\/+|\/+$/g, '');

/** The paths a write at `path` touches: the path itself, or each child written by an update there. */
export function writtenPaths(path: string, children?: Record<string, unknown>): string[] {
  const base = trimSlashes(path);
  if (!children) return [base];
  return Object.keys(children).map((k) => [base, trimSlashes(k)].filter(Boolean).join('/'));
}

/** Lists `write` as pending until it settles; gives it back unchanged. */
export function trackWrite<T>(db: Database, paths: readonly string[], write: Promise<T>): Promise<T> {
  const l = ledgerOf(db);
  const id = nextId++;
  l.writes.set(id, { id, paths, issuedAt: Date.now() });
  changed(l);
  const done = () => {
    l.writes.delete(id);
    changed(l);
  };
  write.then(done, done);
  return write;
}

export type QueueOptions<T> = {
  label: string;
  deposit?: PendingDeposit;
  /** For an action that reports failure in its result: the text of a failed result, else null. */
  failureOf?: (result: T) => string | null;
  waitMs?: number;
};

/**
 * Runs the action `run` with a bounded wait on its database writes: settles as it does, unless one of the
 * writes it made has gone unconfirmed for `waitMs` (or for LOST_GRACE_MS while the connection is down).
 * Then it rejects with a QueuedError, the action is listed as pending, and its outcome is announced to
 * onActionSettled when it comes. Reads and requests of the action have bounds of their own.
 *
 * The action is started here, after the first write it may make is known: an action started by the
 * caller has issued its first write already, which would then go unwatched.
 */
export function untilQueued<T>(db: Database, run: () => Promise<T>, options: QueueOptions<T>): Promise<T> {
  const l = ledgerOf(db);
  const firstWrite = nextId;
  const waitMs = options.waitMs ?? WRITE_WAIT_MS;
  if (connectionState(db) !== 'connected') nudgeConnection(db);
  let task: Promise<T>;
  try {
    task = run();
  } catch (e) {
    task = Promise.reject(e);
  }
  return new Promise<T>((resolve, reject) => {
    let action: PendingAction | null = null;
    const stuck = () => {
      const now = Date.now();
      const limit = connectionState(db) === 'lost' ? Math.min(LOST_GRACE_MS, waitMs) : waitMs;
      for (const w of l.writes.values()) if (w.id >= firstWrite && now - w.issuedAt >= limit) return true;
      return false;
    };
    const check = setInterval(() => {
      if (!stuck()) return;
      clearInterval(check);
      action = { id: nextId++, label: options.label, since: Date.now(), deposit: options.deposit };
      l.actions = [...l.actions, action];
      changed(l);
      reject(new QueuedError(action));
    }, CHECK_EVERY_MS);
    const settle = (failure: string | null) => {
      const queued = action;
      if (!queued) return;
      l.actions = l.actions.filter((a) => a !== queued);
      changed(l);
      for (const listener of [...l.settled]) listener({ action: queued, failure });
    };
    task.then(
      (value) => {
        clearInterval(check);
        if (action) settle(options.failureOf?.(value) ?? null);
        else resolve(value);
      },
      (error: unknown) => {
        clearInterval(check);
        if (action) settle(errorMessage(error));
        else reject(error);
      },
    );
  });
}

export function pendingSnapshot(db: Database): PendingSnapshot {
  return ledgerOf(db).snapshot;
}

export function onPendingChange(db: Database, listener: () => void): () => void {
  const l = ledgerOf(db);
  l.listeners.add(listener);
  return () => {
    l.listeners.delete(listener);
  };
}

/** Calls `listener` with the outcome of every queued action of `db` as it settles. */
export function onActionSettled(db: Database, listener: (outcome: ActionOutcome) => void): () => void {
  const l = ledgerOf(db);
  l.settled.add(listener);
  return () => {
    l.settled.delete(listener);
  };
}

/** The keys of records under `collection` that a write still unconfirmed creates or changes. */
export function pendingKeys(snapshot: PendingSnapshot, collection: string): ReadonlySet<string> {
  const prefix = `${trimSlashes(collection)}/`;
  const keys = new Set<string>();
  for (const w of snapshot.writes)
    for (const p of w.paths) if (p.startsWith(prefix)) keys.add(p.slice(prefix.length).split('/')[0]);
  return keys;
}
