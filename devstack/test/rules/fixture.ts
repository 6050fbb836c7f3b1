// The accounts and the database tree that the access-rule tests start from.
// Both layers build the same tree; the integration layer passes the uids the Auth emulator issued.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TIERS, normalizeRole, tierLabel } from '@orvalen/model';
import {
  storedAuditEntry,
  storedDeposit,
  storedEmergency,
  storedMessage,
  storedNotification,
  storedPhoneIndexEntry,
  storedReceipt,
  storedReport,
  storedStageEntry,
  storedTendaroAdmin,
  storedUser,
} from '@orvalen/model/testing';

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
/**
 * 'backend' is the operations backend's crediting client and 'follower' its follower (each an auth
 * override), not accounts.
 */
export type Who = Account | 'anon' | 'backend' | 'follower';
export type Service = 'backend' | 'follower';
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

// The records below are the shared builders' (@orvalen/model/testing), given the matrix's accounts.

export function userRecord(a: Account, uid: string, extra: Record<string, unknown> = {}) {
  return storedUser(uid, {
    firstName: a,
    lastName: 'Test',
    fullName: fullNameOf(a),
    email: emailOf(a),
    phone: '+255700000000',
    photoURL: 'https://avatar.test/api/?name=x',
    role: ACCOUNTS[a],
    createdAt: NOW - 86_400_000,
    ...extra,
  });
}

/** The record a member writes at registration, field for field. */
export function signupRecord(uid: string, extra: Record<string, unknown> = {}) {
  return storedUser(uid, {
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
    tier: TIERS.msingi.id,
    tierAmount: TIERS.msingi.amount,
    tierName: tierLabel(TIERS.msingi),
    approved: false,
    createdAt: NOW,
    ...extra,
  });
}

/** The record of the first-run setup: the super administrator, with the address as typed. */
export function setupRecord(uid: string, extra: Record<string, unknown> = {}) {
  return storedUser(uid, {
    firstName: 'Mlezi',
    lastName: 'Mkuu',
    fullName: 'Mlezi Mkuu',
    // as typed at setup: the case may differ from the account's
    email: 'NewComer@Orvalen.test',
    phone: '+255712000000',
    photoURL: 'https://avatar.test/api/?name=Mlezi%20Mkuu',
    role: 'superadmin',
    createdAt: NOW,
    ...extra,
  });
}

/** The member number in the starting tree's record of the account behind a unit-layer uid ("" for none). */
export function memberNoOfUid(uid: string): string {
  const numbers: Partial<Record<Account, string>> = {
    member: MEMBER_NO,
    other: OTHER_NO,
    coordinator: COORDINATOR_NO,
  };
  return numbers[ACCOUNT_NAMES.find((n) => NAMED_IDS[n] === uid) as Account] ?? '';
}

/**
 * A deposit `byUid` recorded for `userId`, signed with its name and canonical role, in the member's own
 * name and number as the starting tree holds them.
 */
export function depositRecord(
  id: string,
  userId: string,
  byUid: string,
  extra: Record<string, unknown> = {},
) {
  return storedDeposit({
    id,
    userId,
    userName: nameOfUid(userId),
    memberId: memberNoOfUid(userId),
    note: 'Lipa Namba',
    byUid,
    byName: nameOfUid(byUid),
    byRole: roleOfUid(byUid),
    createdAt: SERVER_NOW,
    ...extra,
  });
}

export function receiptRecord(depositId: string, extra: Record<string, unknown> = {}) {
  return storedReceipt({
    depositId,
    memberName: 'member Test',
    memberId: '',
    byName: 'Staff Test',
    note: 'Lipa Namba',
    createdAt: NOW,
    ...extra,
  });
}

/** A stage entry signed by `by`, at the database's time. */
export function stageEntry(by: Account, stage: string, extra: Record<string, unknown> = {}) {
  return storedStageEntry({ stage, byUid: NAMED_IDS[by], byName: fullNameOf(by), ts: SERVER_NOW, ...extra });
}

