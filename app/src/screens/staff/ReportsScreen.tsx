import type { StaffTabScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function ReportsScreen({ route }: StaffTabScreenProps<'ReportsTab'>) {
  const filter = route.params?.filter;
  return <Placeholder route="ReportsTab" detail={filter ? `filter: ${filter}` : undefined} />;
}
