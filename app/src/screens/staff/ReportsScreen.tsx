// The staff's review of sickness reports, by stage: the reports under review live, paid and rejected ones
// a page back at a time; each moved one step at a time or rejected, each step telling the member and
// writing its audit entry.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  approvalAmount,
  proposedSupport,
  reportStageLabel,
  type ReportFilter,
  type ReportRecord,
  type EligibilityRule,
  type ReportStageId,
  type Standing,
  type UserRecord,
} from '@orvalen/model';
import { moveReport, payReport, useReportDesk } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { openPicture } from '../support/look';
import { ReportsView } from './reports/ReportsView';
import { ReportStanding } from './reports/StandingPanel';
import {
  DEFAULT_REPORT_FILTER,
  EMPTY_PAYOUT_FORM,
  REPORT_FILTERS,
  chipCount,
  payoutOf,
  type PayoutForm,
  type ReviewAction,
} from './reports/reviewDesk';
import { useDeskList } from '../support/useDeskList';
import { useKeptInPlace } from '../support/useKeptInPlace';
import { ACTION_HOLD_MS, useSubmit } from '../support/useSubmit';

const keyOf = (r: ReportRecord) => r.id;

type ReviewStep = {
  report: ReportRecord;
  to: ReportStageId;
  action: ReviewAction;
  by: UserRecord;
  /** The rules the open card showed broken: a step on past them is recorded as overridden. */
  overridden: readonly EligibilityRule[];
  /** What the reviewer typed as the amount of an approval (the proposal when nothing was typed). */
  amount?: string;
  /** How the support was paid, for the step to "paid". */
  payout?: PayoutForm;
};

export const STANDING_LOADING_MESSAGE = 'Subiri hali ya mwanachama ipakie kabla ya kukubali.';

export function ReportsScreen({ route }: StaffTabScreenProps<'ReportsTab'>) {
  const { user, isSuperAdmin } = useSession();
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

  // Each open card's standing as it last showed it: the rules a step goes past, the amount proposed.
  const [standings, setStandings] = useState<Readonly<Record<string, Standing>>>({});
  const onStanding = useCallback((id: string, standing: Standing | null) => {
    setStandings((all) => {
      if (all[id] === standing) return all;
      const next = { ...all };
      if (standing) next[id] = standing;
      else delete next[id];
      return next;
    });
  }, []);
  const standing = useCallback(
    (report: ReportRecord) => <ReportStanding report={report} onStanding={onStanding} />,
    [onStanding],
  );
  const [payoutForms, setPayoutForms] = useState<Readonly<Record<string, PayoutForm>>>({});
  const onPayoutForm = useCallback(
    (id: string, change: Partial<PayoutForm>) =>
      setPayoutForms((all) => ({ ...all, [id]: { ...(all[id] ?? EMPTY_PAYOUT_FORM), ...change } })),
    [],
  );
  const [amounts, setAmounts] = useState<Readonly<Record<string, string>>>({});
  const onAmount = useCallback((id: string, text: string) => setAmounts((a) => ({ ...a, [id]: text })), []);
  const proposals = useMemo(
    () => Object.fromEntries(Object.entries(standings).map(([id, s]) => [id, String(proposedSupport(s))])),
    [standings],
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
    async ({ report, to, by, overridden, amount, payout }: ReviewStep) => {
      // Paying goes through the backend, which records it once with its receipt.
      if (to === 'paid') {
        const paid = payoutOf(payout ?? EMPTY_PAYOUT_FORM, report.approvedAmount);
        if (paid.ok) await payReport(report, paid.payout);
        return;
      }
      const note = notes[report.id] ?? '';
      const approved = to === 'approved' ? approvalOf(report.id, amount ?? '', note) : null;
      return moveReport(report, to, note, by, overridden, approved?.ok ? approved.amount : undefined);
    },
    {
      key: ({ report }) => report.id,
      check: ({ report, to, amount, payout }) => {
        if (to === 'paid') {
          const paid = payoutOf(payout ?? EMPTY_PAYOUT_FORM, report.approvedAmount);
          return paid.ok ? null : paid.message;
        }
        if (to !== 'approved') return null;
        const approved = approvalOf(report.id, amount ?? '', notes[report.id] ?? '');
        return approved.ok ? null : approved.message;
      },
      // The report leaves its stage's list: its card stays put a moment, so a second tap moves nothing.
      holdMs: ACTION_HOLD_MS,
      success: (_done, { to, action }) => (action === 'reject' ? 'Imekataliwa' : reportStageLabel(to)),
    },
  );
  const running = useMemo(
    () => Object.fromEntries([...step.held, ...step.pending].map(([id, { action }]) => [id, action])),
    [step.pending, step.held],
  );
  function approvalOf(id: string, typed: string, note: string) {
    const s = standings[id];
    if (!s) return { ok: false as const, message: STANDING_LOADING_MESSAGE };
    return approvalAmount(typed, s.coverLeft, { isSuperAdmin, note });
  }
  const kept = useMemo(() => new Set(Object.keys(running)), [running]);
  const reports = useKeptInPlace(list.items, keyOf, kept);
  const act = (report: ReportRecord, to: ReportStageId, action: ReviewAction) => {
    const overridden = action === 'advance' ? (standings[report.id]?.broken ?? []) : [];
    const amount = amounts[report.id] ?? proposals[report.id] ?? '';
    const payout = payoutForms[report.id];
    if (user) void step.submit({ report, to, action, by: user, overridden, amount, payout });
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
      standing={standing}
      amounts={amounts}
      proposals={proposals}
      onAmount={onAmount}
      payoutForms={payoutForms}
      onPayoutForm={onPayoutForm}
    />
  );
}
