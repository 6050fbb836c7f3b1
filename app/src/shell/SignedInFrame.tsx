// Around the signed-in trees: the connection banner while the database connection is lost (the screens
// below then start under it rather than under the status bar), and the outcome of every action that
// waited for the network, told once it settles. Part of the code after Landing (./afterLanding): it
// needs the database, which a visitor never downloads.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { NETWORK_MESSAGE } from '../data/errors';
import { onActionSettled, useConnectionLost, usePending, type ActionOutcome } from '../data/offline';
import { ConnectionBanner } from '../ui/ConnectionBanner';
import type { EffectiveTheme, Palette } from '../ui/theme';
import { useToast, type ToastApi } from '../ui/toast';
import { LoadingScreen } from './LoadingScreen';

export const settledText = ({ action, failure }: ActionOutcome): string =>
  failure ? `Haikukamilika: ${action.label}. ${failure}` : `Imekamilika: ${action.label}.`;

/** Tells the outcome of each action that waited for the network, whichever screen is shown by then. */
export function usePendingOutcomes(toast: ToastApi): void {
  useEffect(
    () =>
      onActionSettled((outcome) => {
        if (outcome.failure) toast.error(settledText(outcome));
        else toast.success(settledText(outcome));
      }),
    [toast],
  );
}

function PendingOutcomes() {
  usePendingOutcomes(useToast());
  return null;
}

/** The loading screen of a signed-in session, which says so when the database cannot be reached. */
export function SignedInLoading({ effective, colors }: { effective: EffectiveTheme; colors: Palette }) {
  const lost = useConnectionLost();
  return <LoadingScreen effective={effective} colors={colors} message={lost ? NETWORK_MESSAGE : null} />;
}

export function SignedInFrame({ children }: { children: ReactNode }) {
  const lost = useConnectionLost();
  const { writes } = usePending();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <PendingOutcomes />
      {lost ? <ConnectionBanner topInset={insets.top} waiting={writes.length} /> : null}
      <SafeAreaInsetsContext.Provider value={lost ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
