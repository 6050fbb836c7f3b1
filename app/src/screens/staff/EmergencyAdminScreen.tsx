import type { AdminDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function EmergencyAdminScreen({ navigation }: AdminDashScreenProps<'EmergencyAdmin'>) {
  return <Placeholder route="EmergencyAdmin" onBack={navigation.goBack} />;
}
