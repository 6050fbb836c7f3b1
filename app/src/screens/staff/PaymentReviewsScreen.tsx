// The payments desk (administrators and the super administrator): payments the backend holds for staff,
// each with what the provider reported and the two ways to settle it (credit the paid amount, or close it
// with a note, each once), and beside it the backend's check of the payments against the ledger.
import { formatTsh, type PaymentReview } from '@orvalen/model';
import { useState } from 'react';
import {
  closeHeldPayment,
  creditHeldPayment,
  HELD_PAGE,
  useHeldPayments,
  useReconciliation,
} from '../../data/paymentReviews';
import type { AdminDashScreenProps } from '../../routes/types';
import { confirmDialog } from '../../ui/dialogs';
import { useSubmit } from '../support/useSubmit';
import { PaymentReviewsView, type DeskTab } from './paymentReviews/PaymentReviewsView';
import { useAdminOnly } from './useSuperAdminOnly';

/**
 * The || also catches an empty userName, which ?? would let through, so a message about an unnamed
 * payment still ends in a readable word.
 */
const memberOf = (item: PaymentReview) => item.userName || 'mwanachama';

export function PaymentReviewsScreen({ navigation }: AdminDashScreenProps<'PaymentReviews'>) {
  const allowed = useAdminOnly(navigation);
  const [tab, setTab] = useState<DeskTab>('held');
  // The size of the window, not a page number: each request for older payments adds HELD_PAGE and
  // the list is followed again at the larger size. A list at least as long as count is taken to
  // mean that more may exist, so a last page that is exactly full still offers older ones.
  const [count, setCount] = useState(HELD_PAGE);
  const held = useHeldPayments(count);
  const reconciliation = useReconciliation();

  const credit = useSubmit(
    (item: PaymentReview) => creditHeldPayment({ provider: item.provider, ref: item.ref }),
    {
      // busy looks a row up in the pending maps of both submits by this same ref, so the two must
      // keep the same key for a row to show as busy whichever way it is being settled.
      key: (item) => item.ref,
      success: (_done, item) =>
        `${formatTsh(item.paidAmount ?? 0)} imewekwa kwenye salio la ${memberOf(item)}.`,
    },
  );
  const confirmCredit = async (item: PaymentReview) => {
    // A tap while this payment is already being credited ends here, before it can open the dialog
    // a second time.
    if (credit.isRunning(item.ref)) return;
    const sure = await confirmDialog({
      title: 'Weka kiasi kilicholipwa?',
      message: `${formatTsh(item.paidAmount ?? 0)} kitaongezwa kwenye salio la ${memberOf(item)}, mara moja tu.`,
      confirmText: 'Weka',
    });
    if (sure) await credit.submit(item);
  };
  const close = useSubmit(
    async ({ item, note }: { item: PaymentReview; note: string }) => {
      await closeHeldPayment({ provider: item.provider, ref: item.ref }, note);
    },
    {
      key: ({ item }) => item.ref,
      // A note of spaces alone counts as empty, though what is sent on is the note as typed.
      check: ({ note }) => (note.trim() ? null : 'Andika maelezo ya kufunga malipo haya.'),
      success: 'Malipo yamefungwa na mwanachama amejulishwa.',
    },
  );

  // This has to stay below the hooks: React needs them called in the same order on every render,
  // whether or not the viewer is allowed.
  if (!allowed) return null;
  const items = held.data;
  return (
    <PaymentReviewsView
      tab={tab}
      onTab={setTab}
      held={items}
      heldOffline={held.offline === true}
      older={{ more: items !== null && items.length >= count, loading: held.loading && items !== null }}
      onOlder={() => setCount((c) => c + HELD_PAGE)}
      busy={(ref) => credit.pending.has(ref) || close.pending.has(ref)}
      onCredit={(item) => void confirmCredit(item)}
      onClose={(item, note) => void close.submit({ item, note })}
      reconciliation={reconciliation}
      onBack={navigation.goBack}
    />
  );
}