/** A report as `userId` files it, in its own name, number and region. */
export function reportRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return storedReport({
    id,
    userId,
    userName: 'member Test',
    memberId: MEMBER_NO,
    region: 'Arusha',
    stages: [storedStageEntry({ byUid: userId, byName: 'member Test', ts: SERVER_NOW })],
    createdAt: SERVER_NOW,
    ...extra,
  });
}

/** An emergency as `userId` raises it, with the member's own number, phone and place. */
export function emergencyRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return storedEmergency({
    id,
    userId,
    userName: 'member Test',
    memberId: MEMBER_NO,
    phone: '+255712345678',
    memberPhone: '+255712345678',
    region: 'Arusha',
    ward: 'Kati',
    createdAt: NOW,
    ...extra,
  });
}

export function notificationRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return storedNotification({ id, userId, createdAt: NOW, ...extra });
}

/** A message signed with the sender's own name and canonical role. */
export function messageRecord(toUid: string, fromUid: string, extra: Record<string, unknown> = {}) {
  return storedMessage({
    toUid,
    fromUid,
    fromName: nameOfUid(fromUid),
    fromRole: roleOfUid(fromUid),
    createdAt: NOW,
    ...extra,
  });
}

/** An entry in the writer's own name and role, at the database's time. */
export function auditEntry(id: string, uid: string, extra: Record<string, unknown> = {}) {
  return storedAuditEntry({ id, uid, name: nameOfUid(uid), role: roleOfUid(uid), ts: SERVER_TIME, ...extra });
}

/** A deposit the operations backend records for a ClickPesa order (a field given as undefined is left out). */
export function providerDepositRecord(id: string, userId: string, extra: Record<string, unknown> = {}) {
  return storedDeposit({
    id,
    userId,
    userName: nameOfUid(userId),
    memberId: memberNoOfUid(userId),
    createdAt: SERVER_NOW,
    clickpesaOrderRef: 'OVORDER00001',
    ...extra,
  });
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
    phoneIndex: { [MEMBER_PHONE_KEY]: storedPhoneIndexEntry({ uid: ids.member, email: emailOf('member') }) },
    phoneIndexKeys: { [ids.member]: MEMBER_PHONE_KEY },
    setup: ids.superadmin,
    deposits: {
      d1: depositRecord('d1', ids.member, ids.coordinator, { createdAt: NOW }),
      d2: depositRecord('d2', ids.other, ids.admin, { createdAt: NOW }),
    },
    receipts: { [ids.member]: { d1: receiptRecord('d1') } },
    reports: { r1: reportRecord('r1', ids.member), r2: reportRecord('r2', ids.other) },
    emergencies: { e1: emergencyRecord('e1', ids.member), e2: emergencyRecord('e2', ids.other) },
    emergency_alerts: { e1: { ...emergencyRecord('e1', ids.member), alertedAt: NOW } },
    // each member's one waiting request, counted when raised
    pendingEmergencies: { [ids.member]: { count: 1, last: 'e1' }, [ids.other]: { count: 1, last: 'e2' } },
    notifications: {
      [ids.member]: { n1: notificationRecord('n1', ids.member), n2: notificationRecord('n2', ids.member) },
      [ids.other]: { n3: notificationRecord('n3', ids.other) },
    },
    notification_queue: { n1: { ...notificationRecord('n1', ids.member), toUid: ids.member } },
    messages: { [ids.member]: { g1: messageRecord(ids.member, ids.admin) } },
    audit: { au1: auditEntry('au1', ids.member) },
    siteConfig: { contacts: { phone: '+255 712 000 345', email: 'info@orvalen.test' } },
    staffDirectory: { [ids.admin]: true, [ids.superadmin]: true },
    tendaro: {
      admins: {
        [ids.superadmin]: storedTendaroAdmin({ name: 'Mlezi', addedAt: NOW, addedBy: ids.superadmin }),
      },
      users: { t1: { role: 'kazi', activeMember: true } },
    },
    payments: { p1: { uid: ids.member, amount: 10000, status: 'COMPLETED' } },
  };
}
