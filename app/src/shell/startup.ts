// What the root does before its first frame and when that frame is up.
import * as SplashScreen from 'expo-splash-screen';
import { LogBox, Platform } from 'react-native';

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

/** Two development warnings that are expected here; the overlay exists only on the phone. */
export function quietDevWarnings(): void {
  if (Platform.OS === 'web') return;
  LogBox.ignoreLogs([
    // Route parameters may carry values that are not plain data (callbacks handed to a screen).
    'Non-serializable values were found in the navigation state',
    // Lists inside scroll views, as several screens lay them out.
    'VirtualizedLists should never be nested',
  ]);
}
