// The scheme in figures for every staff role, with the member and deposit lists and the financial report
// to download. The exports read the whole deposit history only when asked for.
import { useCallback, useRef, useState } from 'react';
import { monthLabel } from '@orvalen/model';
import { accountsInKeyOrder, readAllDeposits, useAnalyticsFigures } from '../../data/figures';
import { errorMessage } from '../../data/errors';
import { exportDepositsCSV, exportFinancialPDF, exportMembersCSV } from '../../payments/exports';
import type { AdminDashScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { PRINT_FAILED } from '../support/failure';
import { AnalyticsView, type ExportKind } from './analytics/AnalyticsView';

export function AnalyticsScreen({ navigation }: AdminDashScreenProps<'Analytics'>) {
  const toast = useToast();
  const { data } = useAnalyticsFigures();
  const [exporting, setExporting] = useState<ExportKind | null>(null);
  // A second tap before the state has re-rendered the buttons must not start a second export.
  const running = useRef(false);
  const accounts = data?.accounts;

  const onExport = useCallback(
    async (kind: ExportKind) => {
      if (running.current || !accounts) return;
      running.current = true;
      setExporting(kind);
      try {
        const users = accountsInKeyOrder(accounts);
        if (kind === 'members') await exportMembersCSV(users);
        else if (kind === 'deposits') await exportDepositsCSV(await readAllDeposits());
        else
          await exportFinancialPDF({
            users,
            deposits: await readAllDeposits(),
            month: monthLabel(new Date()),
          });
      } catch (e) {
        toast.error(errorMessage(e, PRINT_FAILED));
      } finally {
        running.current = false;
        setExporting(null);
      }
    },
    [accounts, toast],
  );

  return (
    <AnalyticsView
      figures={data?.figures ?? null}
      exporting={exporting}
      onExport={(kind) => void onExport(kind)}
      onBack={navigation.goBack}
    />
  );
}
