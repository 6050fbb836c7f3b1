import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function EmergencyScreen({ navigation }: MemberDashScreenProps<'Emergency'>) {
  return <Placeholder route="Emergency" onBack={navigation.goBack} />;
}
