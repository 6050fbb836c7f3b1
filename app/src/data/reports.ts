// Support reports: a member's own, live, and every report for the staff's review.
import type { ReportRecord } from '@orvalen/model';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/** The member's own reports, newest first; `data` is null until the first answer. */
export function useUserReports(uid: string | null | undefined): Live<ReportRecord[] | null> {
  return useLive(uid ? LIVE.userReports(uid) : null, null);
}

/** Every report (staff), newest first. */
export function useReports(): Live<ReportRecord[] | null> {
  return useLive(LIVE.reports(), null);
}
