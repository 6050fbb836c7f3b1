// reports/<id>: a member's request for sickness support, moved through its stages by staff.
import { DAY_KEY_PATTERN } from '../days';
import { MAX_SUPPORT_AMOUNT } from '../eligibility';
import { REPORT_STAGES, REPORT_TEXT_MAX, type ReportStageId } from '../reports';
import { FILED_FOR_FIELDS, filedBy } from './filed';
import {
  accountId,
  list,
  number,
  reader,
  personName,
  placeName,
  record,
  text,
  time,
  webAddress,
  type Parsed,
  type Stored,
} from './schema';
import type { WriteTime } from './serverTime';
import type { Author } from './user';

const STAGE_IDS = REPORT_STAGES.map((s) => s.id);

/** How far a stage entry's time may be from the database's clock (the app writes the database's time). */
export const STAGE_TS_MARGIN_MS = 60_000;

export const REPORT_STAGE_SCHEMA = record(
  {
    /** A stage id; kept as stored, so a stage this version does not know shows as it is. */
    stage: text({ values: STAGE_IDS }).or('').required(),
    byUid: accountId().or('').required(),
    byName: personName().or('').required(),
    ts: number({ nearNowMs: STAGE_TS_MARGIN_MS }).or(0).required(),
    note: text({ max: REPORT_TEXT_MAX.note }),
  },
  { omitAbsent: true },
);

export type ReportStageEntry = Parsed<typeof REPORT_STAGE_SCHEMA.fields>;

export const REPORT_SCHEMA = record({
  ...FILED_FOR_FIELDS,
  /** The member's region, or "" when its record has none. */
  region: placeName().or('').required(),
  patientName: text({ max: REPORT_TEXT_MAX.patientName }).or('').required(),
  hospital: text({ max: REPORT_TEXT_MAX.hospital }).or('').required(),
  description: text({ max: REPORT_TEXT_MAX.description }).or('').required(),
  /** The uploaded photo of the hospital document. */
  receiptURL: webAddress().or(null),
  /** The current stage id as stored (see isReportStageId). */
  status: text({ values: STAGE_IDS }).or('').required(),
  /** One entry per step, oldest first. */
  stages: list(REPORT_STAGE_SCHEMA).required(),
  createdAt: time().or(0).required(),
  reviewNote: text({ max: REPORT_TEXT_MAX.note }),
  reviewedBy: personName(),
  /** The day of the illness or the event in Tanzania ("YYYY-MM-DD"), when the member gave it. */
  eventDate: text({ pattern: DAY_KEY_PATTERN }),
  /** The support staff approved, written with the step to "approved" (see approvalProblem). */
  approvedAmount: number({ min: 1, max: MAX_SUPPORT_AMOUNT, whole: true }),
  /** Support paid; written by the operations backend only. */
  amount: number({ min: 0 }),
});

export type ReportRecord = Parsed<typeof REPORT_SCHEMA.fields>;

export const parseReport = reader(REPORT_SCHEMA);

export type ReportInput = {
  patientName: string;
  hospital: string;
  description: string;
  receiptURL: string | null;
  /** "YYYY-MM-DD"; left out of the record when not given. */
  eventDate?: string | null;
};

/**
 * A new report at "submitted", in the author's name, with its one stage entry. Its creation time and the
 * entry's are the same `at` (the database's clock, so that the rules can hold it to the time of filing).
 */
export function buildReport(id: string, author: Author, input: ReportInput, at: WriteTime) {
  return {
    ...filedBy(id, author),
    region: author.region ?? '',
    patientName: input.patientName,
    hospital: input.hospital,
    description: input.description,
    receiptURL: input.receiptURL,
    ...(input.eventDate ? { eventDate: input.eventDate } : {}),
    status: 'submitted',
    stages: [{ stage: 'submitted', byUid: author.uid, byName: author.fullName, ts: at }],
    createdAt: at,
  };
}

/**
 * One review step as one update of the report: the new status with its entry appended at `index` (the
 * number of entries so far), the note and the reviewer (and, on approval, the amount approved). Advancing without a note leaves `note` out of the
 * entry and removes an earlier `reviewNote`; a rejection always carries its note, possibly "".
 */
export function buildReportReview(
  index: number,
  to: ReportStageId,
  reviewer: { uid: string; fullName: string },
  note: string,
  at: WriteTime,
  /** The support approved, written with the step to "approved" only. */
  approvedAmount?: number,
): Record<string, unknown> {
  const rejected = to === 'rejected';
  const keepNote = rejected || note !== '';
  return {
    status: to,
    [`stages/${index}`]: {
      stage: to,
      byUid: reviewer.uid,
      byName: reviewer.fullName,
      ts: at,
      ...(keepNote ? { note } : {}),
    },
    reviewNote: keepNote ? note : null,
    reviewedBy: reviewer.fullName,
    ...(to === 'approved' && approvedAmount !== undefined ? { approvedAmount } : {}),
  };
}

/** The test builders' stage entry: the filing of the builders' report. */
export const REPORT_STAGE_EXAMPLE = {
  stage: 'submitted',
  byUid: 'u1',
  byName: 'Neema Kisanga',
  ts: 1_700_000_000_000,
} as const satisfies Stored<typeof REPORT_STAGE_SCHEMA.fields>;

/** The test builders' report: member u1's, just filed. */
export const REPORT_EXAMPLE = {
  id: 'r1',
  userId: 'u1',
  userName: 'Neema Kisanga',
  memberId: '123456O1',
  region: 'Dodoma',
  patientName: 'Neema Kisanga',
  hospital: 'Hospitali ya Rufaa',
  description: 'Homa kali',
  status: 'submitted',
  stages: [REPORT_STAGE_EXAMPLE],
  createdAt: REPORT_STAGE_EXAMPLE.ts,
} as const satisfies Stored<typeof REPORT_SCHEMA.fields>;
