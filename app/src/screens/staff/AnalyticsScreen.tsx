import type { AdminDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function AnalyticsScreen({ navigation }: AdminDashScreenProps<'Analytics'>) {
  return <Placeholder route="Analytics" onBack={navigation.goBack} />;
}
