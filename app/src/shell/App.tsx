// The root the platform starts: the app-wide holders, the splash, and the tree the session calls for.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../data/session/AuthProvider';
import { AnimatedSplash } from './AnimatedSplash';
import { ErrorBoundary } from './ErrorBoundary';
import { NotificationBootstrap } from './NotificationBootstrap';
import { PendingOutcomes } from './SignedInFrame';
import { RootNavigator } from './RootNavigator';
import { appSessionDeps } from './sessionServices';
import { holdLaunchScreen, releaseLaunchScreen } from './startup';
import { installBackHold } from '../ui/backGuard';
import { I18nProvider } from '../ui/i18n';
import { KeyboardProvider } from '../ui/keyboard';
import { ThemeProvider } from '../ui/theme';
import { ToastProvider } from '../ui/toast';

holdLaunchScreen();
// Before the navigation listens to the browser's history.
installBackHold();
const sessionDeps = appSessionDeps();

export default function App() {
  // Lives above the error screen, so a reset after a failure does not show the splash again.
  const [splash, setSplash] = useState(true);
  const endSplash = useCallback(() => setSplash(false), []);

  useEffect(() => {
    releaseLaunchScreen();
  }, []);

  return (
    <ErrorBoundary>
      <GestureHandlerRootView testID="app-root" style={styles.root}>
        <SafeAreaProvider>
          {/* Follows the keyboard for the kit's scroll views and sheets (the window does not resize). */}
          <KeyboardProvider>
            {/* Edge to edge: the bar is see-through; screens set their own content colour. */}
            <StatusBar style="dark" />
            <ThemeProvider>
              <I18nProvider>
                <AuthProvider deps={sessionDeps}>
                  <ToastProvider>
                    <NotificationBootstrap />
                    <PendingOutcomes />
                    <RootNavigator />
                  </ToastProvider>
                </AuthProvider>
              </I18nProvider>
            </ThemeProvider>
            {splash ? <AnimatedSplash onFinish={endSplash} /> : null}
          </KeyboardProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
