// The staff's review of sickness reports: every report live, by stage, moved one step at a time or
// rejected, each step telling the member and writing its audit entry.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reportStageLabel, type ReportFilter, type ReportRecord, type ReportStageId } from '@orvalen/model';
import { moveReport, useReports } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { openPicture } from '../support/look';
import { ReportsView } from './reports/ReportsView';
import { DEFAULT_REPORT_FILTER, type ReviewAction } from './reports/reviewDesk';
import { showFailure } from '../support/failure';

export function ReportsScreen({ route }: StaffTabScreenProps<'ReportsTab'>) {
  const { user } = useSession();
  const toast = useToast();
  const reports = useReports();
  const asked = route.params?.filter;
  const [filter, setFilter] = useState<ReportFilter>(asked ?? DEFAULT_REPORT_FILTER);
  // A later navigation with another filter (from the dashboard) moves the chips along.
  useEffect(() => {
    if (asked) setFilter(asked);
  }, [asked]);

  const [notes, setNotes] = useState<Readonly<Record<string, string>>>({});
  const [running, setRunning] = useState<Readonly<Record<string, ReviewAction>>>({});
  // Taps arrive before the state that disables the buttons has rendered; this holds them off at once.
  const inFlight = useRef(new Set<string>());
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  const onNote = useCallback((id: string, text: string) => setNotes((n) => ({ ...n, [id]: text })), []);
  const onToggle = useCallback((id: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  const act = async (report: ReportRecord, to: ReportStageId, action: ReviewAction) => {
    if (!user || inFlight.current.has(report.id)) return;
    inFlight.current.add(report.id);
    setRunning((r) => ({ ...r, [report.id]: action }));
    try {
      // The typed note stays with the report and is offered again at its next step.
      await moveReport(report, to, notes[report.id] ?? '', user);
      toast.success(action === 'reject' ? 'Imekataliwa' : reportStageLabel(to));
    } catch (e) {
      showFailure(toast, e);
    } finally {
      inFlight.current.delete(report.id);
      setRunning(({ [report.id]: _done, ...rest }) => rest);
    }
  };

  return (
    <ReportsView
      reports={reports.data}
      filter={filter}
      onFilter={setFilter}
      notes={notes}
      onNote={onNote}
      running={running}
      expanded={expanded}
      onToggle={onToggle}
      onAdvance={(report, next) => void act(report, next, 'advance')}
      onReject={(report) => void act(report, 'rejected', 'reject')}
      onOpenPhoto={openPicture}
    />
  );
}
