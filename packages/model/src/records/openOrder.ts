// openOrders/<uid>/<ref>: a member's payments in flight, kept by the operations backend.
import { PAYMENT_EXAMPLE, PAYMENT_PROVIDERS, type PaymentProvider } from './payment';
import { boolean, key, number, oneOf, reader, record, text, time, type Parsed, type Stored } from './schema';

/**
 * How long an open order is shown as waiting. The backend asks the provider about an order for two days;
 * after that the order is left to staff, and a member would only be misled by it.
 */
export const OPEN_ORDER_WINDOW_MS = 48 * 60 * 60_000;

/**
 * A payment the member started and nobody has settled yet: written by the backend when it starts the
 * order, marked `held` when the order waits for staff, removed when it is credited (in the crediting update
 * itself), fails, or staff close it. It is never money: no balance or figure counts it.
 */
export const OPEN_ORDER_SCHEMA = record(
  {
    /** The order's reference, the key of its payment record (payments/<provider>/<ref>). */
    ref: key('place'),
    provider: oneOf(PAYMENT_PROVIDERS).needed(),
    amount: number().needed(),
    createdAt: time().needed(),
    /** Pesapal's id of the order, which its status is asked by. */
    trackingId: text({ emptyIsAbsent: true }),
    /** Held for staff: the member is told it is being reviewed, for as long as it takes. */
    held: boolean(),
  },
  { omitAbsent: true },
);

export type OpenOrder = Parsed<typeof OPEN_ORDER_SCHEMA.fields>;

export const parseOpenOrder = reader(OPEN_ORDER_SCHEMA);

/** What the backend stores at openOrders/<uid>/<ref>. */
export function buildOpenOrder(
  provider: PaymentProvider,
  amount: number,
  createdAt: number,
  trackingId?: string,
): Omit<OpenOrder, 'ref'> {
  return { provider, amount, createdAt, ...(trackingId ? { trackingId } : {}) };
}

/**
 * Whether an open order is still shown at `now`: one held for staff until they settle it, any other for
 * the two days the backend asks the provider about it.
 */
export function isOrderWaiting(order: Pick<OpenOrder, 'createdAt' | 'held'>, now: number): boolean {
  return order.held === true || order.createdAt > now - OPEN_ORDER_WINDOW_MS;
}

/** The words a member reads for a payment held for staff. */
export const HELD_ORDER_LABEL = 'Malipo yako yanakaguliwa';

/** The test builders' open order: the builders' payment, as its member sees it waiting. */
export const OPEN_ORDER_EXAMPLE = {
  provider: 'clickpesa',
  amount: PAYMENT_EXAMPLE.amount,
  createdAt: PAYMENT_EXAMPLE.createdAt,
} as const satisfies Stored<typeof OPEN_ORDER_SCHEMA.fields>;
