import type { AdminUserScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function UsersScreen(_props: AdminUserScreenProps<'UsersList'>) {
  return <Placeholder route="UsersList" />;
}
