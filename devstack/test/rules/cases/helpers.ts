// What the access-matrix files share: the case type and its constructors, the account groups and the
// changes to the starting tree that several nodes use.
import {
  NAMED_IDS,
  NOW,
  SERVER_TIME,
  receiptRecord,
  seedTree,
  userRecord,
  type Account,
  type Who,
} from '../fixture.js';
import { rootPaths, withOutbox } from '@orvalen/model';
import { storedSmsQueueEntry } from '@orvalen/model/testing';
import type { Query } from '../targaryen.js';
import { storedWriteStamp } from '@orvalen/model/testing';
import type { WriteLimitKind } from '@orvalen/model';

export type Tree = Record<string, unknown>;

export type Op = 'read' | 'set' | 'update';

export type Case = {
  who: Who;
  op: Op;
  path: string;
  value?: unknown;
  query?: Query;
  allow: boolean;
  why?: string;
  /** Changes to the shared starting tree for this case alone. */
  tree?: (t: Tree) => void;
  /**
   * Sent exactly as given. Otherwise a write goes as every writer sends it: with the outbox entry of each
   * followed record whose followed field it changes (the model's withOutbox).
   */
  raw?: boolean;
  title: string;
};

export type Extra = Pick<Case, 'query' | 'why' | 'tree' | 'raw'>;

let nonces = 0;

/**
 * The operation as the writer sends it: a write that changes a followed field becomes one update from
 * the root carrying the records' outbox entries, stamped `stamp` (the database's time: a server value,
 * or the matrix's `now` where server values are not resolved).
 */
export function asSent<C extends Pick<Case, 'op' | 'path' | 'value'> & { raw?: boolean }>(
  c: C,
  stamp: unknown,
): C {
  if (c.op === 'read' || c.raw) return c;
  const writes =
    c.op === 'set'
      ? { [c.path.replace(/^\/+/, '')]: c.value }
      : rootPaths(c.path, c.value as Record<string, unknown>);
  const sent = withOutbox(writes, () => `nonce${++nonces}`);
  const entries = Object.keys(sent).filter((p) => !Object.hasOwn(writes, p));
  if (entries.length === 0) return c;
  for (const p of entries) sent[p] = { ...(sent[p] as object), stamp };
  return { ...c, op: 'update', path: '/', value: sent };
}

export function make(
  who: Who,
  op: Op,
  path: string,
  value: unknown,
  allow: boolean,
  extra: Extra = {},
): Case {
  const q = extra.query;
  const asked = q
    ? ` by ${q.orderByChild}=${String(q.equalTo ?? '*')}${q.limitToLast ? ` last ${q.limitToLast}` : ''}`
    : '';
  const what = `${asked}${extra.why ? ` (${extra.why})` : ''}`;
  return {
    who,
    op,
    path,
    value,
    allow,
    ...extra,
    title: `${allow ? 'allows' : 'denies'} ${who} ${op} ${path}${what}`,
  };
}

export const read = (who: Who, path: string, allow: boolean, extra?: Extra) =>
  make(who, 'read', path, undefined, allow, extra);

export const set = (who: Who, path: string, value: unknown, allow: boolean, extra?: Extra) =>
  make(who, 'set', path, value, allow, extra);

export const update = (
  who: Who,
  path: string,
  value: Record<string, unknown>,
  allow: boolean,
  extra?: Extra,
) => make(who, 'update', path, value, allow, extra);

/** Uids as the unit layer names them; the integration layer maps them onto real uids. */
export const id = NAMED_IDS;

export const STAFF: Account[] = [
  'coordinator',
  'collector',
  'regional',
  'finance',
  'admin',
  'kiongozi',
  'superadmin',
  'mlezi',
];

export const NOT_STAFF: (Account | 'anon')[] = ['anon', 'member', 'lookalike', 'suspendedAdmin', 'newcomer'];

export const DEPOSITORS: Account[] = ['coordinator', 'collector', 'admin', 'kiongozi', 'superadmin', 'mlezi'];

export const NOT_DEPOSITORS: (Account | 'anon')[] = [
  'regional',
  'finance',
  'member',
  'lookalike',
  'suspendedAdmin',
];

