import type { MemberDashScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function WalletScreen({ navigation }: MemberDashScreenProps<'Wallet'>) {
  return <Placeholder route="Wallet" onBack={navigation.goBack} />;
}
