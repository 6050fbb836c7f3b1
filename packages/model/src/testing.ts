// Test builders for the records of the shared tree, in one place for every workspace's tests
// (`@orvalen/model/testing`). Each takes the fields a test cares about over plain, valid defaults.
import type { DepositRecord, ReportRecord, UserRecord } from './records';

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

export { wholeNodeDashboardFigures, wholeNodeAnalyticsFigures, type WholeNodes } from './figuresReference';
