// What each answer of a provider means for an order, whatever state our record of it is in. Pure: the
// settling (service.ts) and the reversal watch (watch.ts) ask the provider and then do what this says.
//
// A provider's answer is first read as a verdict (paid, failed, open, held, reversed); the verdict and
// the record's state then give one action. Nothing is credited or reversed on a webhook's word alone:
// only on the provider's own status query.
import { SETTLING_HOLDS, type HoldReason, type PaymentRecord, type PaymentState } from '@orvalen/model';
import type { ClickPesaPayment } from './clickpesa.js';
import type { PesapalStatus } from './pesapal.js';

/** Holds the provider may still settle by itself: the sweep keeps asking about them. */
const SETTLING: ReadonlySet<string> = new Set(SETTLING_HOLDS);

export type Verdict =
  /** Collected: `amount` as the provider reports it (null when it gives none). */
  | { kind: 'paid'; status: string; amount: number | null; currency: string | null }
  | { kind: 'failed'; status: string }
  /** Not decided yet (waiting for the PIN, processing, or an order Pesapal calls INVALID before payment). */
  | { kind: 'open'; status: string }
  | { kind: 'held'; status: string; reason: 'on_hold' | 'underpaid'; amount: number | null }
  /** The money went back to the customer after it was collected. */
  | { kind: 'reversed'; status: string };

export const CLICKPESA_PAID_STATUSES = new Set(['SUCCESS', 'SETTLED']);
export const CLICKPESA_REVERSED_STATUSES = new Set(['REFUNDED', 'REVERSED']);
const CLICKPESA_OPEN_STATUSES = new Set(['PENDING', 'PROCESSING']);

/**
 * ClickPesa lists every entry of an order (a retry is another entry). Paid entries decide: their collected
 * amounts together are what was paid (two paid entries are not the order's amount, so staff see them).
 * Without one, a refunded or reversed entry says the money went back; then a held one, one still open, a
 * failed one. An order with no entry (or none we can read) is open.
 */
export function clickPesaVerdict(entries: readonly ClickPesaPayment[]): Verdict {
  const paid = entries.filter((e) => CLICKPESA_PAID_STATUSES.has(e.status));
  if (paid.length) {
    const amounts = paid.map((e) => e.collectedAmount);
    const amount = amounts.every((a): a is number => a !== null) ? amounts.reduce((s, a) => s + a, 0) : null;
    const currencies = new Set(paid.map((e) => e.collectedCurrency ?? 'TZS'));
    return {
      kind: 'paid',
      status: paid[paid.length - 1].status,
      amount,
      currency: currencies.size === 1 ? [...currencies][0] : null,
    };
  }
  const last = (set: (s: string) => boolean) => entries.filter((e) => set(e.status)).at(-1);
  const reversed = last((s) => CLICKPESA_REVERSED_STATUSES.has(s));
  if (reversed) return { kind: 'reversed', status: reversed.status };
  const held = last((s) => s === 'ON-HOLD');
  if (held) return { kind: 'held', status: held.status, reason: 'on_hold', amount: held.collectedAmount };
  const open = last((s) => CLICKPESA_OPEN_STATUSES.has(s));
  if (open) return { kind: 'open', status: open.status };
  const failed = last((s) => s === 'FAILED');
  if (failed) return { kind: 'failed', status: failed.status };
  return { kind: 'open', status: entries.at(-1)?.status || 'PENDING' };
}

/**
 * Pesapal's `status_code`: 1 COMPLETED, 2 FAILED (an underpayment when money moved: a confirmation code
 * or a paying account came with it), 3 REVERSED, 0 INVALID (also what an unpaid order reports).
 */
export function pesapalVerdict(s: PesapalStatus): Verdict {
  switch (s.statusCode) {
    case 1:
      return { kind: 'paid', status: 'COMPLETED', amount: s.amount, currency: s.currency };
    case 2:
      return s.confirmationCode || s.paymentAccount
        ? { kind: 'held', status: 'FAILED', reason: 'underpaid', amount: s.amount }
        : { kind: 'failed', status: 'FAILED' };
    case 3:
      return { kind: 'reversed', status: 'REVERSED' };
    default:
      return { kind: 'open', status: 'INVALID' };
  }
}

export type Action =
  | { do: 'credit'; amount: number }
  | { do: 'hold'; reason: HoldReason; paidAmount: number | null; providerStatus: string }
  | { do: 'fail'; providerStatus: string }
  /** A credited order the provider reversed: one reversal of its deposit. */
  | { do: 'reverse'; providerStatus: string }
  /** Record what the provider says (the order stays as it is). */
  | { do: 'note'; providerStatus: string }
  | { do: 'nothing' };

/** Whether a paid amount is exactly what the order asked for, in shillings. */
const isOrderAmount = (v: Extract<Verdict, { kind: 'paid' }>, amount: number) =>
  v.amount === amount && (v.currency === null || v.currency === 'TZS');

/**
 * What to do with an order in state `rec.status` when the provider gives `v`. Every documented status of
 * both providers lands in one row here, for every state (the table test walks them all).
 */
export function decide(rec: Pick<PaymentRecord, 'status' | 'amount' | 'reason'>, v: Verdict): Action {
  const state: PaymentState = rec.status;
  switch (state) {
    case 'pending':
    case 'failed': {
      // "failed" is asked about again: a push refused at its start may still be paid.
      if (v.kind === 'paid')
        return isOrderAmount(v, rec.amount)
          ? { do: 'credit', amount: rec.amount }
          : { do: 'hold', reason: 'amount', paidAmount: v.amount, providerStatus: v.status };
      if (v.kind === 'held')
        return { do: 'hold', reason: v.reason, paidAmount: v.amount, providerStatus: v.status };
      // Reversed before we credited it: the money went back, nothing is owed.
      if (v.kind === 'failed' || v.kind === 'reversed') return { do: 'fail', providerStatus: v.status };
      return state === 'pending' ? { do: 'note', providerStatus: v.status } : { do: 'nothing' };
    }
    case 'review': {
      // A hold the provider settles by itself ends as the provider settles it; any other waits for staff.
      if (!SETTLING.has(rec.reason ?? '')) return { do: 'note', providerStatus: v.status };
      if (v.kind === 'paid' && isOrderAmount(v, rec.amount)) return { do: 'credit', amount: rec.amount };
      if (v.kind === 'failed' || v.kind === 'reversed') return { do: 'fail', providerStatus: v.status };
      return { do: 'note', providerStatus: v.status };
    }
    case 'credited': {
      if (v.kind === 'reversed') return { do: 'reverse', providerStatus: v.status };
      if (v.kind === 'failed' || v.kind === 'held')
        return { do: 'hold', reason: 'after_credit', paidAmount: null, providerStatus: v.status };
      return { do: 'nothing' };
    }
    // Being credited, reversed or closed by someone right now, or done for good.
    case 'crediting':
    case 'reversing':
    case 'reversed':
    case 'closing':
    case 'closed':
      return { do: 'nothing' };
  }
}
