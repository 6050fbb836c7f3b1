// The accounts and the database tree that the access-rule tests start from.
// Both layers build the same tree; the integration layer passes the uids the Auth emulator issued.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizeRole } from '@orvalen/model';

export const RULES_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../firebase/database.rules.json',
);

export const loadRules = (): object => JSON.parse(fs.readFileSync(RULES_FILE, 'utf8')) as object;

export const NOW = 1_760_000_000_000;

/** The database's clock as a written value: the time of the write, wherever the case runs. */
export const SERVER_NOW = { '.sv': 'timestamp' } as const;
/** The database's own time, resolved when the write arrives (both layers resolve it before the rules run). */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

/** Who acts, with the role value stored in their record (aliases on purpose). */
export const ACCOUNTS = {
  member: 'member',
  other: ' Mwanachama ',
  coordinator: 'coordinator',
  collector: 'Collector',
  regional: 'Regional Coordinator',
  finance: 'finance_officer',
  admin: 'admin',
  kiongozi: ' KIONGOZI ',
  superadmin: 'superadmin',
  mlezi: 'Mlezi-Mkuu',
  suspendedAdmin: 'admin',
  // "Super Admin" cleans to "super_admin", which is no role: a plain member.
  lookalike: 'Super Admin',
  // signed in, but no user record yet (a registration in progress)
  newcomer: null,
} as const;

export type Account = keyof typeof ACCOUNTS;
/** 'backend' is the operations backend's crediting client (its auth override), not an account. */
export type Who = Account | 'anon' | 'backend';
export type Ids = Record<Account, string>;

export const ACCOUNT_NAMES = Object.keys(ACCOUNTS) as Account[];

/** Stand-in uids of the unit layer; the integration layer swaps them for the issued ones. */
export const NAMED_IDS = Object.fromEntries(ACCOUNT_NAMES.map((a) => [a, `uid_${a}`])) as Ids;

const BY_LENGTH = [...ACCOUNT_NAMES].sort((a, b) => NAMED_IDS[b].length - NAMED_IDS[a].length);

/** A text with every stand-in uid in it (also inside a longer key, "K1_uid_admin") swapped for `ids`'. */
export function withIds(text: string, ids: Ids): string {
  let out = text;
  for (const a of BY_LENGTH) out = out.split(NAMED_IDS[a]).join(ids[a]);
  return out;
}

/** Paths name accounts by their role in the matrix ("/users/member"); this puts the uids in. */
export function resolvePath(p: string, ids: Ids): string {
  return p
    .split('/')
    .map((seg) => (seg in ACCOUNTS ? ids[seg as Account] : withIds(seg, ids)))
    .join('/');
}

export const MEMBER_NO = '123456O7';
export const OTHER_NO = '654321O2';
export const COORDINATOR_NO = '234567O1';
export const MEMBER_PHONE_KEY = '+255712345678';
export const OTHER_PHONE_KEY = '+255754000111';

export const emailOf = (a: Account) => `${a.toLowerCase()}@orvalen.test`;
export const fullNameOf = (a: Account) => `${a} Test`;

/** The full name in the record of the account behind a unit-layer uid (staff sign records by it). */
export function nameOfUid(uid: string): string {
  const a = ACCOUNT_NAMES.find((n) => NAMED_IDS[n] === uid);
  return a ? fullNameOf(a) : 'Someone Else';
}

/** The canonical role of the account behind a unit-layer uid, as an audit entry must name it. */
export function roleOfUid(uid: string): string {
  const a = ACCOUNT_NAMES.find((n) => NAMED_IDS[n] === uid);
  return normalizeRole(a ? ACCOUNTS[a] : null);
}

export function userRecord(a: Account, uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    firstName: a,
    lastName: 'Test',
    fullName: fullNameOf(a),
    email: emailOf(a),
    phone: '+255700000000',
    photoURL: 'https://avatar.test/api/?name=x',
    role: ACCOUNTS[a],
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: NOW - 86_400_000,
    ...extra,
  };
}

/** The record a member writes at registration, field for field. */
export function signupRecord(uid: string, extra: Record<string, unknown> = {}) {
  return {
    uid,
    memberId: '345678O9',
    firstName: 'Neema',
    lastName: 'Mushi',
    fullName: 'Neema Mushi',
    email: emailOf('newcomer'),
    phone: '+255765432100',
    dob: '1990-04-01',
    region: 'Dar es Salaam',
    ward: 'Kariakoo',
    photoURL: 'https://avatar.test/api/?name=Neema%20Mushi',
    role: 'member',
    tier: 'msingi',
    tierAmount: 10000,
    tierName: 'Msingi (10,000 Tsh/mwezi)',
    approved: false,
    suspended: false,
    totalDeposit: 0,
    createdAt: NOW,
    ...extra,
  };
}

export function depositRecord(
  id: string,
  userId: string,
  byUid: string,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    userId,
    userName: 'member Test',
    memberId: '',
    amount: 10000,
    note: 'Lipa Namba',
    byUid,
    byName: nameOfUid(byUid),
    byRole: 'coordinator',
    superOnly: false,
    receiptNumber: 'REC-20251009-12345',
    createdAt: NOW,
    ...extra,
  };
}

export function receiptRecord(depositId: string, extra: Record<string, unknown> = {}) {
  return {
    receiptNumber: 'REC-20251009-12345',
    depositId,
    amount: 10000,
    memberName: 'member Test',
    memberId: '',
    byName: 'Staff Test',
    note: 'Lipa Namba',
    createdAt: NOW,
    ...extra,
  };
}

