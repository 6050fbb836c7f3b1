// On a phone the app is not left by a page change: the stack's own Back is guarded by the screen.
export function useLeaveWarning(_active: boolean): void {}
