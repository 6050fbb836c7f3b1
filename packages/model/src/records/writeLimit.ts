// writeLimits/<uid>/<kind> and pendingEmergencies/<uid>: what holds the records an account creates for
// itself to a bound (limits.ts has the bounds and the writers' paths).
import { NOTICE_STAMP_KEY_PATTERN } from '../notifications';
import { number, parseRecord, record, text, time, type Stored } from './schema';
import { MAX_PENDING_EMERGENCIES, type WriteStamp } from '../limits';

/** The latest record of a kind an account wrote, and how many it wrote in the current window. */
export const WRITE_STAMP_SCHEMA = record({
  /** The database's time of the latest record. */
  at: time().needed().required(),
  /** The latest record's key: one stamp admits one record. */
  key: text({ pattern: NOTICE_STAMP_KEY_PATTERN }).needed().required(),
  /** The database's time the current window began. */
  since: time().needed().required(),
  count: number({ min: 1, whole: true }).needed().required(),
});

/** A stored stamp, or null when there is none or it is broken. */
export function parseWriteStamp(raw: unknown): WriteStamp | null {
  return parseRecord(WRITE_STAMP_SCHEMA, '', raw);
}

/** How many of an account's emergency requests wait for the desk, and the request that last changed it. */
export const PENDING_EMERGENCIES_SCHEMA = record({
  count: number({ min: 0, max: MAX_PENDING_EMERGENCIES, whole: true }).or(0).required(),
  last: text({ pattern: NOTICE_STAMP_KEY_PATTERN }).required(),
});

/** The test builders' stamp: one report, keyed r9, at the start of its window. */
export const WRITE_STAMP_EXAMPLE = {
  at: 1_700_000_000_000,
  key: 'r9',
  since: 1_700_000_000_000,
  count: 1,
} as const satisfies Stored<typeof WRITE_STAMP_SCHEMA.fields>;
