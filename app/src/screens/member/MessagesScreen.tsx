import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function MessagesScreen({ navigation }: MemberDashScreenProps<'Messages'>) {
  return <Placeholder route="Messages" onBack={navigation.goBack} />;
}
