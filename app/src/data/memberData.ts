// Live data a member's screens show: only the member's own records, through the indexed queries.
import { useCallback } from 'react';
import {
  PATHS,
  parseDeposit,
  parseEmergency,
  parseReport,
  toList,
  type DepositRecord,
  type EmergencyRecord,
  type ReportRecord,
} from '@orvalen/model';
import { useLive, type Live } from './db/useLive';

const parseDeposits = (raw: unknown) => toList(raw, parseDeposit);
const parseReports = (raw: unknown) => toList(raw, parseReport);
const parseEmergencies = (raw: unknown) => toList(raw, parseEmergency);

/** Every deposit credited to `uid`, newest first; `data` is null until the first answer. */
export function useUserDeposits(uid: string | null | undefined): Live<DepositRecord[] | null> {
  const parse = useCallback((raw: unknown) => parseDeposits(raw), []);
  return useLive<DepositRecord[] | null>(uid ? PATHS.deposits() : null, parse, null, {
    orderBy: 'userId',
    equalTo: uid ?? '',
  });
}

/** The last `count` deposits of `uid` in key order, then newest first by `createdAt`. */
export function useLatestDeposits(uid: string | null | undefined, count = 5): Live<DepositRecord[] | null> {
  const parse = useCallback((raw: unknown) => parseDeposits(raw), []);
  return useLive<DepositRecord[] | null>(uid ? PATHS.deposits() : null, parse, null, {
    orderBy: 'userId',
    equalTo: uid ?? '',
    limitToLast: count,
  });
}

export function useUserReports(uid: string | null | undefined): Live<ReportRecord[] | null> {
  const parse = useCallback((raw: unknown) => parseReports(raw), []);
  return useLive<ReportRecord[] | null>(uid ? PATHS.reports() : null, parse, null, {
    orderBy: 'userId',
    equalTo: uid ?? '',
  });
}

export function useUserEmergencies(uid: string | null | undefined): Live<EmergencyRecord[] | null> {
  const parse = useCallback((raw: unknown) => parseEmergencies(raw), []);
  return useLive<EmergencyRecord[] | null>(uid ? PATHS.emergencies() : null, parse, null, {
    orderBy: 'userId',
    equalTo: uid ?? '',
  });
}
