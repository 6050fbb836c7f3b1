import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { LandingScreen } from '../../screens/onboarding/LandingScreen';
import { lazyScreen } from '../lazyScreen';
import { loadAfterLanding } from '../loadAfterLanding';
import { splashFinished } from '../startup';
import { STACK_OPTIONS } from './stackOptions';
import type { AuthStackParamList } from '../../routes/types';

const Stack = createNativeStackNavigator<AuthStackParamList>();

// Landing is drawn at once; the other screens' code comes when they are first opened (in a browser, a
// visitor downloads Landing's code only).
const AuthScreen = lazyScreen(() => loadAfterLanding().then((m) => m.AuthScreen));
const ForgotPasswordScreen = lazyScreen(() => loadAfterLanding().then((m) => m.ForgotPasswordScreen));
const SetupScreen = lazyScreen(() => loadAfterLanding().then((m) => m.SetupScreen));

/** The sign-in stack, for visitors. "Setup" is opened only by its own address. */
export function AuthStack() {
  // The sign-in form is the next screen nearly every visitor opens: fetched while they read Landing,
  // once the splash is gone (so that the fetch does not slow the splash on a weak phone).
  useEffect(() => {
    let shown = true;
    void splashFinished.then(() => shown && AuthScreen.preload());
    return () => {
      shown = false;
    };
  }, []);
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
