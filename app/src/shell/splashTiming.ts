// The splash's timing and inputs, shared by the phone's animation and the browser's.
export const SPLASH_FADE_IN_MS = 280;
export const SPLASH_HOLD_MS = 780;
export const SPLASH_FADE_OUT_MS = 320;
export const SPLASH_TOTAL_MS = SPLASH_FADE_IN_MS + SPLASH_HOLD_MS + SPLASH_FADE_OUT_MS;
export const SPLASH_GREEN = '#0E6B35';

export type AnimatedSplashProps = {
  /** Called once, when the fade-out has run to its end (not when the splash goes away earlier). */
  onFinish: () => void;
  backgroundColor?: string;
};
