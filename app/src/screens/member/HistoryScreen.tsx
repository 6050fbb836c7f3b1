// The member's contribution history tab: every deposit credited to the member, live.
import { useUserDeposits } from '../../data/deposits';
import { useOpenOrders } from '../../data/openOrders';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberTabScreenProps } from '../../routes/types';
import { HistoryView } from './history/HistoryView';

export function HistoryScreen(_props: MemberTabScreenProps<'HistoryTab'>) {
  const { user } = useSession();
  const deposits = useUserDeposits(user?.uid);
  const waiting = useOpenOrders(user?.uid);
  return (
    <HistoryView
      hasUser={Boolean(user)}
      totalDeposit={user?.totalDeposit}
      deposits={deposits.data}
      waiting={waiting.data ?? undefined}
      offline={deposits.offline === true}
    />
  );
}
