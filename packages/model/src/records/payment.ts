// payments/<provider>/<ref>: the operations backend's own records of provider payments, closed to every
// client (the backend writes them with its unrestricted client).
import {
  accountId,
  number,
  oneOf,
  parseRecord,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';

export type PaymentProvider = 'clickpesa' | 'pesapal';

export const PAYMENT_PROVIDERS = ['clickpesa', 'pesapal'] as const satisfies readonly PaymentProvider[];

/** The providers' names as members see them. */
export const PAYMENT_PROVIDER_NAME = {
  clickpesa: 'ClickPesa',
  pesapal: 'Pesapal',
} as const satisfies Record<PaymentProvider, string>;

/**
 * Where an order is: waiting for the provider (`pending`), being credited (`crediting`, a holder's claim
 * on it), `credited`; `failed`; held for staff (`review`); its credit being reversed (`reversing`) and
 * `reversed`; a held order being closed by staff without money (`closing`) and `closed`.
 */
export type PaymentState =
  | 'pending'
  | 'crediting'
  | 'credited'
  | 'failed'
  | 'review'
  | 'reversing'
  | 'reversed'
  | 'closing'
  | 'closed';

export const PAYMENT_STATES = [
  'pending',
  'crediting',
  'credited',
  'failed',
  'review',
  'reversing',
  'reversed',
  'closing',
  'closed',
] as const satisfies readonly PaymentState[];

/** Why an order waits for staff: the reasons the review desk names. */
export type HoldReason =
  /** Paid, but not the order's amount or not in shillings (ClickPesa does not say whether fees are taken). */
  | 'amount'
  /** ClickPesa's ON-HOLD: "requires action from the merchant". */
  | 'on_hold'
  /** Pesapal's FAILED with money moved: an underpayment, waiting in the customer's Pesapal wallet. */
  | 'underpaid'
  /** Paid by an account that was deleted since. */
  | 'no_account'
  /** Credited, and the provider now reports it failed or held: the money may not be the scheme's. */
  | 'after_credit';

export const HOLD_REASONS = [
  'amount',
  'on_hold',
  'underpaid',
  'no_account',
  'after_credit',
] as const satisfies readonly HoldReason[];

/** Holds the provider may still settle by itself: the backend keeps asking about them. */
export const SETTLING_HOLDS: readonly HoldReason[] = ['on_hold', 'underpaid'];

/** What staff may do with a held order: credit the paid amount (when there is one to credit), close it. */
export function reviewActions(item: { reason: HoldReason; paidAmount?: number | null }): {
  credit: boolean;
  close: true;
} {
  const creditable =
    item.reason !== 'no_account' &&
    item.reason !== 'after_credit' &&
    typeof item.paidAmount === 'number' &&
    Number.isSafeInteger(item.paidAmount) &&
    item.paidAmount >= 1;
  return { credit: creditable, close: true };
}

export const PAYMENT_SCHEMA = record(
  {
    uid: accountId({ emptyIsAbsent: true }).needed(),
    amount: number().needed(),
    status: oneOf(PAYMENT_STATES).needed(),
    createdAt: time().or(0),
    updatedAt: time().or(0),
    providerStatus: text(),
    orderTrackingId: text(),
    depositKey: text(),
    leaseAt: time(),
    claimId: text(),
    creditedAt: time(),
    /** Why it failed or waits for staff. */
    reason: text(),
    /** Since when it waits for staff (absent once settled). */
    heldAt: time(),
    /** When the sweep last asked the provider about this order. */
    lastCheckedAt: time(),
    /** A webhook or notification said something about it since (the sweep asks about it at once). */
    hintAt: time(),
    /** What the latest webhook said its status was (a hint only: the provider's query decides). */
    hintStatus: text(),
    /** The member's payment intent the order was started for (a repeated start finds it). */
    intentKey: text(),
    /** What the provider reported collected, when it differs from the order or the order is held. */
    paidAmount: number(),
    /** What staff chose to credit for a held order (the paid amount); the deposit carries it. */
    creditAmount: number(),
    /** The staff account that settled a held order, and its name. */
    settledBy: text(),
    settledByName: text(),
    settledByRole: text(),
    /** The note staff closed a held order with. */
    closeNote: text(),
    closedAt: time(),
    /** A credited order is asked about again until its watch ends (reversals show only in a query). */
    nextCheckAt: time(),
    /** The key of the deposit that reverses this order's credit, chosen at the first claim and kept. */
    reversalKey: text(),
    reversedAt: time(),
  },
  { omitAbsent: true },
);

export type PaymentRecord = Parsed<typeof PAYMENT_SCHEMA.fields>;

/** A payment record, or null when there is none or it lacks its account, amount or state. */
export function parsePayment(raw: unknown): PaymentRecord | null {
  return parseRecord(PAYMENT_SCHEMA, '', raw);
}

/** The test builders' order: member u1's push payment, just started. */
export const PAYMENT_EXAMPLE = {
  uid: 'u1',
  amount: 10_000,
  status: 'pending',
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_000_000,
} as const satisfies Stored<typeof PAYMENT_SCHEMA.fields>;
