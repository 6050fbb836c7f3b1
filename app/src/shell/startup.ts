// What the root does before its first frame and when that frame is up.
import * as SplashScreen from 'expo-splash-screen';

const ignore = () => undefined;

/** Keeps the platform's launch screen up until the root has drawn its first frame. */
export function holdLaunchScreen(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(ignore);
  } catch {
    // no launch screen to hold (e.g. a reload)
  }
}

/** Hides the launch screen: the animated splash is already drawn beneath it. */
export function releaseLaunchScreen(): void {
  try {
    SplashScreen.hideAsync().catch(ignore);
  } catch {
    // already hidden
  }
}

let finish: () => void = () => undefined;
/** Settles once the splash of this run has faded out (what waits for it never competes with it). */
export const splashFinished: Promise<void> = new Promise((resolve) => {
  finish = resolve;
});

/** Called by the root when the splash has gone. */
export function markSplashFinished(): void {
  finish();
}
