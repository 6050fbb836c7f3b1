// Chooses the tree from the session: loading while it finds out, then sign-in, member or staff.
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { NETWORK_MESSAGE } from '../data/errors';
import { useConnectionLost } from '../data/offline';
import { useSession } from '../data/session/AuthProvider';
import { LoadingScreen } from './LoadingScreen';
import { AuthStack } from './navigation/AuthStack';
import { AUTH_LINKING, MEMBER_LINKING, STAFF_LINKING } from './navigation/linking';
import { MemberTabs } from './navigation/MemberTabs';
import { StaffTabs } from './navigation/StaffTabs';
import { SignedInFrame } from './SignedInFrame';
import type { RootTree } from './navigation/types';
import { useTheme, type EffectiveTheme, type Palette } from '../ui/theme';

export type RootSession = { initializing: boolean; isAuthenticated: boolean; isStaff: boolean };

/** The one passage between the signed-out and the signed-in app. */
export function rootTree({ initializing, isAuthenticated, isStaff }: RootSession): RootTree {
  if (initializing) return 'loading';
  if (!isAuthenticated) return 'auth';
  return isStaff ? 'staff' : 'member';
}

export function navigationTheme(effective: EffectiveTheme, colors: Palette): Theme {
  const base = effective === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: effective === 'dark',
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      notification: colors.destructive,
    },
  };
}

const documentTitle = { formatter: () => 'Orvalen' };

export function RootNavigator() {
  const session = useSession();
  const { effective, colors } = useTheme();
  const theme = useMemo(() => navigationTheme(effective, colors), [effective, colors]);
  const tree = rootTree(session);
  // A session that cannot reach the database (offline at start) says so instead of turning without end.
  const lost = useConnectionLost();

  if (tree === 'loading')
    return <LoadingScreen effective={effective} colors={colors} message={lost ? NETWORK_MESSAGE : null} />;

  // One container per tree (keyed): a switch discards the old tree's history and starts the new one
  // at its first route.
  return (
    <>
      <StatusBar style={effective === 'dark' ? 'light' : 'dark'} />
      {tree === 'staff' ? (
        <SignedInFrame key="staff">
          <NavigationContainer theme={theme} linking={STAFF_LINKING} documentTitle={documentTitle}>
            <StaffTabs />
          </NavigationContainer>
        </SignedInFrame>
      ) : tree === 'member' ? (
        <SignedInFrame key="member">
          <NavigationContainer theme={theme} linking={MEMBER_LINKING} documentTitle={documentTitle}>
            <MemberTabs />
          </NavigationContainer>
        </SignedInFrame>
      ) : (
        <NavigationContainer key="auth" theme={theme} linking={AUTH_LINKING} documentTitle={documentTitle}>
          <AuthStack />
        </NavigationContainer>
      )}
    </>
  );
}
