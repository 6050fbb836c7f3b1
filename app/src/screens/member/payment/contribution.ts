// The amount rules of the contribution dialog. Pure, so the dashboard and the wallet share them.
import {
  MAX_DEPOSIT_AMOUNT,
  MIN_PAYMENT_AMOUNT,
  paymentAmountMessage,
  paymentPresetsFor,
  type OpenOrder,
} from '@orvalen/model';

export const MIN_CONTRIBUTION = MIN_PAYMENT_AMOUNT;
/** The payment routes refuse more than one deposit can hold. */
export const MAX_CONTRIBUTION = MAX_DEPOSIT_AMOUNT;
export const FALLBACK_CONTRIBUTION = 10_000;
/** Digits the typed amount may have: enough for any amount the routes take, and one more. */
export const AMOUNT_DIGITS = String(MAX_CONTRIBUTION).length + 1;

/** The preset chips of a tier (the model's, which the USSD menu offers too). */
export const presetsFor = paymentPresetsFor;

/** The member's monthly amount as the dialog's starting amount; 10,000 when missing or 0. */
export function defaultContribution(tierAmount: number | null | undefined): number {
  return typeof tierAmount === 'number' && Number.isFinite(tierAmount) && tierAmount > 0
    ? tierAmount
    : FALLBACK_CONTRIBUTION;
}

/**
 * The typed field as it stays: digits only ("1,500" is "1500"), no leading zeros, at most
 * `AMOUNT_DIGITS` of them, so the field always reads as the amount it stands for.
 */
export function typedDigits(text: string): string {
  return text
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '')
    .slice(0, AMOUNT_DIGITS);
}

/** The amount a typed text stands for, paid or refused as it is; null for an empty field. */
export function typedAmount(text: string): number | null {
  const digits = typedDigits(text);
  return digits === '' ? null : Number(digits);
}

/** Why an amount cannot be paid, in the payment routes' own words; null when it can. */
export function amountProblem(amount: number): string | null {
  return Number.isSafeInteger(amount) && amount >= MIN_CONTRIBUTION && amount <= MAX_CONTRIBUTION
    ? null
    : paymentAmountMessage(MIN_CONTRIBUTION, MAX_CONTRIBUTION);
}

export const canPay = (amount: number, phone: string): boolean =>
  phone.trim() !== '' && amountProblem(amount) === null;

/**
 * How long after its start an order still stands for "the payment in hand": opening the payment again
 * within it shows that order and follows it instead of starting another (the PIN prompt may still be on
 * the phone). Past it, the push has long expired on the phone and a new payment is a new one.
 */
export const RESUME_WINDOW_MS = 15 * 60_000;

/** The mobile-money order the dialog shows when it opens, if one of the member's still waits; else null. */
export function orderToResume(
  orders: readonly OpenOrder[] | null | undefined,
  now: number,
): OpenOrder | null {
  const waiting = (orders ?? []).filter(
    (o) => o.provider === 'clickpesa' && o.held !== true && o.createdAt > now - RESUME_WINDOW_MS,
  );
  return waiting.sort((a, b) => b.createdAt - a.createdAt)[0] ?? null;
}
