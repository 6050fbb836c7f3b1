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

export type PaymentState = 'pending' | 'crediting' | 'credited' | 'failed' | 'review';

const PAYMENT_STATES = [
  'pending',
  'crediting',
  'credited',
  'failed',
  'review',
] as const satisfies readonly PaymentState[];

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
    reason: text(),
    /** When the sweep last asked the provider about this open order. */
    lastCheckedAt: time(),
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
