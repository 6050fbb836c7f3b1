// Where a finished web checkout comes back into the app. On the phone the checkout runs inside the
// payment screen's own web view, which sees the return itself: nothing is kept (see the .web version).

/** Reads the address the app was opened at and keeps the checkout's order id it names, if any. */
export function keepCheckoutReturn(_address?: string): void {}

/** The order id of a checkout that came back and is not confirmed yet, if any. */
export function keptCheckoutReturn(): string | null {
  return null;
}

/** The confirmation of `trackingId` is over (told, or given up by the member). */
export function forgetCheckoutReturn(_trackingId: string): void {}
