// paymentReviews/<ref>: the orders held for staff, one entry per order while it is held, kept by the
// operations backend beside its own record of the order (payments/<provider>/<ref>, closed to clients) and
// read by administrators, a page at a time by `heldAt`. What the provider reported stays with the entry.
import { HOLD_REASONS, PAYMENT_PROVIDERS, type HoldReason } from './payment';
import {
  accountId,
  key,
  number,
  oneOf,
  personName,
  reader,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';

export const PAYMENT_REVIEW_SCHEMA = record(
  {
    /** The order's reference (the key). */
    ref: key('place'),
    provider: oneOf(PAYMENT_PROVIDERS).needed(),
    /** The paying account and its name when the order was held. */
    uid: accountId().needed(),
    userName: personName().or(''),
    /** The order's amount. */
    amount: number().needed(),
    /** What the provider reported collected; absent when it reported no amount. */
    paidAmount: number(),
    /** The provider's status text as last asked (SUCCESS, ON-HOLD, FAILED, …). */
    providerStatus: text().or(''),
    reason: oneOf(HOLD_REASONS).needed(),
    /** When the order was started, and when it was held. */
    createdAt: time().or(0),
    heldAt: time().needed(),
  },
  { omitAbsent: true },
);

export type PaymentReview = Parsed<typeof PAYMENT_REVIEW_SCHEMA.fields> & { reason: HoldReason };

export const parsePaymentReview = reader(PAYMENT_REVIEW_SCHEMA);

/** The words the desk names a hold reason by. */
export const HOLD_REASON_LABEL: Record<HoldReason, string> = {
  amount: 'Kiasi kilicholipwa si cha agizo',
  on_hold: 'Imezuiliwa na mtoa huduma (ON-HOLD)',
  underpaid: 'Malipo pungufu (pesa iko kwenye pochi ya Pesapal)',
  no_account: 'Akaunti ya aliyelipa haipo tena',
  after_credit: 'Mtoa huduma anasema hayakukamilika baada ya kuwekwa',
};

/** The test builders' held order: member u1's push payment, collected net of a fee. */
export const PAYMENT_REVIEW_EXAMPLE = {
  provider: 'clickpesa',
  uid: 'u1',
  userName: 'Neema Kisanga',
  amount: 10_000,
  paidAmount: 9_800,
  providerStatus: 'SUCCESS',
  reason: 'amount',
  createdAt: 1_700_000_000_000,
  heldAt: 1_700_000_060_000,
} as const satisfies Stored<typeof PAYMENT_REVIEW_SCHEMA.fields>;
