// The audit log: the writer every action calls, and the latest entries for the log viewer. An audit
// entry must never stop the action it records, so nothing leaves the writer.
//
// The database accepts an entry only in the writer's own name: `uid` the signed-in account, `name` its
// stored `fullName` and `role` its canonical role, as the record stands before the write (so an entry
// written with a name change carries the old name), `ts` the database's time, `details` of known keys
// only; and only with the account's stamp of its entries (writeLimits.ts), which bounds how many an
// account writes an hour. Entries of the system itself come from the operations backend.
import { PATHS, buildAuditEntry, isStaffRole, type AuditEntry, type AuditInput } from '@orvalen/model';
import type { Database } from 'firebase/database';
import { newKey, serverTime } from './db/database';
import { boundedWait } from './db/wait';
import { LOGS } from './db/sources';
import { useLog, type LiveLog } from './db/useLog';
import { stampOutlook, writeStamped, type StampedWrite } from './writeLimits';

export type { AuditInput };

/**
 * The entry under a new key with its stamp, ready to write; null when no account is named or the
 * account wrote all the entries its hour holds.
 */
async function stampedEntry(db: Database, input: AuditInput): Promise<StampedWrite | null> {
  const uid = input.uid;
  if (!uid) return null;
  const outlook = await stampOutlook(db, uid, 'audit', isStaffRole(input.role ?? ''));
  if (outlook.reached) return null;
  const id = newKey(db, PATHS.audit());
  const entry = { ...buildAuditEntry(id, input, 0), ts: serverTime() };
  return outlook.stamp(id, { [PATHS.auditEntry(id)]: entry });
}

/**
 * The entry under a new key with its stamp, as paths and values for a multi-path update, stamped with the
 * database's time: for an action that writes its entry together with its own change (the rules judge the
 * entry against the tree as it was before that update, so it carries the writer's name as stored until
 * then). Empty when the account wrote all the entries its hour holds: the action goes on without one.
 */
export async function auditEntryWrites(db: Database, input: AuditInput): Promise<Record<string, unknown>> {
  const stamped = await stampedEntry(db, input).catch(() => null);
  return stamped ? stamped.writes() : {};
}

/** How long an action waits for its audit entry; offline the entry is sent once the network is back. */
export const AUDIT_WAIT_MS = 5_000;

export async function logAudit(db: Database, input: AuditInput): Promise<void> {
  try {
    const stamped = await stampedEntry(db, input);
    if (stamped) await boundedWait(db, writeStamped(db, stamped), AUDIT_WAIT_MS);
  } catch {
    // Dropped on purpose: the caller goes on as if the entry had been written.
  }
}

/**
 * The log for the viewer (staff), newest first: the latest entries live, older ones a page back at a time
 * on `more`; `entries` is null until the first answer.
 */
export function useAuditLog(): LiveLog<AuditEntry> {
  return useLog(LOGS.audit);
}
