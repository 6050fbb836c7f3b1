import type { AdminUserScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function UserDetailScreen({ navigation, route }: AdminUserScreenProps<'UserDetail'>) {
  return <Placeholder route="UserDetail" detail={`uid: ${route.params.uid}`} onBack={navigation.goBack} />;
}
