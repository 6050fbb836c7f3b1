// Support reports: a member's own, live, and the staff's review desk (the reports under review live, the
// paid and rejected ones paged back on demand); filing a report and moving it one stage on. A review step is one update that the access rules accept only as the next
// step of the report as it stands, so of two reviewers acting together the second is refused and writes
// nothing else.
import {
  AUDIT_ACTIONS,
  PATHS,
  SERVER_TIMESTAMP,
  WRITE_LIMITS,
  buildReport,
  buildReportReview,
  parseReport,
  reportAuditAction,
  reportStageNotice,
  supportStanding,
  type Author,
  type EligibilityRule,
  type PayoutMethod,
  type PayoutRecord,
  type Standing,
  type ReportFilter,
  type ReportRecord,
  type ReportStageId,
  type Role,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { useMemo } from 'react';
import { useAccount } from './accounts';
import { getIdToken } from './auth';
import { createBackendClient, freshToken, type FetchLike, type TokenGetter } from './backend/client';
import { BACKEND_ROUTES } from './backend/routes';
import { settings } from './config';
import { useUserDeposits } from './deposits';
import { useSupportTerms } from './siteConfig';
import { logAudit } from './audit';
import { isPermissionDenied, merge, newKey, read } from './db/database';
import { FriendlyError } from './errors';
import { DESKS, LIVE } from './db/sources';
import { useDesk, type LiveDesk } from './db/useDesk';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { queueable } from './offline';
import { uploadToImgBB, type PickedImage } from './imageUpload';
import { pushNotification } from './notifications';
import { StampRefusal, stampOutlook, writeStamped } from './writeLimits';

/** The member's own reports, newest first; `data` is null until the first answer. */
export function useUserReports(uid: string | null | undefined): Live<ReportRecord[] | null> {
  return useLive(uid ? LIVE.userReports(uid) : null, null);
}

/** The support paid to the member, one per report with its receipt; null until the first answer. */
export function useUserPayouts(uid: string | null | undefined): Live<PayoutRecord[] | null> {
  return useLive(uid ? LIVE.userPayouts(uid) : null, null);
}

/**
 * The staff's review desk: the reports of each open stage whole and live, the paid and rejected ones (and
 * every report, under "all") a page back at a time on `more`, newest first.
 */
export function useReportDesk(): LiveDesk<ReportRecord, ReportFilter> {
  return useDesk(DESKS.reports);
}

/**
 * The filer's standing for `report` at `now`, from the member's own record, deposits and reports and the
 * support settings (nothing that grows with the scheme); null until every one of them has answered.
 */
export function useReportStanding(report: ReportRecord, now: number): Standing | null {
  const member = useAccount(report.userId);
  const deposits = useUserDeposits(report.userId);
  const reports = useUserReports(report.userId);
  const terms = useSupportTerms();
  return useMemo(() => {
    if (member.loading || deposits.data === null || reports.data === null || terms.data === null) return null;
    // A member without a record reads as none: not approved, no tier.
    return supportStanding({
      member: member.data ?? {},
      deposits: deposits.data,
      reports: reports.data,
      report,
      terms: terms.data,
      now,
    });
  }, [member.loading, member.data, deposits.data, reports.data, terms.data, report, now]);
}

/** The signed-in account acting: its id, its own record's name and its canonical role. */
export type Actor = { uid: string; fullName: string; role: Role };

export type NewReport = {
  patientName: string;
  hospital: string;
  description: string;
  photo: PickedImage | null;
  /** The day of the event, "YYYY-MM-DD", or "" when not given. */
  eventDate?: string;
};

export type FileReportOptions = { upload?: (photo: PickedImage) => Promise<string> };

/** A report within a minute of the last. */
export const REPORT_TOO_SOON_MESSAGE =
  'Subiri kidogo kabla ya kutuma tena: ripoti moja kwa dakika. Ulichoandika bado kipo.';
/** A report over the day's number. */
export const REPORT_DAY_FULL_MESSAGE = `Umefikia ripoti ${WRITE_LIMITS.report.max} za leo. Tuma nyingine kesho, au piga simu ofisini kama ni ya haraka.`;

const refusalOf = (reached: 'wait' | 'full') =>
  new FriendlyError(reached === 'wait' ? REPORT_TOO_SOON_MESSAGE : REPORT_DAY_FULL_MESSAGE);

/**
 * Files a report in the author's own name: the photo first (nothing is written when it fails), then the
 * record at "submitted" with the author's stamp of its reports (an account files a bounded number: one a
 * minute, WRITE_LIMITS.report.max a day; over that it rejects in words and writes nothing), then the audit
 * entry. The report is filed once its record is stored: the operations backend tells the staff directory
 * from the record. Resolves with the report's key.
 */
export async function fileReport(
  db: Database,
  author: Author & { role: Role },
  input: NewReport,
  { upload = uploadToImgBB }: FileReportOptions = {},
): Promise<string> {
  // Refused before the photo goes up when it is known to be too soon.
  const outlook = await stampOutlook(db, author.uid, 'report');
  if (outlook.reached) throw refusalOf(outlook.reached);
  const receiptURL = input.photo ? await upload(input.photo) : null;
  const id = newKey(db, PATHS.reports());
  const { patientName, hospital, description, eventDate } = input;
  const record = buildReport(
    id,
    author,
    { patientName, hospital, description, receiptURL, eventDate: eventDate || null },
    SERVER_TIMESTAMP,
  );
  try {
    await writeStamped(db, outlook.stamp(id, { [PATHS.report(id)]: record }));
  } catch (e) {
    if (e instanceof StampRefusal) throw refusalOf(e.reached);
    throw e;
  }
  await logAudit(db, {
    uid: author.uid,
    name: author.fullName,
    role: author.role,
    action: AUDIT_ACTIONS.REPORT_SUBMIT,
    details: { hospital, patientName },
  });
  return id;
}

export const REPORT_CHANGED_MESSAGE = 'Ripoti imeshabadilishwa. Angalia hali yake mpya.';
/** A reviewer's own report, which another leader must review. */
export const OWN_REPORT_MESSAGE = 'Hii ni ripoti uliyoituma mwenyewe: kiongozi mwingine ataikagua.';

/** The report moved on (another reviewer's step) between the screen's copy and this reviewer's step. */
export class ReportChangedError extends FriendlyError {
  constructor() {
    super(REPORT_CHANGED_MESSAGE);
    this.name = 'ReportChangedError';
  }
}

/**
 * Moves `report` (as the screen shows it) to `to`: the status with its entry appended and the note, in
 * one update, then the member's notice, then the audit entry. When the database refuses the step because
 * the report is no longer as shown, rejects with ReportChangedError and writes nothing more. A reviewer's
 * own report is refused in words before anything is sent (the rules refuse it anyway).
 */
export async function reviewReport(
  db: Database,
  report: ReportRecord,
  to: ReportStageId,
  note: string,
  reviewer: Actor,
  /** The support rules the report breaks that this step goes past, as the desk showed them. */
  overridden: readonly EligibilityRule[] = [],
  /** The support approved, with the step to "approved" (which the rules refuse without it). */
  approvedAmount?: number,
): Promise<void> {
  if (report.userId === reviewer.uid) throw new FriendlyError(OWN_REPORT_MESSAGE);
  const step = buildReportReview(report.stages.length, to, reviewer, note, SERVER_TIMESTAMP, approvedAmount);
  try {
    await merge(db, PATHS.report(report.id), step);
  } catch (e) {
    if (isPermissionDenied(e) && (await hasMovedOn(db, report))) throw new ReportChangedError();
    throw e;
  }
  await pushNotification(db, report.userId, reportStageNotice(to, note, approvedAmount));
  await logAudit(db, {
    uid: reviewer.uid,
    name: reviewer.fullName,
    role: reviewer.role,
    action: reportAuditAction(to),
    targetUid: report.userId,
    details: {
      patientName: report.patientName,
      ...(to === 'approved' && approvedAmount !== undefined ? { amount: approvedAmount } : {}),
      ...(to !== 'rejected' && overridden.length > 0 ? { overridden: overridden.join(',') } : {}),
    },
  });
}

async function hasMovedOn(db: Database, shown: ReportRecord): Promise<boolean> {
  const now = parseReport(shown.id, await read(db, PATHS.report(shown.id)));
  return !now || now.status !== shown.status || now.stages.length !== shown.stages.length;
}

/** fileReport on the app's own connection, for the screens (queued offline: see ./offline). */
export function submitReport(author: Author & { role: Role }, input: NewReport): Promise<string> {
  return queueable(() => fileReport(appDb, author, input), { label: `Ripoti ya ${input.patientName}` });
}

/** reviewReport on the app's own connection, for the screens (queued offline: see ./offline). */
export function moveReport(
  report: ReportRecord,
  to: ReportStageId,
  note: string,
  reviewer: Actor,
  overridden: readonly EligibilityRule[] = [],
  approvedAmount?: number,
) {
  return queueable(() => reviewReport(appDb, report, to, note, reviewer, overridden, approvedAmount), {
    label: `Ripoti ya ${report.patientName}`,
  });
}

export type PayoutDeps = { baseUrl: string; getToken: TokenGetter; fetch?: FetchLike };
export type PayoutRequest = { amount: number; method: PayoutMethod; reference: string };

const PAYOUT_TIMEOUT_MS = 30_000;
const PAYOUT_FAILED = 'Malipo hayakurekodiwa. Jaribu tena: ripoti hulipwa mara moja tu.';

/**
 * Records `report`'s support paid outside the app through the backend, which pays a report once: a
 * retry after a lost answer is told the payout already recorded. Resolves with its receipt number.
 */
export async function requestPayout(
  deps: PayoutDeps,
  report: Pick<ReportRecord, 'id'>,
  payout: PayoutRequest,
): Promise<{ receiptNumber: string; already: boolean }> {
  const token = await freshToken(deps.getToken);
  return createBackendClient(deps).send(
    BACKEND_ROUTES.reportPayout,
    { reportId: report.id, ...payout },
    { token, timeoutMs: PAYOUT_TIMEOUT_MS, failureText: PAYOUT_FAILED },
  );
}

/** requestPayout with this build's backend and the signed-in account, for the screens. */
export const payReport = (report: Pick<ReportRecord, 'id'>, payout: PayoutRequest) =>
  requestPayout({ baseUrl: settings.PUSH_SERVER_URL, getToken: getIdToken }, report, payout);
