// Stages of a support report and emergency priorities.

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