export function reportRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId,
    userName: 'member Test',
    memberId: MEMBER_NO,
    region: 'Arusha',
    patientName: 'Juma',
    hospital: 'Mount Meru',
    description: 'Homa kali',
    status: 'submitted',
    stages: [{ stage: 'submitted', byUid: userId, byName: 'member Test', ts: SERVER_NOW }],
    createdAt: SERVER_NOW,
    ...extra,
  };
}

export function emergencyRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId,
    userName: 'member Test',
    memberId: MEMBER_NO,
    phone: '+255712345678',
    region: 'Arusha',
    ward: 'Kati',
    priority: 'high',
    description: 'Ajali',
    hospital: 'Mount Meru',
    status: 'pending',
    createdAt: NOW,
    ...extra,
  };
}

export function notificationRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    userId,
    read: false,
    createdAt: NOW,
    title: 'Orvalen',
    body: 'Habari',
    type: 'new_message',
    url: 'dashboard',
    ...extra,
  };
}

export function messageRecord(toUid: string, fromUid: string, extra: Record<string, unknown> = {}) {
  return {
    toUid,
    fromUid,
    fromName: nameOfUid(fromUid),
    fromRole: roleOfUid(fromUid),
    subject: 'Kikao',
    body: 'Kikao ni Jumamosi.',
    read: false,
    createdAt: NOW,
    ...extra,
  };
}

/** An entry in the writer's own name and role, at the database's time. */
export function auditEntry(id: string, uid: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    uid,
    name: nameOfUid(uid),
    role: roleOfUid(uid),
    action: 'login',
    ts: SERVER_TIME,
    ...extra,
  };
}

/** The running totals of the starting tree: its two deposits of 10,000. */
export const SEED_TOTALS = { all: 20000, visible: 20000, lastDepositId: 'd2' };

/** A deposit the operations backend records for a ClickPesa order. */
export function providerDepositRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  const record: Record<string, unknown> = {
    id,
    userId,
    userName: 'member Test',
    memberId: '',
    amount: 10000,
    superOnly: false,
    receiptNumber: 'REC-20251009-54321',
    createdAt: NOW,
    clickpesaOrderRef: 'OVORDER00001',
    ...extra,
  };
  // An extra field given as undefined is left out (the SDK refuses undefined values).
  for (const [k, v] of Object.entries(record)) if (v === undefined) delete record[k];
  return record;
}

/** The shared tree every case starts from, unless it brings its own. */
export function seedTree(ids: Ids): Record<string, unknown> {
  const users: Record<string, unknown> = {};
  for (const a of ACCOUNT_NAMES) {
    if (ACCOUNTS[a] === null) continue;
    users[ids[a]] = userRecord(a, ids[a]);
  }
  Object.assign(users[ids.member] as object, {
    memberId: MEMBER_NO,
    phone: '+255712345678',
    region: 'Arusha',
    ward: 'Kati',
    tier: 'msingi',
    tierAmount: 10000,
    tierName: 'Msingi',
    totalDeposit: 20000,
    registeredBy: ids.coordinator,
  });
  Object.assign(users[ids.other] as object, { memberId: OTHER_NO, phone: '+255754000111', approved: false });
  Object.assign(users[ids.coordinator] as object, { memberId: COORDINATOR_NO });
  Object.assign(users[ids.suspendedAdmin] as object, { suspended: true });

  return {
    users,
    memberIds: { [MEMBER_NO]: ids.member, [OTHER_NO]: ids.other, [COORDINATOR_NO]: ids.coordinator },
    phoneIndex: { [MEMBER_PHONE_KEY]: { uid: ids.member, email: emailOf('member') } },
    phoneIndexKeys: { [ids.member]: MEMBER_PHONE_KEY },
    setup: ids.superadmin,
    deposits: {
      d1: depositRecord('d1', ids.member, ids.coordinator),
      d2: depositRecord('d2', ids.other, ids.admin),
    },
    receipts: { [ids.member]: { d1: receiptRecord('d1') } },
    reports: { r1: reportRecord('r1', ids.member), r2: reportRecord('r2', ids.other) },
    emergencies: { e1: emergencyRecord('e1', ids.member), e2: emergencyRecord('e2', ids.other) },
    emergency_alerts: { e1: { ...emergencyRecord('e1', ids.member), alertedAt: NOW } },
    notifications: {
      [ids.member]: { n1: notificationRecord('n1', ids.member), n2: notificationRecord('n2', ids.member) },
      [ids.other]: { n3: notificationRecord('n3', ids.other) },
    },
    notification_queue: { n1: { ...notificationRecord('n1', ids.member), toUid: ids.member } },
    messages: { [ids.member]: { g1: messageRecord(ids.member, ids.admin) } },
    audit: { au1: auditEntry('au1', ids.member) },
    depositTotals: SEED_TOTALS,
    siteConfig: { contacts: { phone: '+255 712 000 345', email: 'info@orvalen.test' } },
    staffDirectory: { [ids.admin]: true, [ids.superadmin]: true },
    tendaro: {
      admins: { [ids.superadmin]: { role: 'admin', name: 'Mlezi', addedAt: NOW, addedBy: ids.superadmin } },
      users: { t1: { role: 'kazi', activeMember: true } },
    },
    payments: { p1: { uid: ids.member, amount: 10000, status: 'COMPLETED' } },
  };
}
