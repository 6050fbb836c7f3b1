// Stages of a support report and the moves between them; emergency priorities and states.

export const REPORT_STAGES = [
  { id: 'submitted', label: 'Imewasilishwa', color: '#6366f1' },
  { id: 'under_review', label: 'Inakaguliwa', color: '#f59e0b' },
  { id: 'verified', label: 'Imethibitishwa', color: '#0ea5e9' },
  { id: 'approved', label: 'Imekubaliwa', color: '#10b981' },
  { id: 'paid', label: 'Imelipwa', color: '#0E6B35' },
  { id: 'rejected', label: 'Imekataliwa', color: '#ef4444' },
] as const;

export type ReportStageId = (typeof REPORT_STAGES)[number]['id'];

export type ReportStage = {
  readonly id: ReportStageId;
  readonly label: string;
  readonly color: string;
};

REPORT_STAGES satisfies readonly ReportStage[];

const STAGE_BY_ID: ReadonlyMap<string, ReportStage> = new Map(REPORT_STAGES.map((s) => [s.id, s]));

const UNKNOWN_STAGE_COLOR = '#888';

export function isReportStageId(value: unknown): value is ReportStageId {
  return typeof value === 'string' && STAGE_BY_ID.has(value);
}

/** The stage's label, or the id itself for a stage this version does not know. */
export function reportStageLabel(id: string): string {
  return STAGE_BY_ID.get(id)?.label ?? id;
}

export function reportStageColor(id: string): string {
  return STAGE_BY_ID.get(id)?.color ?? UNKNOWN_STAGE_COLOR;
}

/**
 * The moves a review may make: one step along the path, or out to "rejected" before payment.
 * "paid" and "rejected" are final.
 */
export const REPORT_STAGE_MOVES = [
  ['submitted', 'under_review'],
  ['under_review', 'verified'],
  ['verified', 'approved'],
  ['approved', 'paid'],
  ['submitted', 'rejected'],
  ['under_review', 'rejected'],
  ['verified', 'rejected'],
  ['approved', 'rejected'],
] as const satisfies readonly (readonly [ReportStageId, ReportStageId])[];

/** The stages a report at `from` may move to, in table order. */
export function nextReportStages(from: ReportStageId): ReportStageId[] {
  return REPORT_STAGE_MOVES.filter(([f]) => f === from).map(([, to]) => to);
}

export const EMERGENCY_PRIORITY = {
  critical: { label: 'Dharura ya Haraka', color: '#ef4444' },
  high: { label: 'Kiwango Juu', color: '#f97316' },
  normal: { label: 'Kawaida', color: '#10b981' },
} as const;

export type EmergencyPriority = keyof typeof EMERGENCY_PRIORITY;

EMERGENCY_PRIORITY satisfies Record<EmergencyPriority, { readonly label: string; readonly color: string }>;

/** Most urgent first. */
export const EMERGENCY_PRIORITIES = [
  'critical',
  'high',
  'normal',
] as const satisfies readonly EmergencyPriority[];

export function isEmergencyPriority(value: unknown): value is EmergencyPriority {
  return typeof value === 'string' && Object.hasOwn(EMERGENCY_PRIORITY, value);
}

/** An emergency is pending until staff resolve or reject it, once. */
export const EMERGENCY_STATUSES = ['pending', 'resolved', 'rejected'] as const;

export type EmergencyStatus = (typeof EMERGENCY_STATUSES)[number];

export function isEmergencyStatus(value: unknown): value is EmergencyStatus {
  return typeof value === 'string' && (EMERGENCY_STATUSES as readonly string[]).includes(value);
}

// ---- the review path and its timeline

/** The five steps of the forward path, in order. "rejected" is the side exit and never a step. */
export const REPORT_PATH = [
  'submitted',
  'under_review',
  'verified',
  'approved',
  'paid',
] as const satisfies readonly ReportStageId[];

/** Stages after which nothing changes. */
export function isFinalReportStage(stage: string): boolean {
  return stage === 'paid' || stage === 'rejected';
}

/** The next stage along the path; null for paid, rejected and a stage this version does not know. */
export function nextReportStage(from: string): ReportStageId | null {
  if (!isReportStageId(from)) return null;
  return nextReportStages(from).find((to) => to !== 'rejected') ?? null;
}

/** Whether a report at `status` may still be rejected: anything but paid and rejected, unknown ones too. */
export function isRejectable(status: string): boolean {
  return !isFinalReportStage(status);
}

/** A stage entry as far as the timelines read it. */
export type StageEntryLike = { readonly stage: string };

/**
 * The place among the five steps of the stage of the last entry; −1 without entries, after a rejection,
 * or when the last stage is not one of the five.
 */
export function timelinePosition(stages: readonly StageEntryLike[]): number {
  const last = stages[stages.length - 1];
  return last ? (REPORT_PATH as readonly string[]).indexOf(last.stage) : -1;
}

export type TimelineStep<E extends StageEntryLike> = {
  id: ReportStageId;
  label: string;
  color: string;
  /** Drawn filled with a check. */
  done: boolean;
  /** The step the report stands at (drawn heavier); never true on the review's timeline. */
  current: boolean;
  /** The first entry of this step, when the report has one. */
  entry: E | undefined;
};

/**
 * The member's timeline: a step is done when it lies at or before the position of the last entry, so
 * a rejected report shows every step open (but still who handled the steps it passed, and when).
 */
export function memberTimeline<E extends StageEntryLike>(stages: readonly E[]): TimelineStep<E>[] {
  const position = timelinePosition(stages);
  return REPORT_PATH.map((id, i) => ({
    id,
    label: reportStageLabel(id),
    color: reportStageColor(id),
    done: i <= position,
    current: i === position,
    entry: stages.find((s) => s.stage === id),
  }));
}

/** The reviewer's timeline: a step is reached when the report has an entry for it. */
export function reviewTimeline<E extends StageEntryLike>(stages: readonly E[]): TimelineStep<E>[] {
  return REPORT_PATH.map((id) => {
    const entry = stages.find((s) => s.stage === id);
    return {
      id,
      label: reportStageLabel(id),
      color: reportStageColor(id),
      done: entry !== undefined,
      current: false,
      entry,
    };
  });
}

// ---- emergencies

/** 0 for critical, 1 for high, 2 for normal and for any other or missing priority. */
export function urgencyRank(priority: string | null | undefined): number {
  return priority === 'critical' ? 0 : priority === 'high' ? 1 : 2;
}

// ---- text limits: the longest texts the access rules accept, to which the forms hold their inputs

export const REPORT_TEXT_MAX = { patientName: 200, hospital: 200, description: 5000, note: 2000 } as const;

export const EMERGENCY_TEXT_MAX = { description: 5000, hospital: 200, contactPhone: 32, note: 2000 } as const;

/** What the staff's report list shows: every report, or those at one stage. */
export type ReportFilter = 'all' | ReportStageId;

export function isReportFilter(value: unknown): value is ReportFilter {
  return value === 'all' || isReportStageId(value);
}
