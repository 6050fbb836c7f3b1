import type { MemberTabScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function ReportScreen(_props: MemberTabScreenProps<'ReportTab'>) {
  return <Placeholder route="ReportTab" />;
}
