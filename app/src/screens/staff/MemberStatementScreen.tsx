// A member's statement as staff open it from the member's detail: the super administrator's private
// deposits count only for the super administrator, as in the member's history there.
import { useAccount } from '../../data/accounts';
import { useSession } from '../../data/session/AuthProvider';
import type { AdminUserScreenProps } from '../../routes/types';
import { StatementView } from '../statement/StatementView';
import { useStatement } from '../statement/useStatement';

export function MemberStatementScreen({ navigation, route }: AdminUserScreenProps<'MemberStatement'>) {
  const { uid } = route.params;
  const { isSuperAdmin } = useSession();
  const member = useAccount(uid).data;
  const holder = member
    ? { fullName: member.fullName, memberId: member.memberId, phone: member.phone }
    : null;
  const statement = useStatement(uid, holder, isSuperAdmin);
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('UserDetail', { uid });
  return <StatementView holderName={member?.fullName ?? ''} onBack={back} {...statement} />;
}
