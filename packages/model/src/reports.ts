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
