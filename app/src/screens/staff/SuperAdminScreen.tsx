import type { AdminDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function SuperAdminScreen({ navigation }: AdminDashScreenProps<'SuperAdmin'>) {
  return <Placeholder route="SuperAdmin" onBack={navigation.goBack} />;
}
