// The outbox: how a change of a followed record reaches the operations backend's follower. Every writer
// of a followed field writes, in the same atomic update as the change, the record's one entry
// `outbox/<kind>/<id>` = {stamp, nonce}: the database's time and a fresh random word. A later change
// overwrites the entry, so the outbox holds at most one entry per record (a member cannot flood it), and
// names the record only: the follower reads the record itself. The access rules refuse a change of a
// followed field without its entry, and an entry without a change (firebase/rules/outbox.ts).
//
// `withOutbox` adds the entries to any update, so writers never spell them out: the app's database verbs,
// the ledger and the backend's own writes all pass their updates through it.
import { isDatabaseKey, PATHS } from '../paths';
import { SERVER_TIMESTAMP } from '../records/serverTime';

/**
 * The followed records and the fields of each that some projection reads (follow/index.ts lists the
 * projections). A change of any other field (a push token, a note) needs no entry. A projection that
 * reads a new field adds it here; the rules and every writer follow.
 */
export const FOLLOWED = {
  users: [
    'role',
    'approved',
    'suspended',
    'tier',
    'tierAmount',
    'totalDeposit',
    'region',
    'ward',
    'createdAt',
    'fullName',
    'firstName',
    'lastName',
    'email',
    'phone',
    'memberId',
    'photoURL',
  ],
  deposits: ['userId', 'amount', 'superOnly', 'createdAt', 'reversalOf'],
  reports: ['status', 'amount'],
  emergencies: ['status'],
} as const satisfies Record<string, readonly string[]>;

export type RecordKind = keyof typeof FOLLOWED;

export const RECORD_KINDS = Object.keys(FOLLOWED) as RecordKind[];

export function isRecordKind(value: unknown): value is RecordKind {
  return typeof value === 'string' && Object.hasOwn(FOLLOWED, value);
}

/** The path of a followed record. */
export const recordPath = (kind: RecordKind, id: string) => `${kind}/${id}`;

/** An outbox entry as written: the database's time of the change and a word no earlier entry had. */
export type OutboxEntry = { stamp: number; nonce: string };

/** A stored entry, with the follower's claim on it when one is working on it. */
export type StoredOutboxEntry = OutboxEntry & { claimBy?: string; claimUntil?: number };

export function parseOutboxEntry(raw: unknown): StoredOutboxEntry | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const o = raw as Record<string, unknown>;
  if (typeof o.nonce !== 'string') return null;
  return {
    stamp: typeof o.stamp === 'number' ? o.stamp : 0,
    nonce: o.nonce,
    ...(typeof o.claimBy === 'string' ? { claimBy: o.claimBy } : {}),
    ...(typeof o.claimUntil === 'number' ? { claimUntil: o.claimUntil } : {}),
  };
}

/** The longest nonce the rules take. */
export const NONCE_MAX_LENGTH = 40;
const NONCE_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A fresh random word for an entry (about 119 bits): it only has to differ from the one stored. */
export function newNonce(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 20; i++) out += NONCE_CHARS[Math.floor(random() * NONCE_CHARS.length) % 62];
  return out;
}

/** The entry to write for a change: the database's time, filled in when the write arrives. */
export function outboxEntry(nonce: string = newNonce()) {
  return { stamp: SERVER_TIMESTAMP, nonce };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The followed records an update at `path` with `value` changes a followed field of. */
function touched(path: string, value: unknown, out: Set<string>): void {
  const parts = path.split('/').filter(Boolean);
  if (parts.length === 0) {
    if (isObject(value)) for (const [k, v] of Object.entries(value)) touched(k, v, out);
    return;
  }
  const [kind, id, field] = parts;
  if (!isRecordKind(kind)) return;
  if (id === undefined) {
    if (isObject(value)) for (const k of Object.keys(value)) if (isDatabaseKey(k)) out.add(`${kind}/${k}`);
    return;
  }
  if (!isDatabaseKey(id)) return;
  const followed: readonly string[] = FOLLOWED[kind];
  if (field === undefined || followed.includes(field)) out.add(`${kind}/${id}`);
}

/**
 * The update with the outbox entry of every followed record it changes a followed field of: a record
 * written or removed whole, or one of its followed fields. Keys are full paths from the root (as a
 * multi-path update takes them); entries the update carries already are kept. Other updates come back
 * as they are.
 */
export function withOutbox(
  update: Readonly<Record<string, unknown>>,
  nonce: () => string = newNonce,
): Record<string, unknown> {
  const records = new Set<string>();
  for (const [path, value] of Object.entries(update)) touched(path, value, records);
  if (records.size === 0) return { ...update };
  const out: Record<string, unknown> = { ...update };
  for (const r of records) {
    const [kind, id] = r.split('/') as [RecordKind, string];
    const entry = PATHS.outboxEntry(kind, id);
    if (!Object.hasOwn(out, entry)) out[entry] = outboxEntry(nonce());
  }
  return out;
}

/** The update `values` at `path` makes, as full paths from the root. */
export function rootPaths(path: string, values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const base = path.split('/').filter(Boolean).join('/');
  if (!base) return { ...values };
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [`${base}/${k.replace(/^\/+/, '')}`, v]));
}
