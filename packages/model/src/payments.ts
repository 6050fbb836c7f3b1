// What the app and the operations backend agree on about a payment before it starts: the amounts the
// payment routes take, the wording of their refusal, the amounts offered first for each tier (the app's
// chips and the USSD menu's choices), and how long starting a mobile-money push may take.
import { MAX_DEPOSIT_AMOUNT } from './ledger';

/** The smallest payment the routes take by default (the backend's minimum settings start here). */
export const MIN_PAYMENT_AMOUNT = 100;

/** The refusal of an amount outside `min`–`max`, as the payment routes word it. */
export function paymentAmountMessage(
  min: number = MIN_PAYMENT_AMOUNT,
  max: number = MAX_DEPOSIT_AMOUNT,
): string {
  return `Kiasi lazima kiwe namba kamili kati ya Tsh ${min.toLocaleString('en-US')} na Tsh ${max.toLocaleString('en-US')}.`;
}

/**
 * The longest the backend waits for the provider to take a push start before it hands the order back as
 * started (the polls and the webhook settle it from there), well inside the app's own 60 s wait; the app
 * shows the start's progress against it.
 */
export const PUSH_START_ANSWER_MS = 20_000;

/** The amounts offered first, by tier. */
export const PAYMENT_PRESETS: Readonly<Record<string, readonly number[]>> = {
  msingi: [1_000, 5_000, 10_000],
  wastani: [10_000, 25_000, 50_000],
  juu: [10_000, 50_000, 100_000],
};

/** The presets of a tier; an unknown or missing tier gets the basic tier's. */
export function paymentPresetsFor(tierKey: string | null | undefined): readonly number[] {
  return (
    (tierKey && Object.hasOwn(PAYMENT_PRESETS, tierKey) ? PAYMENT_PRESETS[tierKey] : undefined) ??
    PAYMENT_PRESETS.msingi
  );
}
