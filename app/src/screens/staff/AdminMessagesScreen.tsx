import type { StaffTabScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function AdminMessagesScreen(_props: StaffTabScreenProps<'AdminMessagesTab'>) {
  return <Placeholder route="AdminMessagesTab" />;
}
