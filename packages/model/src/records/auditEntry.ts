// audit/<id>: the append-only log, each entry in the writer's own name and role, at the database's time.
import {
  AUDIT_ACTIONS,
  AUDIT_DETAIL_KEYS,
  AUDIT_DETAIL_MAX_LENGTH,
  AUDIT_TS_MARGIN_MS,
  type AuditAction,
} from '../audit';
import {
  accountId,
  key,
  map,
  number,
  reader,
  personName,
  record,
  roleText,
  text,
  textOrNumber,
  type Parsed,
  type Stored,
} from './schema';

export const AUDIT_ENTRY_SCHEMA = record({
  id: key(),
  /** The actor, or "system". */
  uid: accountId().or('system').required(),
  /** The actor's name as stored; "" when the entry has none (the log viewer shows "—"). */
  name: personName().or('').required(),
  /** The actor's role as stored; "" when the entry has none (no line for it). */
  role: roleText().or('').required(),
  action: text({ values: Object.values(AUDIT_ACTIONS) })
    .or('')
    .required(),
  /** Known facts, each a bounded text or a number, so that an entry's size is bounded. */
  details: map(AUDIT_DETAIL_KEYS, textOrNumber(AUDIT_DETAIL_MAX_LENGTH)),
  targetUid: accountId({ emptyIsAbsent: true }).or(null),
  ts: number({ nearNowMs: AUDIT_TS_MARGIN_MS }).or(0).required(),
});

export type AuditEntry = Parsed<typeof AUDIT_ENTRY_SCHEMA.fields>;

export const parseAuditEntry = reader(AUDIT_ENTRY_SCHEMA);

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

/** The test builders' entry: account u1 signing in. */
export const AUDIT_ENTRY_EXAMPLE = {
  id: 'au1',
  uid: 'u1',
  name: 'Neema Kisanga',
  role: 'member',
  action: AUDIT_ACTIONS.LOGIN,
  ts: 1_700_000_000_000,
} as const satisfies Stored<typeof AUDIT_ENTRY_SCHEMA.fields>;
