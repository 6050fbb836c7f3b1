// The member's wallet: live deposits and paid reports, the payment dialog with the wallet's wording,
// the USSD sheet and receipt printing.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DepositRecord } from '@orvalen/model';
import { useUserDeposits } from '../../data/deposits';
import { useOpenOrders } from '../../data/openOrders';
import { useUserReports } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import { warmupClickPesa } from '../../payments';
import { printReceipt } from '../../payments/receipts';
import type { MemberDashScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { UssdHelpModal } from '../sheets';
import { ClickPesaDialog, type ClickPesaDialogTexts } from './payment';
import { WalletView } from './wallet/WalletView';
import { contributionDefaults, receiptOf } from './wallet/walletTotals';
import { errorMessage } from '../../data/errors';
import { PRINT_FAILED } from '../support/failure';

export const WALLET_DIALOG_TEXTS: ClickPesaDialogTexts = {
  title: 'Lipa kwa Mobile / Benki',
  sendingMessage: 'Tunachakata Malipo…',
  payLabel: (amount) => `Lipa Sasa ${amount}`,
};

export function WalletScreen({ navigation }: MemberDashScreenProps<'Wallet'>) {
  const { user } = useSession();
  const toast = useToast();
  const uid = user?.uid;
  const deposits = useUserDeposits(uid);
  const reports = useUserReports(uid);
  const waiting = useOpenOrders(uid);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [ussdOpen, setUssdOpen] = useState(false);
  // One receipt at a time: a second touch while the share sheet is up would render another PDF.
  const printing = useRef(false);

  useEffect(() => {
    // Wakes a sleeping payment backend before the member presses pay; never fails.
    void warmupClickPesa();
  }, []);

  const handlePrintReceipt = useCallback(
    async (deposit: DepositRecord) => {
      if (printing.current) return;
      printing.current = true;
      try {
        const notice = await printReceipt(receiptOf(deposit));
        if (notice) toast.success(notice);
      } catch (e) {
        toast.error(errorMessage(e, PRINT_FAILED));
      } finally {
        printing.current = false;
      }
    },
    [toast],
  );

  const { amount, tierKey } = contributionDefaults(user);

  return (
    <>
      <WalletView
        balance={user?.totalDeposit}
        tier={user?.tier}
        deposits={deposits.data}
        reports={reports.data}
        waiting={waiting.data ?? undefined}
        now={new Date()}
        onBack={navigation.goBack}
        onContribute={() => setDialogOpen(true)}
        onPayUssd={() => setUssdOpen(true)}
        onPrint={(d) => void handlePrintReceipt(d)}
      />
      <ClickPesaDialog
        visible={dialogOpen}
        onClose={() => setDialogOpen(false)}
        defaultAmount={amount}
        tierKey={tierKey}
        texts={WALLET_DIALOG_TEXTS}
      />
      <UssdHelpModal visible={ussdOpen} onClose={() => setUssdOpen(false)} amount={amount} />
    </>
  );
}
