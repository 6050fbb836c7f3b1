// The audit log: the writer every action calls, and the latest entries for the log viewer. An audit
// entry must never stop the action it records, so nothing leaves the writer.
import { PATHS, buildAuditEntry, type AuditEntry, type AuditInput } from '@orvalen/model';
import type { Database } from 'firebase/database';
import { newKey, write } from './db/database';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

export type { AuditInput };

export async function logAudit(db: Database, input: AuditInput): Promise<void> {
  try {
    const id = newKey(db, PATHS.audit());
    await write(db, PATHS.auditEntry(id), buildAuditEntry(id, input, Date.now()));
  } catch {
    // Dropped on purpose: the caller goes on as if the entry had been written.
  }
}

/**
 * An entry as a path and its value, to be written in the same multi-path update as the change it records:
 * the access rules judge the entry against the tree as it was before that update (the writer's name as
 * stored until then), and the change and its record then stand or fall together.
 */
export function auditEntryWrite(db: Database, input: AuditInput, now = Date.now()): Record<string, unknown> {
  const id = newKey(db, PATHS.audit());
  return { [PATHS.auditEntry(id)]: buildAuditEntry(id, input, now) };
}

/** The latest entries of the log, newest first (staff); `data` is null until the first answer. */
export function useAuditLog(): Live<AuditEntry[] | null> {
  return useLive(LIVE.audit(), null);
}
