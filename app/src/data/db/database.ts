// The thin layer between the app and the realtime database: plain verbs on paths, no React.
// Every other module reaches the database through these functions (screens through hooks built on them).
// A read waits a bounded time for its answer; every write is listed as pending until the server confirms
// it (offline the client holds writes and sends them later: see ./pending). A write that changes a
// followed record carries the record's outbox entry in the same atomic update (the model's withOutbox),
// which the access rules require: the operations backend's figures follow the change from there.
import { rootPaths, withOutbox } from '@orvalen/model';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  push,
  query,
  ref,
  startAt,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { trackWrite, writtenPaths } from './pending';
import { boundedWait } from './wait';

export type Unsubscribe = () => void;

/** `orderBy` for the children in the order of their keys (generated keys: the order of creation). */
export const BY_KEY = '.key';

/** A query on a collection, in the only forms the app uses (each backed by an index). */
export type CollectionQuery = {
  /** A child's name, or BY_KEY. */
  orderBy: string;
  equalTo?: string | number | boolean;
  /**
   * The children whose value of `orderBy` is at least this (a number: numbers from it on, then every
   * text; a text: that text and after).
   */
  startAt?: number | string;
  /**
   * The children placed before this point of the query's order: a value of `orderBy` and, among the
   * children of that value, those before `key` (BY_KEY: the value is the key). Pages a collection back
   * from the oldest child loaded.
   */
  endBefore?: { value: string | number | boolean; key?: string };
  /** The children whose value of `orderBy` is at most this (with startAt: a range, such as a prefix). */
  endAt?: number | string;
  limitToLast?: number;
  limitToFirst?: number;
};

function target(db: Database, path: string, q?: CollectionQuery): Query {
  const r = ref(db, path);
  if (!q) return r;
  const byKey = q.orderBy === BY_KEY;
  const constraints: QueryConstraint[] = [byKey ? orderByKey() : orderByChild(q.orderBy)];
  if (q.equalTo !== undefined) constraints.push(equalTo(q.equalTo));
  if (q.startAt !== undefined) constraints.push(startAt(q.startAt));
  if (q.endBefore !== undefined) {
    const { value, key } = q.endBefore;
    constraints.push(key === undefined ? endBefore(value) : endBefore(value, key));
  }
  if (q.endAt !== undefined) constraints.push(endAt(q.endAt));
  if (q.limitToLast !== undefined) constraints.push(limitToLast(q.limitToLast));
  if (q.limitToFirst !== undefined) constraints.push(limitToFirst(q.limitToFirst));
  return query(r, ...constraints);
}

/**
 * Subscribes to the whole value at a path (or a query's result): delivered at once, then after every change.
 * An absent node arrives as null. A refused subscription reports once to onError and ends.
 */
export function observe(
  db: Database,
  path: string,
  onData: (value: unknown) => void,
  onError: (error: Error) => void,
  q?: CollectionQuery,
): Unsubscribe {
  return onValue(target(db, path, q), (snap) => onData(snap.val()), onError);
}

/** One child of a followed collection: its new value, or null when it was removed. */
export type ChildChange = { key: string; value: unknown };

/** observeChildren on a connection chosen beforehand (see ./feeds). */
export type FollowChildren = (
  path: string,
  query: CollectionQuery,
  onBatch: (batch: ChildChange[]) => void,
  onError: (error: Error) => void,
) => Unsubscribe;

/**
 * Follows a collection (or a query's result) child by child: `onBatch` gets the children that were added,
 * changed or removed, one batch per change of the database (the first batch holds every child), so a
 * change to one child costs one child's value, never the whole collection's. A refused subscription
 * reports once to onError and ends.
 */
