// The member's wallet: live deposits and paid reports, the payment dialog with the wallet's wording,
// the USSD sheet and receipt printing.
import { useEffect, useState } from 'react';
import type { DepositRecord } from '@orvalen/model';
import { useUserDeposits } from '../../data/deposits';
import { useOpenOrders } from '../../data/openOrders';
import { useUserPayouts, useUserReports } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import { warmupClickPesa } from '../../payments';
import { printReceipt } from '../../payments/receipts';
import type { MemberDashScreenProps } from '../../routes/types';
import { UssdHelpModal } from '../sheets';
import { ClickPesaDialog, type ClickPesaDialogTexts } from './payment';
import { WalletView } from './wallet/WalletView';
import { contributionDefaults, receiptOf } from './wallet/walletTotals';
import { PRINT_FAILED } from '../support/failure';
import { useSubmit } from '../support/useSubmit';

export const WALLET_DIALOG_TEXTS: ClickPesaDialogTexts = {
  title: 'Lipa kwa Mobile / Benki',
  sendingMessage: 'Tunachakata Malipo…',
  payLabel: (amount) => `Lipa Sasa ${amount}`,
};

export function WalletScreen({ navigation }: MemberDashScreenProps<'Wallet'>) {
  const { user } = useSession();
  const uid = user?.uid;
  const deposits = useUserDeposits(uid);
  const reports = useUserReports(uid);
  const payouts = useUserPayouts(uid);
  const waiting = useOpenOrders(uid);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [ussdOpen, setUssdOpen] = useState(false);
  // One receipt at a time: a second touch while the share sheet is up would render another PDF.
  const printing = useSubmit((deposit: DepositRecord) => printReceipt(receiptOf(deposit)), {
    success: (notice) => notice,
    failure: PRINT_FAILED,
  });

  useEffect(() => {
    // Wakes a sleeping payment backend before the member presses pay; never fails.
    void warmupClickPesa();
  }, []);

  const { amount, tierKey } = contributionDefaults(user);

  return (
    <>
      <WalletView
        balance={user?.totalDeposit}
        tier={user?.tier}
        deposits={deposits.data}
        offline={deposits.offline === true}
        reports={reports.data}
        payouts={payouts.data}
        waiting={waiting.data ?? undefined}
        now={new Date()}
        onBack={navigation.goBack}
        onContribute={() => setDialogOpen(true)}
        onPayUssd={() => setUssdOpen(true)}
        onPrint={(d) => void printing.submit(d)}
        onStatement={() => navigation.navigate('Statement')}
      />
      <ClickPesaDialog
        visible={dialogOpen}
        onClose={() => setDialogOpen(false)}
        defaultAmount={amount}
        tierKey={tierKey}
        texts={WALLET_DIALOG_TEXTS}
        waiting={waiting.data}
      />
      <UssdHelpModal visible={ussdOpen} onClose={() => setUssdOpen(false)} amount={amount} />
    </>
  );
}
