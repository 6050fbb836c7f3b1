import type { AdminDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function AuditScreen({ navigation }: AdminDashScreenProps<'Audit'>) {
  return <Placeholder route="Audit" onBack={navigation.goBack} />;
}