export const ADMINS: Account[] = ['admin', 'kiongozi', 'superadmin', 'mlezi'];

export const NOT_ADMINS: (Account | 'anon')[] = [
  'coordinator',
  'collector',
  'regional',
  'finance',
  'member',
  'lookalike',
  'suspendedAdmin',
];

/** A record without one of its fields. */
export const without = (record: Record<string, unknown>, field: string) =>
  Object.fromEntries(Object.entries(record).filter(([k]) => k !== field));

export const users = (t: Tree) => t.users as Record<string, Record<string, unknown>>;

export const at = (t: Tree, node: string) => t[node] as Record<string, unknown>;

export const OWN_DEPOSITS: Query = { orderByChild: 'userId', equalTo: id.member };

export const staffRegistration = (by: Account, role: string, extra: Record<string, unknown> = {}) => ({
  ...userRecord('other', 'fresh'),
  email: 'fresh@orvalen.test',
  role,
  registeredBy: id[by],
  createdAt: NOW,
  ...extra,
});

/** A member whom `by` registered from the staff screens. */
export const registeredBy = (by: Account) => (t: Tree) => {
  users(t).fresh = {
    ...staffRegistration(by, 'member', { memberId: '777777O7' }),
    phone: '+255744444444',
  };
};

type Rec = Record<string, unknown>;

/**
 * The one update (from the root) that records `deposit` for the account `target` (a matrix name) with
 * everything the ledger's shape asks for, the server increments shown as the values they resolve to
 * from the starting tree. `over` replaces paths of it (undefined leaves a path out).
 */
export function ledger(deposit: Rec, target: string, over: Record<string, unknown> = {}): Rec {
  const depositId = deposit.id as string;
  const amount = deposit.amount as number;
  const uid = NAMED_IDS[target as Account] ?? target;
  const old = ((seedTree(NAMED_IDS).users as Record<string, Rec>)[uid]?.totalDeposit as number) ?? 0;
  const w: Rec = {
    [`deposits/${depositId}`]: deposit,
    [`users/${target}/totalDeposit`]: old + amount,
    [`users/${target}/lastDepositAt`]: NOW,
    [`users/${target}/lastDepositId`]: depositId,
    // The receipt copies its deposit: member, number, and who recorded it (a provider for the backend's).
    [`receipts/${target}/${depositId}`]: receiptRecord(depositId, {
      amount,
      receiptNumber: deposit.receiptNumber,
      memberName: deposit.userName,
      memberId: deposit.memberId,
      byName: deposit.byName ?? (deposit.pesapalRef ? 'Pesapal' : 'ClickPesa'),
    }),
    [`sms_queue/receipt~${depositId}`]: storedSmsQueueEntry({ uid, depositId }),
  };
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete w[k];
    else w[k] = v;
  }
  return w;
}

// ---- the stamps that bound what an account creates for itself (writeLimits)

/**
 * The stamp `who` writes beside a record of `kind` keyed `key`: opening a window at the database's time,
 * or counting on to `count` (the value its server increment resolves to).
 */
export function stamp(who: Who, kind: WriteLimitKind, key: string, count?: number): Rec {
  const path = `writeLimits/${who}/${kind}`;
  if (count === undefined) return { [path]: storedWriteStamp({ at: SERVER_TIME, key, since: SERVER_TIME }) };
  return { [`${path}/at`]: SERVER_TIME, [`${path}/key`]: key, [`${path}/count`]: count };
}

/** `who`'s stamp of `kind` as stored: `count` records in a window that began at `since`, the last at `at`. */
export const stamped =
  (who: Account, kind: WriteLimitKind, over: { count: number; since?: unknown; at?: unknown }) =>
  (t: Tree) => {
    const all = ((t.writeLimits ??= {}) as Record<string, Record<string, unknown>>)[NAMED_IDS[who]] ?? {};
    all[kind] = storedWriteStamp({ key: 'k0', at: NOW - 86_400_000, since: SERVER_TIME, ...over });
    (t.writeLimits as Record<string, unknown>)[NAMED_IDS[who]] = all;
  };
