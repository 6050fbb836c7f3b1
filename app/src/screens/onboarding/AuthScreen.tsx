// Sign-in and a member's own registration. Neither navigates on success: the session sees the account and
// the root swaps the sign-in stack for the tabs.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { login, signup } from '../../data/auth';
import {
  EMPTY_SIGNUP_FORM,
  SIGNUP_MESSAGES,
  checkSignup,
  signupStarted,
  type SignupForm,
} from '../../data/registration';
import { checkLogin, type LoginForm } from '../../data/signIn';
import { confirmDialog, type ConfirmOptions } from '../../ui/dialogs';
import { Card, CenteredContent, Icon, Pressable, ScrollView, Text } from '../../ui/kit';
import { useLeaveWarning } from '../../ui/leaveWarning';
import type { AuthStackScreenProps } from '../../routes/types';
import { SPACE, useTheme } from '../../ui/theme';
import { LoginView, ModeSwitch, SignupView, type AuthMode } from './AuthForms';
import { FormBackdrop } from './FormFrame';
import { useSubmit } from '../support/useSubmit';

/** What one press of the form's button sends. */
type AuthRequest = { mode: 'login'; form: LoginForm } | { mode: 'signup'; form: SignupForm };

/** The failure shown under a form, with the values it was about. */
type ShownError<F> = { message: string; form: F; fromCheck: boolean } | null;

/**
 * What stays of the shown failure once the form has changed: a check's message while the check still
 * fails with it, and a service's failure not at all (the member is trying something else).
 */
function afterEdit<F>(error: ShownError<F>, form: F, check: (form: F) => string | null): ShownError<F> {
  if (!error || error.form === form) return error;
  return error.fromCheck && check(form) === error.message ? error : null;
}

export const LEAVE_SIGNUP: ConfirmOptions = {
  title: 'Acha usajili?',
  message: 'Taarifa ulizojaza hazitahifadhiwa.',
  confirmText: 'Ondoka',
  destructive: true,
};

export function AuthScreen({ navigation, route }: AuthStackScreenProps<'Auth'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const mode: AuthMode = route.params?.mode === 'signup' ? 'signup' : 'login';

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [form, setForm] = useState<SignupForm>(EMPTY_SIGNUP_FORM);
  const loginForm = useMemo<LoginForm>(() => ({ identifier, password }), [identifier, password]);
  const [loginError, setLoginError] = useState<ShownError<LoginForm>>(null);
  const [signupError, setSignupError] = useState<ShownError<SignupForm>>(null);
  // Derived while drawing, so a corrected field loses its message in the same frame.
  const shownLoginError = afterEdit(loginError, loginForm, checkLogin);
  const shownSignupError = afterEdit(signupError, form, checkSignup);

  // Sign-in and registration share one submit: a second tap, in either form, starts nothing while one
  // runs. A registration outlives this screen (the session replaces it once the account exists), and
  // goes on to its end without it. Its account may exist with its record waiting for the network: the
  // session goes on when the record arrives.
  const send = useSubmit(
    async (request: AuthRequest) => {
      if (request.mode === 'login') {
        setLoginError(null);
        return login(request.form);
      }
      setSignupError(null);
      return signup(request.form);
    },
    {
      check: (request) => (request.mode === 'login' ? checkLogin(request.form) : checkSignup(request.form)),
      success: (_outcome, request) => (request.mode === 'signup' ? SIGNUP_MESSAGES.done : null),
      // Shown under the form as well, with the values it was about.
      onFailure: (failure, request) => {
        const fromCheck = failure.status === 'refused' && failure.from === 'check';
        const shown = { message: failure.message, fromCheck };
        if (request.mode === 'login') setLoginError({ ...shown, form: request.form });
        else setSignupError({ ...shown, form: request.form });
      },
    },
  );
  const busy = send.isPending;
  const submitLogin = () => void send.submit({ mode: 'login', form: loginForm });
  const submitSignup = () => void send.submit({ mode: 'signup', form });

  // A half-filled registration is not dropped by Back (the browser's too) without asking; once it runs,
  // leaving loses nothing, as it carries on without the screen.
  const guardForm = signupStarted(form) && !busy;
  useEffect(() => {
    if (!guardForm) return;
    return navigation.addListener('beforeRemove', (e) => {
      e.preventDefault();
      void confirmDialog(LEAVE_SIGNUP).then((leave) => {
        if (leave) navigation.dispatch(e.data.action);
      });
    });
  }, [guardForm, navigation]);
  useLeaveWarning(guardForm);

  const changeField = useCallback(<K extends keyof SignupForm>(field: K, value: SignupForm[K]) => {
    setForm((f) => ({ ...f, [field]: value }));
  }, []);

  return (
    <View testID="screen-Auth" style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style="light" />
      <FormBackdrop />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + SPACE.lg, paddingBottom: insets.bottom + SPACE.xxl },
        ]}
      >
        <CenteredContent form>
          <Pressable
            testID="auth-brand"
            accessibilityRole="link"
            accessibilityLabel="Orvalen"
            onPress={() => navigation.navigate('Landing')}
            style={styles.brand}
          >
            <Icon name="shield" size={26} color={colors.onColor} />
            <Text size="xl" weight="800" color="onColor">
              Orvalen
            </Text>
          </Pressable>
          <Card>
            <ModeSwitch mode={mode} onChange={(next) => navigation.setParams({ mode: next })} />
            {mode === 'login' ? (
              <LoginView
                identifier={identifier}
                password={password}
                busy={busy}
                error={shownLoginError?.message ?? null}
                onChangeIdentifier={setIdentifier}
                onChangePassword={setPassword}
                onForgot={() => navigation.navigate('ForgotPassword', { email: identifier })}
                onSubmit={submitLogin}
              />
            ) : (
              <SignupView
                form={form}
                busy={busy}
                error={shownSignupError?.message ?? null}
                onChange={changeField}
                onSubmit={submitSignup}
              />
            )}
          </Card>
        </CenteredContent>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: SPACE.lg, justifyContent: 'center' },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.sm,
    marginBottom: SPACE.lg,
  },
});
