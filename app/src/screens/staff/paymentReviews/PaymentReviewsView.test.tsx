/*
 * Renders the payments desk from plain props and checks what it draws and which callbacks its
 * buttons reach. Each case goes through `render`, whose quiet defaults let a test name just the
 * props it is about, and `held` does the same for a single payment. The first two blocks cover the
 * held tab, where a payment is credited or closed with a note. The last two cover the
 * reconciliation tab, where the wording of mismatches, stale orders and drift is what matters.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { PaymentReview, ReconciliationSummary } from '@orvalen/model';
import { renderThemed } from '../../../ui/kit/testing';
import { PaymentReviewsView, type PaymentReviewsViewProps } from './PaymentReviewsView';

/**
 * The base payment reports 9,800 against an order of 10,000, which fits its reason `amount`.
 * Overrides are spread last, so an explicit `paidAmount: undefined` takes the amount away instead
 * of leaving 9,800.
 */
const held = (over: Partial<PaymentReview>): PaymentReview => ({
  ref: 'OVHELD1',
  provider: 'clickpesa',
  uid: 'u1',
  userName: 'Asha Juma',
  amount: 10_000,
  paidAmount: 9_800,
  providerStatus: 'SUCCESS',
  reason: 'amount',
  createdAt: 1_760_000_000_000,
  heldAt: 1_760_000_060_000,
  ...over,
});

/**
 * Props given by a test replace the defaults whole: `reconciliation` is not merged, so a test that
 * passes it gives both `days` and `summary`.
 */
function render(props: Partial<PaymentReviewsViewProps>) {
  return renderThemed(
    <PaymentReviewsView
      tab="held"
      onTab={() => {}}
      held={[]}
      older={{ more: false, loading: false }}
      onOlder={() => {}}
      busy={() => false}
      onCredit={() => {}}
      onClose={() => {}}
      reconciliation={{ days: [], summary: null }}
      onBack={() => {}}
      {...props}
    />,
  );
}

describe('the payments desk', () => {
  // The last column says whether a credit button is expected. `reviewActions` is not mocked, so
  // the rows exercise the model's own rule together with the card's check for a known amount.
  it.each<[string, Partial<PaymentReview>, boolean]>([
    ['paid another amount: credit what was paid', {}, true],
    ['held with no amount reported: close only', { reason: 'on_hold', paidAmount: undefined }, false],
    ['paid by an account gone since: close only', { reason: 'no_account' }, false],
    ['failed after its credit: the credit stands, close only', { reason: 'after_credit' }, false],
  ])('%s', async (_what, over, credit) => {
    const onCredit = jest.fn();
    await render({ held: [held(over)], onCredit });
    // A query is used because the button may rightly be absent, where `getByTestId` would throw.
    expect(screen.queryByTestId('held-credit-OVHELD1') !== null).toBe(credit);
    if (credit) {
      expect(screen.getByTestId('held-credit-OVHELD1')).toHaveTextContent(/Weka Tsh 9,800/);
      fireEvent.press(screen.getByTestId('held-credit-OVHELD1'));
      // Arguments are compared by value, so a second payment built from the same overrides
      // matches.
      expect(onCredit).toHaveBeenCalledWith(held(over));
    }
  });

  it('closes only with a note, and says what the provider reported', async () => {
    const onClose = jest.fn();
    await render({ held: [held({})], onClose });
    expect(screen.getByTestId('held-amounts-OVHELD1')).toHaveTextContent(
      'Agizo: Tsh 10,000 • Kilicholipwa: Tsh 9,800',
    );
    fireEvent.press(screen.getByTestId('held-close-OVHELD1'));
    const send = screen.getByTestId('held-close-send-OVHELD1');
    // The note is still empty here, so the send button must be disabled.
    expect(send.props.accessibilityState?.disabled).toBe(true);
    // The outer spaces show that the handler receives the trimmed note, not the raw text.
    fireEvent.changeText(screen.getByTestId('held-note-OVHELD1'), '  Pesa imerudishwa kwa mteja.  ');
    fireEvent.press(screen.getByTestId('held-close-send-OVHELD1'));
    expect(onClose).toHaveBeenCalledWith(held({}), 'Pesa imerudishwa kwa mteja.');
  });

  it("shows the ledger check: its mismatches, open orders past 48 hours and the totals' drift", async () => {
    // No drift figures are given, which is why the drift line below is expected to say the totals
    // are not recounted yet.
    const summary: ReconciliationSummary = {
      checkedAt: 1_760_000_000_000,
      fromDay: '2025-10-03',
      mismatches: [{ kind: 'no_deposit', provider: 'pesapal', ref: 'OVX1' }],
      mismatchCount: 1,
      staleOpenOrders: 2,
      staleOpenAmount: 15_000,
    };
    await render({
      tab: 'reconciliation',
      reconciliation: {
        summary,
        days: [
          {
            day: '2025-10-09',
            paidOrders: 3,
            reportedPaid: 30_000,
            credited: 20_000,
            reversed: -5_000,
            held: 9_800,
            mismatches: 1,
            checkedAt: 1,
          },
        ],
      },
    });
    expect(screen.getByTestId('reconciliation-mismatches')).toHaveTextContent(/^Tofauti 1 /);
    expect(screen.getByText('Limewekwa bila rekodi ya mchango: Pesapal OVX1')).toBeTruthy();
    expect(screen.getByTestId('reconciliation-stale')).toHaveTextContent(/: 2 \(Tsh 15,000\)$/);
    expect(screen.getByTestId('reconciliation-drift')).toHaveTextContent(/hazijahesabiwa upya bado$/);
    // The dot before 5,000 accepts whichever minus sign the formatter writes.
    expect(screen.getByTestId('reconciliation-day-2025-10-09')).toHaveTextContent(
      /Yaliyorudishwa: Tsh .5,000/,
    );
  });

  // The last row is the subtle one: with `driftAll` at 0 the line must fall back to `driftVisible`
  // and report -2,000 rather than agreement.
  it.each<[string, Partial<ReconciliationSummary>, RegExp]>([
    ['not counted yet', {}, /hazijahesabiwa upya bado$/],
    ['in step', { driftAll: 0, driftVisible: 0 }, /zinalingana na michango yenyewe$/],
    ['off in all deposits', { driftAll: 3_000, driftVisible: 3_000 }, /zimepishana kwa Tsh 3,000$/],
    ['off only in those staff see', { driftAll: 0, driftVisible: -2_000 }, /zimepishana kwa Tsh .2,000$/],
  ])("words the figures' drift: %s", async (_what, drift, text) => {
    await render({
      tab: 'reconciliation',
      reconciliation: {
        summary: {
          checkedAt: 1,
          fromDay: '2025-10-03',
          mismatches: [],
          mismatchCount: 0,
          staleOpenOrders: 0,
          staleOpenAmount: 0,
          ...drift,
        },
        days: [],
      },
    });
    expect(screen.getByTestId('reconciliation-drift')).toHaveTextContent(text);
  });
});
