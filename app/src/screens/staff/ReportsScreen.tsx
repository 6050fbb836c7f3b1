// The staff's review of sickness reports, by stage: the reports under review live, paid and rejected ones
// a page back at a time; each moved one step at a time or rejected, each step telling the member and
// writing its audit entry.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  reportStageLabel,
  type ReportFilter,
  type ReportRecord,
  type ReportStageId,
  type UserRecord,
} from '@orvalen/model';
import { moveReport, useReportDesk } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { openPicture } from '../support/look';
import { ReportsView } from './reports/ReportsView';
import { DEFAULT_REPORT_FILTER, REPORT_FILTERS, chipCount, type ReviewAction } from './reports/reviewDesk';
import { useDeskList } from '../support/useDeskList';
import { useKeptInPlace } from '../support/useKeptInPlace';
import { ACTION_HOLD_MS, useSubmit } from '../support/useSubmit';

const keyOf = (r: ReportRecord) => r.id;

type ReviewStep = { report: ReportRecord; to: ReportStageId; action: ReviewAction; by: UserRecord };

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
    ({ report, to, by }: ReviewStep) => moveReport(report, to, notes[report.id] ?? '', by),
    {
      key: ({ report }) => report.id,
      // The report leaves its stage's list: its card stays put a moment, so a second tap moves nothing.
      holdMs: ACTION_HOLD_MS,
      success: (_done, { to, action }) => (action === 'reject' ? 'Imekataliwa' : reportStageLabel(to)),
    },
  );
  const running = useMemo(
    () => Object.fromEntries([...step.held, ...step.pending].map(([id, { action }]) => [id, action])),
    [step.pending, step.held],
  );
  const kept = useMemo(() => new Set(Object.keys(running)), [running]);
  const reports = useKeptInPlace(list.items, keyOf, kept);
  const act = (report: ReportRecord, to: ReportStageId, action: ReviewAction) => {
    if (user) void step.submit({ report, to, action, by: user });
  };

  return (
    <ReportsView
      reports={reports}
      offline={list.offline}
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
    />
  );
}
