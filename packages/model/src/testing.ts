// Test builders for the records of the shared tree, in one place for every workspace's tests
// (`@orvalen/model/testing`). Each takes the fields a test cares about over plain, valid defaults.
import type { DepositRecord, ReportRecord, UserRecord } from './records';
import { ROLES, type Role } from './roles';

/** A user record as the database stores it: an approved member with an empty balance. */
export function storedUser(uid: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid,
    firstName: 'Neema',
    lastName: 'Kisanga',
    fullName: 'Neema Kisanga',
    email: `${uid.toLowerCase()}@example.org`,
    phone: '+255712000111',
    role: 'member',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: 1_700_000_000_000,
    ...over,
  };
}

/** A user record as the app holds it once parsed: an approved member with an empty balance. */
export function makeUser(over: Partial<UserRecord> = {}): UserRecord {
  return {
    uid: 'u1',
    firstName: 'Neema',
    lastName: 'Kisanga',
    fullName: 'Neema Kisanga',
    email: 'neema@example.org',
    phone: '+255712000111',
    role: 'member',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: 1,
    ...over,
  };
}

/** A deposit a leader recorded for member u1. */
export function makeDeposit(over: Partial<DepositRecord> = {}): DepositRecord {
  return {
    id: '-Nabc123xyz',
    userId: 'u1',
    userName: 'Neema Kisanga',
    memberId: '123456O1',
    amount: 10_000,
    note: null,
    superOnly: false,
    createdAt: Date.now(),
    ...over,
  };
}

/** A deposit as the operations backend writes it after a paid push: no leader, no receipt number. */
export function makeBackendDeposit(over: Partial<DepositRecord> = {}): DepositRecord {
  return makeDeposit({ id: '-Nbackend01', clickpesaOrderRef: 'ORV-1', ...over });
}

/** A paid support report of member u1. */
export function makeReport(over: Partial<ReportRecord> = {}): ReportRecord {
  return {
    id: 'r1',
    userId: 'u1',
    userName: 'Neema Kisanga',
    memberId: '123456O1',
    region: 'Dodoma',
    patientName: 'Neema Kisanga',
    hospital: 'Hospitali ya Rufaa',
    description: '',
    receiptURL: null,
    status: 'paid',
    stages: [],
    createdAt: 1,
    ...over,
  };
}

/** A small deterministic generator of numbers in [0, 1) (mulberry32): the same seed, the same data. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the permission table of the member detail screen

/** What the detail screen offers, one entry per action (a role change per role value offered). */
export type DetailOffer =
  | 'approve'
  | 'role:member'
  | 'role:coordinator'
  | 'role:admin'
  | 'tier'
  | 'deposit'
  | 'message'
  | 'edit'
  | 'suspend'
  | 'delete';

export type PermissionRow = {
  viewer: Role;
  /** The viewed account's role (the viewer's own when `own`). */
  target: Role;
  own: boolean;
  /** Offered when the viewed account is still pending approval. */
  offers: readonly DetailOffer[];
};

const LEADERS: readonly Role[] = ['coordinator', 'regional_coordinator', 'finance_officer', 'admin'];

function rows(viewer: Role, targets: readonly Role[] | 'own', offers: string): PermissionRow[] {
  const list = (offers ? offers.split(' ') : []) as DetailOffer[];
  if (targets === 'own') return [{ viewer, target: viewer, own: true, offers: list }];
  return targets.map((target) => ({ viewer, target, own: false, offers: list }));
}

/**
 * Every (viewer, account, own) of the detail screen with what it offers, written out by hand from the
 * scheme's permission table: the screen and the access rules are both tested against it.
 */
export const PERMISSION_TABLE: readonly PermissionRow[] = [
  ...rows(
    'superadmin',
    ['member'],
    'approve role:member role:coordinator role:admin tier deposit message edit suspend delete',
  ),
  ...rows(
    'superadmin',
    LEADERS,
    'approve role:member role:coordinator role:admin deposit message edit suspend delete',
  ),
  ...rows('superadmin', ['superadmin'], 'approve message edit suspend'),
  ...rows('superadmin', 'own', 'message suspend'),
  ...rows('admin', ['member'], 'approve role:member role:coordinator tier deposit message suspend'),
  ...rows('admin', ['coordinator'], 'approve role:member role:coordinator deposit message suspend'),
  ...rows(
    'admin',
    ['regional_coordinator', 'finance_officer', 'admin'],
    'approve role:member role:coordinator deposit message',
  ),
  ...rows('admin', ['superadmin'], 'approve message'),
  ...rows('admin', 'own', 'message'),
  ...rows('coordinator', ['member', ...LEADERS], 'deposit'),
  ...rows('coordinator', ['superadmin'], ''),
  ...rows('coordinator', 'own', ''),
  ...(['regional_coordinator', 'finance_officer', 'member'] as const).flatMap((viewer) => [
    ...rows(viewer, ROLES, ''),
    ...rows(viewer, 'own', ''),
  ]),
];

export { wholeNodeDashboardFigures, wholeNodeAnalyticsFigures, type WholeNodes } from './figuresReference';