export function observeChildren(
  db: Database,
  path: string,
  onBatch: (changes: ChildChange[]) => void,
  onError: (error: Error) => void,
  q?: CollectionQuery,
): Unsubscribe {
  const t = target(db, path, q);
  let pending: ChildChange[] = [];
  let delivered = false;
  let failed = false;
  const flush = () => {
    if (failed || (delivered && pending.length === 0)) return;
    const batch = pending;
    pending = [];
    delivered = true;
    onBatch(batch);
  };
  const fail = (error: Error) => {
    if (failed) return;
    failed = true;
    onError(error);
  };
  const put = (snap: { key: string | null; val(): unknown }) => {
    if (snap.key !== null) pending.push({ key: snap.key, value: snap.val() });
  };
  const offs = [
    onChildAdded(t, put, fail),
    onChildChanged(t, put, fail),
    onChildRemoved(t, (snap) => snap.key !== null && pending.push({ key: snap.key, value: null }), fail),
    // The database raises a value event after the child events of each change: the batch is complete
    // then. It also marks an empty collection as delivered. The value itself is never built.
    onValue(t, flush, fail),
  ];
  return () => offs.forEach((off) => off());
}

/**
 * Reads the current value once from the server (null when absent). Rejects with a NetworkError when no
 * answer comes in time (see ./wait).
 */
export async function read(db: Database, path: string, q?: CollectionQuery): Promise<unknown> {
  const snap = await boundedWait(db, get(target(db, path, q)));
  return snap.val();
}

/** Full paths written together, with the outbox entries of the followed records they change. */
function together(db: Database, writes: Record<string, unknown>): Promise<void> {
  const sent = withOutbox(writes);
  return trackWrite(db, writtenPaths('', sent), update(ref(db), sent));
}

/** Replaces the value at a path. */
export function write(db: Database, path: string, value: unknown): Promise<void> {
  const writes = { [path.replace(/^\/+/, '')]: value };
  if (Object.keys(withOutbox(writes)).length > 1) return together(db, writes);
  return trackWrite(db, writtenPaths(path), set(ref(db, path), value));
}

/** Merges the given children at a path; at the root, keys may be full paths written together. */
export function merge(db: Database, path: string, values: Record<string, unknown>): Promise<void> {
  return together(db, rootPaths(path, values));
}

/** Writes several full paths in one atomic update: all of them are stored, or none. */
export function writeTogether(db: Database, writes: Record<string, unknown>): Promise<void> {
  return together(db, writes);
}

/** The database's own clock, filled in when the write arrives (the rules compare it with `now`). */
export function serverTime(): object {
  return serverTimestamp();
}

/** A new key under a collection, sorting in creation order; nothing is written. */
export function newKey(db: Database, collectionPath: string): string {
  const k = push(ref(db, collectionPath)).key;
  if (!k) throw new Error('no key generated');
  return k;
}

export function erase(db: Database, path: string): Promise<void> {
  return trackWrite(db, writtenPaths(path), remove(ref(db, path)));
}

/**
 * Adds `delta` to the number at a path atomically (absent counts as 0); retried by the database on
 * conflict. Resolves with the committed value.
 */
export async function addToNumber(db: Database, path: string, delta: number): Promise<number> {
  if (!Number.isFinite(delta)) throw new Error('The amount must be a number.');
  const result = await trackWrite(
    db,
    writtenPaths(path),
    runTransaction(ref(db, path), (current: unknown) => {
      const base = typeof current === 'number' && Number.isFinite(current) ? current : 0;
      return base + delta;
    }),
  );
  if (!result.committed) throw new Error('The balance could not be updated.');
  const v: unknown = result.snapshot.val();
  return typeof v === 'number' ? v : 0;
}

/**
 * Writes `value` at a path only when nothing is stored there, or when `mayReplace` accepts what is, atomically
 * against every other writer (a database transaction). Resolves with whether it wrote and the value stored now.
 */
export async function claimIfAbsent(
  db: Database,
  path: string,
  value: unknown,
  mayReplace?: (current: unknown) => boolean,
): Promise<{ claimed: boolean; current: unknown }> {
  const result = await trackWrite(
    db,
    writtenPaths(path),
    runTransaction(
      ref(db, path),
      (current: unknown) => (current === null || mayReplace?.(current) ? value : undefined),
      { applyLocally: false },
    ),
  );
  return { claimed: result.committed, current: result.snapshot.val() as unknown };
}

/**
 * Whether a write or read was refused by the access rules: a write's error carries the client's code, a
 * one-time read's only the server's word as its message.
 */
export function isPermissionDenied(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === 'PERMISSION_DENIED' || (typeof message === 'string' && /permission.denied/i.test(message));
}
