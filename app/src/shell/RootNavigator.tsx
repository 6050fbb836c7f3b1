// Chooses the tree from the session: loading while it finds out, then sign-in, member or staff.
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useMemo } from 'react';
import { NETWORK_MESSAGE } from '../data/errors';
import { useSession } from '../data/session/AuthProvider';
import { keptCheckoutReturn } from '../payments/checkoutReturn';
import { CodeLoadBoundary, CodeLoadFailed, lazyComponent } from './lazyScreen';
import { loadAfterLanding } from './loadAfterLanding';
import { LoadingScreen } from './LoadingScreen';
import { AuthStack } from './navigation/AuthStack';
import { AUTH_LINKING, MEMBER_LINKING, STAFF_LINKING } from './navigation/linking';
import type { MemberTabParamList } from '../routes/types';
import { useTheme, type EffectiveTheme, type Palette } from '../ui/theme';

export type RootSession = { initializing: boolean; isAuthenticated: boolean; isStaff: boolean };

/** The tree the root shows; the navigation trees are the last three. */
export type RootTree = 'loading' | 'auth' | 'member' | 'staff';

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

// The signed-in trees' code comes when a session needs it (in a browser a visitor never downloads it).
const MemberTabs = lazyComponent(() => loadAfterLanding().then((m) => m.MemberTabs));
const StaffTabs = lazyComponent(() => loadAfterLanding().then((m) => m.StaffTabs));
// The connection banner and the outcomes of actions that waited for the network, around either tree.
const SignedInFrame = lazyComponent(() => loadAfterLanding().then((m) => m.SignedInFrame));
const SignedInLoading = lazyComponent(() => loadAfterLanding().then((m) => m.SignedInLoading));
const SIGNED_IN_PARTS = [MemberTabs, StaffTabs, SignedInFrame, SignedInLoading] as const;

const memberNavigation = createNavigationContainerRef<MemberTabParamList>();

/**
 * A checkout that came back while nobody was signed in (its address lost on the way to Landing) is
 * confirmed as soon as the member is in: the payment screen finds the kept order id and asks for it.
 */
function openKeptCheckout(): void {
  if (keptCheckoutReturn() === null || memberNavigation.getCurrentRoute()?.name === 'Payment') return;
  memberNavigation.navigate('DashboardTab', { screen: 'Payment', params: { redirectUrl: '' } });
}

export function RootNavigator() {
  const session = useSession();
  const { effective, colors } = useTheme();
  const theme = useMemo(() => navigationTheme(effective, colors), [effective, colors]);
  const tree = rootTree(session);
  // Someone is signed in and their record is on its way. Every signed-in part is fetched now, before the
  // record decides which tree to draw: the parts share one file, and a part first drawn while its load is
  // still settling could leave the loading screen up for many seconds on a slow phone's browser.
  const expectMember = tree === 'loading' && session.fbUser !== null;
  useEffect(() => {
    if (expectMember) for (const part of SIGNED_IN_PARTS) part.preload();
  }, [expectMember]);

  const loading = <LoadingScreen effective={effective} colors={colors} />;
  // A signed-in session that cannot reach the database (offline at start) says so instead of turning
  // without end; so does one whose code cannot be fetched.
  if (tree === 'loading')
    return expectMember ? (
      <CodeLoadBoundary
        fallback={() => <LoadingScreen effective={effective} colors={colors} message={NETWORK_MESSAGE} />}
      >
        <Suspense fallback={loading}>
          <SignedInLoading effective={effective} colors={colors} />
        </Suspense>
      </CodeLoadBoundary>
    ) : (
      loading
    );

  // One container per tree (keyed): a switch discards the old tree's history and starts the new one
  // at its first route. The loading screen stays while a tree's code is fetched, so the container
  // starts with the tree in place (its address read once).
  return (
    <CodeLoadBoundary key={tree} fallback={(retry) => <CodeLoadFailed onRetry={retry} />}>
      <Suspense fallback={loading}>
        <StatusBar style={effective === 'dark' ? 'light' : 'dark'} />
        {tree === 'staff' ? (
          <NavigationContainer
            key="staff"
            theme={theme}
            linking={STAFF_LINKING}
            documentTitle={documentTitle}
          >
            <SignedInFrame>
              <StaffTabs />
            </SignedInFrame>
          </NavigationContainer>
        ) : tree === 'member' ? (
          <NavigationContainer
            key="member"
            ref={memberNavigation}
            onReady={openKeptCheckout}
            theme={theme}
            linking={MEMBER_LINKING}
            documentTitle={documentTitle}
          >
            <SignedInFrame>
              <MemberTabs />
            </SignedInFrame>
          </NavigationContainer>
        ) : (
          <NavigationContainer key="auth" theme={theme} linking={AUTH_LINKING} documentTitle={documentTitle}>
            <AuthStack />
          </NavigationContainer>
        )}
      </Suspense>
    </CodeLoadBoundary>
  );
}
