// Records for the wallet's and the history's tests.
import type { DepositRecord, ReportRecord } from '../../../data/db/records';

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
