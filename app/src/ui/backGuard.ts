// On a phone the system back action reaches an open sheet first (its close action decides): nothing to
// hold here.
export function installBackHold(): void {}

/** On a phone the system back action closes an open sheet through its modal's onRequestClose. */
export function useBackCloses(_active: boolean, _onClose: () => void): void {}
