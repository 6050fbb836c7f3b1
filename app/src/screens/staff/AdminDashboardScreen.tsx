// The staff's home: the month's money position, what waits for staff, and the way to every staff screen.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDashboardFigures, useFundFigures } from '../../data/figures';
import { useHeldPaymentCount } from '../../data/paymentReviews';
import { useSession } from '../../data/session/AuthProvider';
import type { AdminDashScreenProps } from '../../routes/types';
import { useTheme } from '../../ui/theme';
import { AdminDashboardView, type DashboardTarget } from './dashboard/AdminDashboardView';

export function AdminDashboardScreen({ navigation }: AdminDashScreenProps<'AdminDashboard'>) {
  const { colors } = useTheme();
  const { user, isSuperAdmin, isAdmin } = useSession();
  const figures = useDashboardFigures(isSuperAdmin);
  const fund = useFundFigures(isSuperAdmin);
  const heldPayments = useHeldPaymentCount(isAdmin);

  const onOpen = useCallback(
    (target: DashboardTarget) => {
      if ('screen' in target) navigation.navigate(target.screen);
      else if (target.tab === 'ReportsTab')
        navigation.navigate('ReportsTab', target.filter ? { filter: target.filter } : undefined);
      else navigation.navigate(target.tab);
    },
    [navigation],
  );

  return (
    <View testID="screen-AdminDashboard" style={[styles.root, { backgroundColor: colors.background }]}>
      {user ? (
        <AdminDashboardView
          fund={fund.data}
          firstName={user.firstName}
          isSuperAdmin={isSuperAdmin}
          isAdmin={isAdmin}
          heldPayments={heldPayments}
          figures={figures.data}
          figuresOffline={figures.offline === true}
          onOpen={onOpen}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
