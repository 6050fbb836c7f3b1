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

/** The latest entries of the log, newest first (staff); `data` is null until the first answer. */
export function useAuditLog(): Live<AuditEntry[] | null> {
  return useLive(LIVE.audit(), null);
}
