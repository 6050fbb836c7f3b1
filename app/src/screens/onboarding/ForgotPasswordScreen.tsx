import type { AuthStackScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function ForgotPasswordScreen({ navigation, route }: AuthStackScreenProps<'ForgotPassword'>) {
  return (
    <Placeholder route="ForgotPassword" detail={`email: ${route.params.email}`} onBack={navigation.goBack} />
  );
}
