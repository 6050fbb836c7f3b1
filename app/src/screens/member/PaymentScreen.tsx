import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function PaymentScreen({ navigation }: MemberDashScreenProps<'Payment'>) {
  return <Placeholder route="Payment" onBack={navigation.goBack} />;
}
