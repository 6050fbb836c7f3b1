// What a statement screen wires to its view, for the member's own and for staff opening a member's: the
// member's own deposits and reports (by their indexed queries), the chosen period, and the printing.
import { useMemo, useState } from 'react';
import {
  buildStatement,
  periodBounds,
  periodHolding,
  shiftPeriod,
  type PeriodKind,
  type StatementPeriod,
} from '@orvalen/model';
import { useUserDeposits } from '../../data/deposits';
import { useUserReports } from '../../data/reports';
import { printStatement, type StatementHolder } from '../../payments/statements';
import { PRINT_FAILED } from '../support/failure';
import { useSubmit } from '../support/useSubmit';
import type { StatementViewProps } from './StatementView';

/** Whether `a` lies before `b` (periods of one kind). */
const before = (a: StatementPeriod, b: StatementPeriod) => periodBounds(a).start < periodBounds(b).start;

export function useStatement(
  uid: string | null | undefined,
  holder: StatementHolder | null,
  includeSuperOnly: boolean,
): Omit<StatementViewProps, 'onBack' | 'holderName'> {
  const deposits = useUserDeposits(uid);
  const reports = useUserReports(uid);
  const [period, setPeriod] = useState<StatementPeriod>(() => periodHolding('month', Date.now()));
  const statement = useMemo(
    () =>
      deposits.data
        ? buildStatement({ deposits: deposits.data, reports: reports.data ?? [], period, includeSuperOnly })
        : null,
    [deposits.data, reports.data, period, includeSuperOnly],
  );
  const printing = useSubmit(
    () => (statement && holder ? printStatement(statement, holder) : Promise.resolve(null)),
    { success: (notice) => notice, failure: PRINT_FAILED },
  );
  const now = Date.now();
  const next = shiftPeriod(period, 1);
  return {
    period,
    statement,
    offline: statement === null && deposits.offline === true,
    onKind: (kind: PeriodKind) => {
      if (kind === period.kind) return;
      // The same time seen as the other kind: its year, or this month of the current year (else December).
      const { end } = periodBounds(period);
      setPeriod(periodHolding(kind, Math.min(now, end - 1)));
    },
    onPrevious: () => setPeriod(shiftPeriod(period, -1)),
    onNext: before(period, periodHolding(period.kind, now)) ? () => setPeriod(next) : null,
    printing: printing.isPending,
    onPrint: () => void printing.submit(undefined),
  };
}
