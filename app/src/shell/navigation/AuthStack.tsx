import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthScreen } from '../../screens/onboarding/AuthScreen';
import { ForgotPasswordScreen } from '../../screens/onboarding/ForgotPasswordScreen';
import { LandingScreen } from '../../screens/onboarding/LandingScreen';
import { SetupScreen } from '../../screens/onboarding/SetupScreen';
import { STACK_OPTIONS } from './stackOptions';
import type { AuthStackParamList } from './types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The sign-in stack, for visitors. "Setup" is opened only by its own address. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Landing" screenOptions={STACK_OPTIONS}>
      <Stack.Screen name="Landing" component={LandingScreen} />
      {/* Defaults for an address that leaves the parameter out. */}
      <Stack.Screen name="Auth" component={AuthScreen} initialParams={{ mode: 'login' }} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} initialParams={{ email: '' }} />
      <Stack.Screen name="Setup" component={SetupScreen} />
    </Stack.Navigator>
  );
}
