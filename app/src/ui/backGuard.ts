// On a phone the system back action reaches an open sheet first (its close action decides): nothing to
// hold here.
export function installBackHold(): void {}

export function useHoldBrowserBack(_active: boolean): void {}
