// The scheme in figures for every staff role, with the member and deposit lists and the financial report
// to download. The exports read the accounts and the deposit history only when asked for.
import { monthLabel } from '@orvalen/model';
import { readAllAccounts, readAllDeposits, useAnalyticsFigures } from '../../data/figures';
import { exportDepositsCSV, exportFinancialPDF, exportMembersCSV } from '../../payments/exports';
import type { AdminDashScreenProps } from '../../routes/types';
import { PRINT_FAILED } from '../support/failure';
import { useSubmit } from '../support/useSubmit';
import { AnalyticsView, type ExportKind } from './analytics/AnalyticsView';

export function AnalyticsScreen({ navigation }: AdminDashScreenProps<'Analytics'>) {
  const { data } = useAnalyticsFigures();
  // One export at a time: a second tap before the buttons have re-rendered starts nothing.
  const exports = useSubmit(
    async ({ kind }: { kind: ExportKind }) => {
      if (kind === 'members') await exportMembersCSV(await readAllAccounts());
      else if (kind === 'deposits') await exportDepositsCSV(await readAllDeposits());
      else
        await exportFinancialPDF({
          users: await readAllAccounts(),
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
        if (data) void exports.submit({ kind });
      }}
      onBack={navigation.goBack}
    />
  );
}
