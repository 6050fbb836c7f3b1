// Screens of the super administrator alone: anyone else who reaches them (a tile, an address) is sent
// back at once, and again should the role change while the screen is open.
import { useEffect } from 'react';
import { useSession } from '../../data/session/AuthProvider';

type Back = { canGoBack: () => boolean; goBack: () => void; navigate: (route: 'AdminDashboard') => void };

/** True while the signed-in account is the super administrator; otherwise leaves the screen. */
export function useSuperAdminOnly(navigation: Back): boolean {
  const { isSuperAdmin } = useSession();
  useEffect(() => {
    if (isSuperAdmin) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('AdminDashboard');
  }, [isSuperAdmin, navigation]);
  return isSuperAdmin;
}
