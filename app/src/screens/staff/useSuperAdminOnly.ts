// Screens of the super administrator alone (or of administrators): anyone else who reaches them (a tile,
// an address) is sent back at once, and again should the role change while the screen is open.
import { useEffect } from 'react';
import { useSession } from '../../data/session/AuthProvider';

type Back = { canGoBack: () => boolean; goBack: () => void; navigate: (route: 'AdminDashboard') => void };

/** True while `allowed` holds; otherwise leaves the screen. */
function useOnly(allowed: boolean, navigation: Back): boolean {
  useEffect(() => {
    if (allowed) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('AdminDashboard');
  }, [allowed, navigation]);
  return allowed;
}

/** True while the signed-in account is the super administrator; otherwise leaves the screen. */
export function useSuperAdminOnly(navigation: Back): boolean {
  return useOnly(useSession().isSuperAdmin, navigation);
}

/** True while the signed-in account is an administrator or the super administrator; otherwise leaves. */
export function useAdminOnly(navigation: Back): boolean {
  return useOnly(useSession().isAdmin, navigation);
}
