// The audit writer. An audit entry must never stop the action it records, so nothing leaves here.
import type { Database } from 'firebase/database';
import { type AuditAction, PATHS } from '@orvalen/model';
import { newKey, write } from './db/database';

export type AuditInput = {
  uid?: string | null;
  name?: string | null;
  role?: string | null;
  action: AuditAction;
  details?: Record<string, string | number>;
  targetUid?: string | null;
};

/** The entry as stored: empty details and an empty target are left out (the database drops them anyway). */
export function buildAuditEntry(id: string, input: AuditInput, now: number): Record<string, unknown> {
  const details = input.details && Object.keys(input.details).length ? input.details : undefined;
  return {
    id,
    uid: input.uid || 'system',
    name: input.name || 'Mfumo',
    role: input.role || 'system',
    action: input.action,
    ...(details ? { details } : {}),
    ...(input.targetUid ? { targetUid: input.targetUid } : {}),
    ts: now,
  };
}

export async function logAudit(db: Database, input: AuditInput): Promise<void> {
  try {
    const id = newKey(db, PATHS.audit());
    await write(db, PATHS.auditEntry(id), buildAuditEntry(id, input, Date.now()));
  } catch {
    // Dropped on purpose: the caller goes on as if the entry had been written.
  }
}
