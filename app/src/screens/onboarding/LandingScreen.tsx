import { Button } from '../../shell/kit';
import type { AuthStackScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

export function LandingScreen({ navigation }: AuthStackScreenProps<'Landing'>) {
  return (
    <Placeholder route="Landing">
      <Button
        testID="landing-login"
        title="Ingia"
        onPress={() => navigation.navigate('Auth', { mode: 'login' })}
      />
      <Button
        testID="landing-signup"
        title="Jisajili"
        variant="secondary"
        onPress={() => navigation.navigate('Auth', { mode: 'signup' })}
      />
    </Placeholder>
  );
}
