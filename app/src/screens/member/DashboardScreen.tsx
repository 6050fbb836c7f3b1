// The member's home: balance, tier, notices, quick links and the latest contributions, with the two
// ways to pay.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useLatestDeposits } from '../../data/deposits';
import { useUserEmergencies } from '../../data/emergencies';
import { useOpenOrders } from '../../data/openOrders';
import { useSession } from '../../data/session/AuthProvider';
import { warmupClickPesa } from '../../payments';
import type { MemberDashScreenProps } from '../../routes/types';
import { useTheme } from '../../ui/theme';
import { UssdHelpModal } from '../sheets';
import { DashboardView } from './DashboardView';
import { ClickPesaDialog, defaultContribution } from './payment';

const LATEST_COUNT = 5;

export function DashboardScreen({ navigation }: MemberDashScreenProps<'Dashboard'>) {
  const { colors } = useTheme();
  const { user } = useSession();
  const uid = user?.uid ?? null;
  const deposits = useLatestDeposits(uid, LATEST_COUNT);
  const emergencies = useUserEmergencies(uid);
  const waiting = useOpenOrders(uid);
  const [paying, setPaying] = useState(false);
  const [ussd, setUssd] = useState(false);

  // Wakes a sleeping backend while the member looks at the screen; it never fails.
  useEffect(() => {
    void warmupClickPesa();
  }, []);

  const pendingEmergencies = useMemo(
    () => (emergencies.data ?? []).filter((e) => e.status === 'pending').length,
    [emergencies.data],
  );

  return (
    <View testID="screen-Dashboard" style={[styles.root, { backgroundColor: colors.background }]}>
      {user ? (
        <>
          <DashboardView
            user={user}
            deposits={deposits.data}
            depositsOffline={deposits.offline === true}
            waiting={waiting.data ?? undefined}
            pendingEmergencies={pendingEmergencies}
            onContribute={() => setPaying(true)}
            onUssd={() => setUssd(true)}
            onOpen={(route) => navigation.navigate(route)}
            onNotifications={() => navigation.navigate('NotificationsTab')}
            onHistory={() => navigation.navigate('HistoryTab')}
          />
          <ClickPesaDialog
            visible={paying}
            onClose={() => setPaying(false)}
            defaultAmount={defaultContribution(user.tierAmount)}
            tierKey={user.tier ?? 'msingi'}
            waiting={waiting.data}
          />
          <UssdHelpModal visible={ussd} onClose={() => setUssd(false)} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
