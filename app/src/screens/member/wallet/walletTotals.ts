// The wallet's figures and the small rules behind its deposit cards. Pure: the clock comes in as an
// argument so that a month boundary can be tested.
import {
  PAYMENT_PROVIDER_NAME,
  depositProvider,
  depositRecordedBy,
  monthLabel,
  receiptNumberOf,
  type DepositRecord,
  type ReportRecord,
  depositNoteText,
  supportPaidInYear,
} from '@orvalen/model';
import type { PrintableReceipt } from '../../../payments/receiptDocument';
import { defaultContribution } from '../payment/contribution';

export type WalletFilter = 'all' | 'month';

export type WalletTotals = {
  balance: number;
  thisMonth: number;
  allTime: number;
  supportReceived: number;
  /** Support paid this cover year (the calendar year in Tanzania), which the sickness cover counts. */
  supportThisYear: number;
  awaiting: number;
  monthLabel: string;
};

/** Local midnight of the first day of `now`'s month, in milliseconds. */
export function startOfMonth(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), 1).getTime();
}

// Stored amounts are parsed as numbers already; anything else (NaN, text) must not poison a sum.
const amountOf = (v: number | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const sum = <T>(items: readonly T[], pick: (item: T) => number | undefined): number =>
  items.reduce((total, item) => total + amountOf(pick(item)), 0);

export function walletTotals(
  totalDeposit: number | undefined,
  deposits: readonly DepositRecord[],
  reports: readonly ReportRecord[],
  now: Date,
  /** Payments in flight (not deposits): counted as awaiting, and nowhere else. */
  openOrders: readonly { amount: number }[] = [],
): WalletTotals {
  const monthStart = startOfMonth(now);
  return {
    // The balance is the stored running figure, never the list's sum: deposits outside the member's
    // reach (or removed records) still count in it.
    balance: amountOf(totalDeposit),
    thisMonth: sum(
      deposits.filter((d) => d.createdAt >= monthStart),
      (d) => d.amount,
    ),
    allTime: sum(deposits, (d) => d.amount),
    supportReceived: sum(
      reports.filter((r) => r.status === 'paid'),
      (r) => r.amount,
    ),
    supportThisYear: supportPaidInYear(reports, now.getTime()),
    awaiting:
      sum(
        deposits.filter((d) => d.status === 'pending'),
        (d) => d.amount,
      ) + sum(openOrders, (o) => o.amount),
    monthLabel: monthLabel(now),
  };
}

export function filterDeposits<T extends { createdAt: number }>(
  deposits: readonly T[],
  filter: WalletFilter,
  now: Date,
): readonly T[] {
  if (filter === 'all') return deposits;
  const monthStart = startOfMonth(now);
  return deposits.filter((d) => d.createdAt >= monthStart);
}

/** The payment channel of a deposit the operations backend recorded; none for one a leader recorded. */
export function channelName(deposit: Pick<DepositRecord, 'clickpesaOrderRef' | 'pesapalRef'>): string | null {
  const provider = depositProvider(deposit);
  return provider ? PAYMENT_PROVIDER_NAME[provider] : null;
}

/** What the printed receipt shows, always built from the deposit record itself. */
export function receiptOf(deposit: DepositRecord): PrintableReceipt {
  return {
    receiptNumber: receiptNumberOf(deposit),
    amount: deposit.amount,
    byName: depositRecordedBy(deposit),
    note: depositNoteText(deposit),
    createdAt: deposit.createdAt,
    memberName: deposit.userName,
    memberId: deposit.memberId,
  };
}

export const DEFAULT_TIER = 'msingi';

/** The amount and tier the wallet's payment offers start from. */
export function contributionDefaults(user: { tier?: string; tierAmount?: number } | null | undefined): {
  amount: number;
  tierKey: string;
} {
  return { amount: defaultContribution(user?.tierAmount), tierKey: user?.tier || DEFAULT_TIER };
}
