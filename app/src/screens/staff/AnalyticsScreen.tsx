// The scheme in figures for every staff role, with the member and deposit lists and the financial report
// to download (the operations backend makes them from the records).
import { useAnalyticsFigures, useFundFigures } from '../../data/figures';
import { useSession } from '../../data/session/AuthProvider';
import { exportDepositsCSV, exportFinancialPDF, exportMembersCSV } from '../../payments/exports';
import type { AdminDashScreenProps } from '../../routes/types';
import { PRINT_FAILED } from '../support/failure';
import { useSubmit } from '../support/useSubmit';
import { AnalyticsView, type ExportKind } from './analytics/AnalyticsView';

export function AnalyticsScreen({ navigation }: AdminDashScreenProps<'Analytics'>) {
  const { data, offline } = useAnalyticsFigures();
  const { isSuperAdmin } = useSession();
  const fund = useFundFigures(isSuperAdmin);
  // One export at a time: a second tap before the buttons have re-rendered starts nothing.
  const exports = useSubmit(
    async ({ kind }: { kind: ExportKind }) => {
      if (kind === 'members') await exportMembersCSV();
      else if (kind === 'deposits') await exportDepositsCSV();
      else await exportFinancialPDF();
    },
    { failure: PRINT_FAILED },
  );
  const [running] = exports.pending.values();

  return (
    <AnalyticsView
      figures={data?.figures ?? null}
      offline={offline === true}
      fund={fund.data}
      exporting={running?.kind ?? null}
      onExport={(kind) => void exports.submit({ kind })}
      onBack={navigation.goBack}
    />
  );
}
