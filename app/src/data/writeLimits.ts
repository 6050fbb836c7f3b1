// The stamps that bound the records an account creates for itself (reports, audit entries): each such
// record goes in one update with the account's stamp of its kind (writeLimits/<uid>/<kind>, see the
// model's limits.ts), which the access rules check against the database's clock. The account's stamps
// are followed live from the first one it writes, so a record is stamped without a round trip, offline
// too: counting on is a server increment, right whenever the write arrives.
import {
  PATHS,
  parseWriteStamp,
  stampForm,
  writeLimitReached,
  writeStampUpdate,
  type StampForm,
  type WriteLimitKind,
  type WriteStamp,
} from '@orvalen/model';
import { onValue, ref, type Database } from 'firebase/database';
import { connectionState } from './db/connection';
import { isPermissionDenied, read, writeTogether } from './db/database';

/**
 * How long a first stamp waits for the account's stamps to arrive before it assumes there are none (a
 * connection that is down is not waited for: the stamp then opens a window, and the rules judge it when
 * it arrives).
 */
const FIRST_LOOK_MS = 3_000;

type Follower = {
  uid: string;
  stamps: Record<string, unknown> | null;
  /** Settles once the first value arrived, or its wait is over. */
  first: Promise<void>;
  off: () => void;
};

const followers = new WeakMap<Database, Follower>();
const offsets = new WeakMap<Database, { ms: number }>();

/** The database's time as this client reckons it: its own clock and the offset its connection measured. */
export function databaseNow(db: Database): number {
  let offset = offsets.get(db);
  if (!offset) {
    const o = { ms: 0 };
    offsets.set(db, o);
    onValue(ref(db, '.info/serverTimeOffset'), (snap) => {
      const v = Number(snap.val());
      o.ms = Number.isFinite(v) ? v : 0;
    });
    offset = o;
  }
  return Date.now() + offset.ms;
}

/** The account's stamps, followed from now on (a follower of another account is let go). */
function follow(db: Database, uid: string): Follower {
  const known = followers.get(db);
  if (known?.uid === uid) return known;
  known?.off();
  let arrived: () => void = () => undefined;
  const first = new Promise<void>((resolve) => {
    arrived = resolve;
    setTimeout(resolve, FIRST_LOOK_MS);
  });
  const f: Follower = { uid, stamps: null, first, off: () => undefined };
  f.off = onValue(
    ref(db, PATHS.writeStamps(uid)),
    (snap) => {
      const v: unknown = snap.val();
      f.stamps = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
      arrived();
    },
    () => {
      // Refused (signed out meanwhile): the next stamp reads afresh.
      if (followers.get(db) === f) followers.delete(db);
      arrived();
    },
  );
  followers.set(db, f);
  return f;
}

/** The account's latest stamp of `kind` as this client knows it (its own writes not yet sent included). */
async function seenStamp(db: Database, uid: string, kind: WriteLimitKind): Promise<WriteStamp | null> {
  const f = follow(db, uid);
  if (connectionState(db) === 'connected') await f.first;
  return parseWriteStamp(f.stamps?.[kind]);
}

/** A record of a bounded kind, with its stamp, ready to write. */
export type StampedWrite = {
  uid: string;
  kind: WriteLimitKind;
  staff: boolean;
  /** The record's paths (from the root). */
  record: Record<string, unknown>;
  /** The record's paths with its stamp, to write in one update. */
  writes: (form?: StampForm) => Record<string, unknown>;
  /** The form the stamp takes by what this client knows. */
  form: StampForm;
};

/** What this client knows of the signed-in account `uid`'s next record of `kind`. */
export type StampOutlook = {
  /** Why the database would refuse the record now, or null. */
  reached: 'wait' | 'full' | null;
  /** The record keyed `key` (its paths from the root) with its stamp. */
  stamp: (key: string, record: Record<string, unknown>) => StampedWrite;
};

export async function stampOutlook(
  db: Database,
  uid: string,
  kind: WriteLimitKind,
  staff = false,
): Promise<StampOutlook> {
  const seen = await seenStamp(db, uid, kind);
  const now = databaseNow(db);
  const form = stampForm(kind, seen, now);
  return {
    reached: writeLimitReached(kind, seen, now, staff),
    stamp: (key, record) => ({
      uid,
      kind,
      staff,
      record,
      form,
      writes: (f = form) => ({ ...record, ...writeStampUpdate(uid, kind, key, f) }),
    }),
  };
}

/**
 * Writes a record with its stamp in one update. A refusal near the end of a window (this client's clock
 * and the database's disagree by a moment) is met by the stamp's other form once. A refusal that stands
 * rejects with a StampRefusal when the stamp, read afresh, says the account's bound was the reason, and
 * with the database's own error otherwise.
 */
export async function writeStamped(db: Database, stamped: StampedWrite): Promise<void> {
  const { uid, kind, staff } = stamped;
  try {
    await writeTogether(db, stamped.writes());
    return;
  } catch (e) {
    if (!isPermissionDenied(e)) throw e;
    const fresh = parseWriteStamp(await read(db, PATHS.writeStamp(uid, kind)).catch(() => null));
    const now = databaseNow(db);
    const reached = writeLimitReached(kind, fresh, now, staff);
    const other = stampForm(kind, fresh, now);
    if (reached) throw new StampRefusal(reached);
    if (other === stamped.form) throw e;
    await writeTogether(db, stamped.writes(other));
  }
}

/** A stamped record the database refused because its account reached its bound: wait, or the window is full. */
export class StampRefusal extends Error {
  constructor(readonly reached: 'wait' | 'full') {
    super(`write limit: ${reached}`);
    this.name = 'StampRefusal';
  }
}
