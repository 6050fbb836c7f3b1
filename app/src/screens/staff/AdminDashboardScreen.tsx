import type { AdminDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function AdminDashboardScreen(_props: AdminDashScreenProps<'AdminDashboard'>) {
  return <Placeholder route="AdminDashboard" />;
}
