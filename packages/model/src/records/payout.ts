// payouts/<reportId>: support paid to a member, one per report (its key is the report's, so a retry, a
// second tap or a second instance finds it and pays nothing twice). Recorded by the operations backend in
// the one update that marks the report paid (reportPayoutUpdate).
import { AUDIT_ACTIONS } from '../audit';
import { MAX_SUPPORT_AMOUNT } from '../eligibility';
import { withOutbox } from '../follow/outbox';
import { formatTsh } from '../format';
import { PATHS } from '../paths';
import { RECEIPT_NUMBER_PATTERN } from '../receipts';
import { buildAuditEntry } from './auditEntry';
import { FILED_FOR_FIELDS } from './filed';
import { buildNotificationRecord, buildQueueEntry } from './notification';
import type { ReportRecord } from './report';
import {
  accountId,
  number,
  oneOf,
  personName,
  reader,
  record,
  roleText,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';
import type { WriteTime } from './serverTime';

/** How the money went out: cash, a bank transfer, or mobile money sent by hand. */
export const PAYOUT_METHODS = ['cash', 'bank', 'mobile_money'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

export const PAYOUT_METHOD_LABEL: Readonly<Record<PayoutMethod, string>> = {
  cash: 'Taslimu',
  bank: 'Benki',
  mobile_money: 'Pesa kwa simu',
};

export function isPayoutMethod(value: unknown): value is PayoutMethod {
  return typeof value === 'string' && (PAYOUT_METHODS as readonly string[]).includes(value);
}

/** The longest reference of a payout (a bank slip, a transaction id). */
export const PAYOUT_REFERENCE_MAX_LENGTH = 100;

export const PAYOUT_SCHEMA = record({
  ...FILED_FOR_FIELDS,
  /** What the support was for. */
  kind: oneOf(['sickness']).or('sickness').required(),
  amount: number({ min: 1, max: MAX_SUPPORT_AMOUNT, whole: true }).or(0).required(),
  method: oneOf(PAYOUT_METHODS).required(),
  reference: text({ max: PAYOUT_REFERENCE_MAX_LENGTH }).or('').required(),
  receiptNumber: text({ pattern: RECEIPT_NUMBER_PATTERN }).required(),
  /** The staff member who recorded it. */
  byUid: accountId().required(),
  byName: personName().or('').required(),
  byRole: roleText().required(),
  /** The database's time of recording. */
  paidAt: time().or(0).required(),
});

export type PayoutRecord = Parsed<typeof PAYOUT_SCHEMA.fields>;

export const parsePayout = reader(PAYOUT_SCHEMA);

export type PayoutInput = {
  amount: number;
  method: PayoutMethod;
  reference: string;
  receiptNumber: string;
};

/** The member's notice of support paid. */
export function payoutNotice(amount: number, method: PayoutMethod, receiptNumber: string) {
  return {
    type: 'admin_report',
    title: 'Imelipwa',
    body: `Msaada wa ${formatTsh(amount)} umelipwa (${PAYOUT_METHOD_LABEL[method]}). Risiti: ${receiptNumber}.`,
    url: 'report',
  } as const;
}

/**
 * The one atomic update that pays `report` (at "approved"): its status "paid" with the stage entry in the
 * staff member's name, `amount`, the payout record, the member's notification with its push entry and the
 * audit entry, every one keyed by the report (so it is written once), with the outbox entries the figures
 * follow. `now` dates the notification and the audit entry; the records themselves take the database's time.
 */
export function reportPayoutUpdate(
  report: Pick<ReportRecord, 'id' | 'userId' | 'userName' | 'memberId' | 'patientName' | 'stages'>,
  payout: PayoutInput,
  staff: { uid: string; fullName: string; role: string },
  at: WriteTime,
  now: number,
): Record<string, unknown> {
  const { id } = report;
  const note = `${PAYOUT_METHOD_LABEL[payout.method]}: ${payout.reference}`.trim();
  const notification = buildNotificationRecord(
    id,
    report.userId,
    payoutNotice(payout.amount, payout.method, payout.receiptNumber),
    now,
  );
  return withOutbox({
    [`${PATHS.report(id)}/status`]: 'paid',
    [`${PATHS.report(id)}/stages/${report.stages.length}`]: {
      stage: 'paid',
      byUid: staff.uid,
      byName: staff.fullName,
      ts: at,
      note,
    },
    [`${PATHS.report(id)}/amount`]: payout.amount,
    [`${PATHS.report(id)}/reviewNote`]: note,
    [`${PATHS.report(id)}/reviewedBy`]: staff.fullName,
    [PATHS.payout(id)]: {
      id,
      userId: report.userId,
      userName: report.userName,
      memberId: report.memberId,
      kind: 'sickness',
      amount: payout.amount,
      method: payout.method,
      reference: payout.reference,
      receiptNumber: payout.receiptNumber,
      byUid: staff.uid,
      byName: staff.fullName,
      byRole: staff.role,
      paidAt: at,
    },
    [PATHS.notification(report.userId, id)]: notification,
    [PATHS.queueEntry(id)]: buildQueueEntry(notification),
    [PATHS.auditEntry(id)]: buildAuditEntry(
      id,
      {
        uid: staff.uid,
        name: staff.fullName,
        role: staff.role,
        action: AUDIT_ACTIONS.REPORT_PAY,
        targetUid: report.userId,
        details: {
          patientName: report.patientName,
          amount: payout.amount,
          receiptNumber: payout.receiptNumber,
          provider: payout.method,
          note: payout.reference,
        },
      },
      now,
    ),
  });
}

/** The test builders' payout: report r1 of member u1, paid in cash. */
export const PAYOUT_EXAMPLE = {
  id: 'r1',
  userId: 'u1',
  userName: 'Neema Kisanga',
  memberId: '123456O1',
  kind: 'sickness',
  amount: 150_000,
  method: 'cash',
  reference: 'Stakabadhi 0042',
  receiptNumber: 'REC-20240101-12345',
  byUid: 'a1',
  byName: 'Baraka Kiongozi',
  byRole: 'admin',
  paidAt: 1_700_000_000_000,
} as const satisfies Stored<typeof PAYOUT_SCHEMA.fields>;
