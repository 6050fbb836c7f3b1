// The staff's review of sickness reports, by stage: the reports under review live, paid and rejected ones
// a page back at a time; each moved one step at a time or rejected, each step telling the member and
// writing its audit entry.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  reportStageLabel,
  type ReportFilter,
  type ReportRecord,
  type EligibilityRule,
  type ReportStageId,
  type UserRecord,
} from '@orvalen/model';
import { moveReport, useReportDesk } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { openPicture } from '../support/look';
import { ReportsView } from './reports/ReportsView';
import { ReportStanding } from './reports/StandingPanel';
import { DEFAULT_REPORT_FILTER, REPORT_FILTERS, chipCount, type ReviewAction } from './reports/reviewDesk';
import { useDeskList } from '../support/useDeskList';
import { useSubmit } from '../support/useSubmit';

type ReviewStep = {
  report: ReportRecord;
  to: ReportStageId;
  action: ReviewAction;
  by: UserRecord;
  /** The rules the open card showed broken: a step on past them is recorded as overridden. */
  overridden: readonly EligibilityRule[];
};

export function ReportsScreen({ route }: StaffTabScreenProps<'ReportsTab'>) {
  const { user } = useSession();
  const desk = useReportDesk();
  const asked = route.params?.filter;
  const [filter, setFilter] = useState<ReportFilter>(asked ?? DEFAULT_REPORT_FILTER);
  // A later navigation with another filter (from the dashboard) moves the chips along.
  useEffect(() => {
    if (asked) setFilter(asked);
  }, [asked]);

  // A paid or rejected list (or "all") shows its newest page once chosen; older ones on request.
  const list = useDeskList(desk, filter);
  const { set } = desk;
  const counts = useMemo(
    () =>
      Object.fromEntries(REPORT_FILTERS.map((f) => [f.id, chipCount(set(f.id))])) as Record<
        ReportFilter,
        number | string | undefined
      >,
    [set],
  );

  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  // The rules each open card's report breaks, as its standing last showed them.
  const broken = useRef(new Map<string, readonly EligibilityRule[]>());
  const onBroken = useCallback((id: string, rules: readonly EligibilityRule[] | null) => {
    if (rules) broken.current.set(id, rules);
    else broken.current.delete(id);
  }, []);
  const standing = useCallback(
    (report: ReportRecord) => <ReportStanding report={report} onBroken={onBroken} />,
    [onBroken],
  );

  const onNote = useCallback((id: string, text: string) => setNotes((n) => ({ ...n, [id]: text })), []);
  const onToggle = useCallback((id: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // One step of a report at a time (taps arrive before the buttons are disabled); reports side by side.
  const step = useSubmit(
    // The typed note stays with the report and is offered again at its next step.
    ({ report, to, by, overridden }: ReviewStep) =>
      moveReport(report, to, notes[report.id] ?? '', by, overridden),
    {
      key: ({ report }) => report.id,
      success: (_done, { to, action }) => (action === 'reject' ? 'Imekataliwa' : reportStageLabel(to)),
    },
  );
  const running = useMemo(
    () => Object.fromEntries([...step.pending].map(([id, { action }]) => [id, action])),
    [step.pending],
  );
  const act = (report: ReportRecord, to: ReportStageId, action: ReviewAction) => {
    const overridden = action === 'advance' ? (broken.current.get(report.id) ?? []) : [];
    if (user) void step.submit({ report, to, action, by: user, overridden });
  };

  return (
    <ReportsView
      reports={list.items}
      counts={counts}
      older={list.older}
      onOlder={list.onOlder}
      filter={filter}
      onFilter={setFilter}
      notes={notes}
      onNote={onNote}
      running={running}
      expanded={expanded}
      onToggle={onToggle}
      onAdvance={(report, next) => act(report, next, 'advance')}
      onReject={(report) => act(report, 'rejected', 'reject')}
      onOpenPhoto={openPicture}
      viewerUid={user?.uid}
      standing={standing}
    />
  );
}
