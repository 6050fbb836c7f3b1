import type { MemberTabScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function HistoryScreen(_props: MemberTabScreenProps<'HistoryTab'>) {
  return <Placeholder route="HistoryTab" />;
}
