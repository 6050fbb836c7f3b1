import type { AuthStackScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function SetupScreen({ navigation }: AuthStackScreenProps<'Setup'>) {
  return <Placeholder route="Setup" onBack={navigation.goBack} />;
}
