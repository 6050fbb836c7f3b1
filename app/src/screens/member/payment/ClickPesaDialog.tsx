// The mobile-money contribution dialog: choose an amount, give the paying phone, confirm with the PIN
// on that phone, and follow the outcome. It records nothing: the backend credits a paid contribution.
// Wiring only: the payment is useClickPesaPayment's, the drawing ClickPesaDialogView's.
import type { OpenOrder } from '@orvalen/model';
import { useCallback } from 'react';
import { getIdToken } from '../../../data/auth';
import * as clickPesa from '../../../payments';
import type { TokenGetter } from '../../../payments/http';
import { newIntentKey as freshIntentKey } from '../../../payments/intent';
import { useToast } from '../../../ui/toast';
import { orderToResume } from './contribution';
import { ClickPesaDialogView } from './ClickPesaDialogView';
import { useClickPesaPayment, type ClickPesaPayments } from './useClickPesaPayment';

export { CHANNELS } from './ClickPesaDialogView';
export { PROGRESS_TOTAL, type ClickPesaPayments, type DialogPhase } from './useClickPesaPayment';

/** The three texts the dashboard's and the wallet's dialogs differ in. */
export type ClickPesaDialogTexts = {
  title: string;
  /** The first status text after pay is pressed. */
  sendingMessage: string;
  /** The pay button's label in phase "input", given the formatted amount. */
  payLabel: (formattedAmount: string) => string;
};

export const DASHBOARD_DIALOG_TEXTS: ClickPesaDialogTexts = {
  title: 'Changia kwa Mobile / Benki',
  sendingMessage: 'Tunatuma ombi la malipo…',
  payLabel: (amount) => `Changia Sasa ${amount}`,
};

export const PAYMENT_GOES_ON_MESSAGE =
  'Malipo yanaendelea: yataonekana kama "Inasubiri" hadi yathibitishwe. Usilipe tena.';

export type ClickPesaDialogProps = {
  visible: boolean;
  onClose: () => void;
  /** The member's monthly amount; 10,000 when missing or 0. */
  defaultAmount?: number | null;
  /** The member's tier; picks the amount presets ("msingi" when missing). */
  tierKey?: string | null;
  /** Defaults to the dashboard's texts. */
  texts?: ClickPesaDialogTexts;
  /** Identity tokens for the backend; defaults to the signed-in account's. */
  getToken?: TokenGetter;
  /** Defaults to the app's payment client. */
  payments?: ClickPesaPayments;
  /** The member's orders in flight: one that still waits is shown when the dialog opens, not paid again. */
  waiting?: readonly OpenOrder[] | null;
  /** Defaults to a random key. */
  newIntentKey?: () => string;
};

export function ClickPesaDialog({
  visible,
  onClose,
  defaultAmount,
  tierKey,
  texts = DASHBOARD_DIALOG_TEXTS,
  getToken = getIdToken,
  payments = clickPesa,
  waiting,
  newIntentKey = freshIntentKey,
}: ClickPesaDialogProps) {
  const payment = useClickPesaPayment({
    visible,
    defaultAmount,
    sendingMessage: texts.sendingMessage,
    getToken,
    payments,
    newIntentKey,
    waiting: orderToResume(waiting, Date.now()),
  });
  const pending = payment.phase === 'pending';
  const toast = useToast();
  // Closing never stops a payment: the order goes on with the provider, and the member's screens show it
  // as waiting until it is decided.
  const close = useCallback(() => {
    if (pending) toast.info(PAYMENT_GOES_ON_MESSAGE);
    onClose();
  }, [pending, onClose, toast]);

  return (
    <ClickPesaDialogView
      {...payment}
      visible={visible}
      onClose={close}
      title={texts.title}
      payLabel={texts.payLabel}
      tierKey={tierKey}
    />
  );
}
