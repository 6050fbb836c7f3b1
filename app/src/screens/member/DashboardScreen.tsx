import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function DashboardScreen(_props: MemberDashScreenProps<'Dashboard'>) {
  return <Placeholder route="Dashboard" />;
}
