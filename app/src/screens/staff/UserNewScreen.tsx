import type { AdminUserScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function UserNewScreen({ navigation }: AdminUserScreenProps<'UserNew'>) {
  return <Placeholder route="UserNew" onBack={navigation.goBack} />;
}
