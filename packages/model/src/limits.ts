// How many of the records an account creates for itself the database takes, and how often. Each kind is
// held by a stamp per account (writeLimits/<uid>/<kind>) that the access rules check against the
// database's own clock and that every such record must carry in the same write; emergencies are held by
// how many of an account's requests are still waiting instead, never by how soon one follows another.
import { SERVER_TIMESTAMP } from './records/serverTime';
import { serverIncrement } from './ledger';
import { PATHS } from './paths';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The kinds of record held by a write stamp. */
export type WriteLimitKind = 'report' | 'audit' | 'notification';

export type WriteLimit = {
  /** The least time between two records of the kind (0: none). */
  readonly minIntervalMs: number;
  /** The counting window: at most `max` records from its start on. */
  readonly windowMs: number;
  readonly max: number;
  /** The most in a window for a staff account, whose own work writes many of the kind. */
  readonly staffMax: number;
};

export const WRITE_LIMITS = {
  /** Sickness reports: one a minute, twenty a day (a family may have several sick at once). */
  report: { minIntervalMs: MINUTE, windowMs: DAY, max: 20, staffMax: 20 },
  /**
   * Audit entries: every action writes one (sign-in, sign-out, a report, a profile change), so a member's
   * hour holds sixty; staff record deposits and review reports by the hundred on a busy day.
   */
  audit: { minIntervalMs: 0, windowMs: HOUR, max: 60, staffMax: 2_000 },
  /** Notifications an account writes into its own list (staff write theirs as any staff notice). */
  notification: { minIntervalMs: 0, windowMs: DAY, max: 20, staffMax: 20 },
} as const satisfies Record<WriteLimitKind, WriteLimit>;

export const WRITE_LIMIT_KINDS = Object.keys(WRITE_LIMITS) as WriteLimitKind[];

/** The most emergency requests of one account that may wait for the desk at once. */
export const MAX_PENDING_EMERGENCIES = 3;

/** A stamp as the database keeps it. */
export type WriteStamp = {
  /** The database's time of the latest record. */
  at: number;
  /** That record's key. */
  key: string;
  /** The start of the current window. */
  since: number;
  /** Records in the window, the latest included. */
  count: number;
};

/** Why the next record of `kind` would be refused at the database's time `now`, or null. */
export function writeLimitReached(
  kind: WriteLimitKind,
  stamp: WriteStamp | null,
  now: number,
  staff = false,
): 'wait' | 'full' | null {
  if (!stamp) return null;
  const limit: WriteLimit = WRITE_LIMITS[kind];
  if (limit.minIntervalMs > 0 && stamp.at > now - limit.minIntervalMs) return 'wait';
  const open = stamp.since > now - limit.windowMs;
  return open && stamp.count >= (staff ? limit.staffMax : limit.max) ? 'full' : null;
}

/** The two ways of writing a stamp: counting on in its window, or opening a new one. */
export type StampForm = 'count' | 'open';

/** Which form the next stamp takes, from the stamp last seen and the database's time as reckoned. */
export function stampForm(kind: WriteLimitKind, stamp: WriteStamp | null, now: number): StampForm {
  return stamp && stamp.since > now - WRITE_LIMITS[kind].windowMs ? 'count' : 'open';
}

/**
 * The paths (from the root) that stamp one record of `kind` keyed `key` for the account `uid`, in the same
 * update as the record. Counting on leaves the window's start alone and raises the count by server
 * increment, so a stamp written offline still counts right when it arrives; opening starts a window at
 * the database's time.
 */
export function writeStampUpdate(
  uid: string,
  kind: WriteLimitKind,
  key: string,
  form: StampForm,
): Record<string, unknown> {
  const path = PATHS.writeStamp(uid, kind);
  if (form === 'open') return { [path]: { at: SERVER_TIMESTAMP, key, since: SERVER_TIMESTAMP, count: 1 } };
  return {
    [`${path}/at`]: SERVER_TIMESTAMP,
    [`${path}/key`]: key,
    [`${path}/count`]: serverIncrement(1),
  };
}

/**
 * The count of an account's waiting requests, raised in the update that raises a request and lowered in
 * the one that decides it, naming that request (the rules find it by the name).
 */
export function pendingEmergenciesUpdate(uid: string, emergencyId: string, by: 1 | -1) {
  const path = PATHS.pendingEmergencies(uid);
  return { [`${path}/count`]: serverIncrement(by), [`${path}/last`]: emergencyId };
}
