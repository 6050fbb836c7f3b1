// The scheme in figures for every staff role, with the member and deposit lists and the financial report
// to download. The exports read the whole deposit history only when asked for.
import { monthLabel } from '@orvalen/model';
import { accountsInKeyOrder, readAllDeposits, useAnalyticsFigures } from '../../data/figures';
import { exportDepositsCSV, exportFinancialPDF, exportMembersCSV } from '../../payments/exports';
import type { AdminDashScreenProps } from '../../routes/types';
import { PRINT_FAILED } from '../support/failure';
import { useSubmit } from '../support/useSubmit';
import { AnalyticsView, type ExportKind } from './analytics/AnalyticsView';

export function AnalyticsScreen({ navigation }: AdminDashScreenProps<'Analytics'>) {
  const { data } = useAnalyticsFigures();
  const accounts = data?.accounts;
  // One export at a time: a second tap before the buttons have re-rendered starts nothing.
  const exports = useSubmit(
    async ({ kind, listed }: { kind: ExportKind; listed: NonNullable<typeof accounts> }) => {
      const users = accountsInKeyOrder(listed);
      if (kind === 'members') await exportMembersCSV(users);
      else if (kind === 'deposits') await exportDepositsCSV(await readAllDeposits());
      else
        await exportFinancialPDF({
          users,
          deposits: await readAllDeposits(),
          month: monthLabel(new Date()),
        });
    },
    { failure: PRINT_FAILED },
  );
  const [running] = exports.pending.values();

  return (
    <AnalyticsView
      figures={data?.figures ?? null}
      exporting={running?.kind ?? null}
      onExport={(kind) => {
        if (accounts) void exports.submit({ kind, listed: accounts });
      }}
      onBack={navigation.goBack}
    />
  );
}
