import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function MemberCardScreen({ navigation }: MemberDashScreenProps<'MemberCard'>) {
  return <Placeholder route="MemberCard" onBack={navigation.goBack} />;
}
