import type { AdminDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function SiteConfigScreen({ navigation }: AdminDashScreenProps<'SiteConfig'>) {
  return <Placeholder route="SiteConfig" onBack={navigation.goBack} />;
}
