// The amount rules of the contribution dialog. Pure, so the dashboard and the wallet share them.

export const MIN_CONTRIBUTION = 100;
export const FALLBACK_CONTRIBUTION = 10_000;

const PRESETS: Readonly<Record<string, readonly number[]>> = {
  msingi: [1_000, 5_000, 10_000],
  wastani: [10_000, 25_000, 50_000],
  juu: [10_000, 50_000, 100_000],
};

/** The preset chips of a tier; an unknown or missing tier gets the basic tier's. */
export function presetsFor(tierKey: string | null | undefined): readonly number[] {
  return (tierKey && Object.hasOwn(PRESETS, tierKey) ? PRESETS[tierKey] : undefined) ?? PRESETS.msingi;
}

/** The member's monthly amount as the dialog's starting amount; 10,000 when missing or 0. */
export function defaultContribution(tierAmount: number | null | undefined): number {
  return typeof tierAmount === 'number' && Number.isFinite(tierAmount) && tierAmount > 0
    ? tierAmount
    : FALLBACK_CONTRIBUTION;
}

/**
 * The amount a typed text gives, or null when it gives none: every non-digit is dropped ("1,500" is
 * 1,500) and the rest must be at least the minimum.
 */
export function typedAmount(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) && value >= MIN_CONTRIBUTION ? value : null;
}

export const canPay = (amount: number, phone: string): boolean =>
  phone.trim() !== '' && Number.isFinite(amount) && amount >= MIN_CONTRIBUTION;
