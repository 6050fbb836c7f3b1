// The member's own statement, from the wallet: every deposit of theirs counts, the private ones too.
import { useSession } from '../../data/session/AuthProvider';
import type { MemberDashScreenProps } from '../../routes/types';
import { StatementView } from '../statement/StatementView';
import { useStatement } from '../statement/useStatement';

export function StatementScreen({ navigation }: MemberDashScreenProps<'Statement'>) {
  const { user } = useSession();
  const holder = user ? { fullName: user.fullName, memberId: user.memberId, phone: user.phone } : null;
  const statement = useStatement(user?.uid, holder, true);
  return <StatementView holderName={user?.fullName ?? ''} onBack={navigation.goBack} {...statement} />;
}
