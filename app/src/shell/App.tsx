// The root the platform starts: the app-wide holders, the splash, and the tree the session calls for.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { AuthProvider } from '../data/session/AuthProvider';
import { keepCheckoutReturn } from '../payments/checkoutReturn';
import { AnimatedSplash } from './AnimatedSplash';
import { ErrorBoundary } from './ErrorBoundary';
import { NotificationBootstrap } from './NotificationBootstrap';
import { RootNavigator } from './RootNavigator';
import { appSessionDeps } from './sessionServices';
import { holdLaunchScreen, markSplashFinished, releaseLaunchScreen } from './startup';
import { installBackHold } from '../ui/backGuard';
import { I18nProvider } from '../ui/i18n';
import { KeyboardProvider } from '../ui/keyboard';
import { ThemeProvider } from '../ui/theme';
import { ToastProvider } from '../ui/toast';

holdLaunchScreen();
// Read before the first navigation rewrites the address: a checkout's return outlives the sign-in.
keepCheckoutReturn();
// Before the navigation listens to the browser's history.
installBackHold();
const sessionDeps = appSessionDeps();

// The phone knows its insets before the first frame; a browser measures them after it, so there the
// first frame (the splash) starts with none instead of waiting for the measurement.
const WINDOW = Dimensions.get('window');
const INITIAL_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export default function App() {
  // Lives above the error screen, so a reset after a failure does not show the splash again.
  const [splash, setSplash] = useState(true);
  const endSplash = useCallback(() => {
    setSplash(false);
    markSplashFinished();
  }, []);

  useEffect(() => {
    releaseLaunchScreen();
  }, []);

  // Made once: the end of the splash re-renders the holders, not the screens under them.
  const app = useMemo(
    () => (
      <>
        <NotificationBootstrap />
        <RootNavigator />
      </>
    ),
    [],
  );

  return (
    <ErrorBoundary>
      <View testID="app-root" style={styles.root}>
        <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
          {/* Follows the keyboard for the kit's scroll views and sheets (the window does not resize). */}
          <KeyboardProvider>
            {/* Edge to edge: the bar is see-through; screens set their own content colour. */}
            <StatusBar style="dark" />
            <ThemeProvider>
              <I18nProvider>
                <AuthProvider deps={sessionDeps}>
                  {/* A toast raised under the splash (a checkout's outcome on a reload) waits for it to go. */}
                  <ToastProvider held={splash}>{app}</ToastProvider>
                </AuthProvider>
              </I18nProvider>
            </ThemeProvider>
            {splash ? <AnimatedSplash onFinish={endSplash} /> : null}
          </KeyboardProvider>
        </SafeAreaProvider>
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
