// The report review's rules as plain data: the filter chips with their counts, the button that takes each
// status one step on, and which controls a report offers while actions run.
import {
  isRejectable,
  isReportStageId,
  nextReportStage,
  reportStageColor,
  type ReportFilter,
  type ReportRecord,
  type ReportStageId,
} from '@orvalen/model';
import type { IconName } from '../../../ui/kit';

export const REPORT_FILTERS: readonly { id: ReportFilter; label: string; icon: IconName }[] = [
  { id: 'all', label: 'Zote', icon: 'layers' },
  { id: 'submitted', label: 'Mpya', icon: 'inbox' },
  { id: 'under_review', label: 'Inakaguliwa', icon: 'search' },
  { id: 'verified', label: 'Imethibitishwa', icon: 'check-circle' },
  { id: 'approved', label: 'Imekubaliwa', icon: 'thumbs-up' },
  { id: 'paid', label: 'Imelipwa', icon: 'dollar-sign' },
  { id: 'rejected', label: 'Imekataliwa', icon: 'x-circle' },
];

/** Where the screen starts when it is opened without a filter. */
export const DEFAULT_REPORT_FILTER: ReportFilter = 'submitted';

/** Reports per chip: all of them under "all", else those whose status is that stage. */
export function filterCounts(reports: readonly ReportRecord[]): Record<ReportFilter, number> {
  const counts = Object.fromEntries(REPORT_FILTERS.map((f) => [f.id, 0])) as Record<ReportFilter, number>;
  counts.all = reports.length;
  for (const r of reports) if (isReportStageId(r.status)) counts[r.status]++;
  return counts;
}

export function reportsUnder(
  reports: readonly ReportRecord[],
  filter: ReportFilter,
): readonly ReportRecord[] {
  return filter === 'all' ? reports : reports.filter((r) => r.status === filter);
}

const ADVANCE_LABEL: Readonly<Record<string, string>> = {
  submitted: 'Anza Kukagua',
  under_review: 'Thibitisha',
  verified: 'Kubali',
  approved: 'Lipa',
};

/** What a report runs right now on this device. */
export type ReviewAction = 'advance' | 'reject';

export type ReviewControls = {
  /** The note input and the buttons; absent on a paid or rejected report. */
  open: boolean;
  advance: { label: string; next: ReportStageId; color: string; disabled: boolean } | null;
  reject: { disabled: boolean } | null;
};

/**
 * The controls of a report at `status` while `running` is this report's action (if any) and `anyRunning`
 * says whether any report's action runs. A report whose status this version does not know can only be
 * rejected. Neither button of a report takes a second action on it before the first is done.
 */
export function reviewControls(
  status: string,
  running: ReviewAction | undefined,
  anyRunning: boolean,
): ReviewControls {
  if (!isRejectable(status)) return { open: false, advance: null, reject: null };
  const next = nextReportStage(status);
  return {
    open: true,
    advance:
      next === null
        ? null
        : {
            label: ADVANCE_LABEL[status] ?? next,
            next,
            color: reportStageColor(next),
            disabled: running !== undefined,
          },
    reject: { disabled: anyRunning },
  };
}
