// Sign-in and a member's own registration. Neither navigates on success: the session sees the account and
// the root swaps the sign-in stack for the tabs.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { useToast } from '../../ui/toast';
import { LoginView, ModeSwitch, SignupView, type AuthMode } from './AuthForms';
import { FormBackdrop } from './FormFrame';
import { errorMessage } from '../../data/errors';
import { isQueued } from '../../data/offline';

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
  const toast = useToast();
  const mode: AuthMode = route.params?.mode === 'signup' ? 'signup' : 'login';

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [form, setForm] = useState<SignupForm>(EMPTY_SIGNUP_FORM);
  const [busy, setBusy] = useState(false);
  const loginForm = useMemo<LoginForm>(() => ({ identifier, password }), [identifier, password]);
  const [loginError, setLoginError] = useState<ShownError<LoginForm>>(null);
  const [signupError, setSignupError] = useState<ShownError<SignupForm>>(null);
  // Derived while drawing, so a corrected field loses its message in the same frame.
  const shownLoginError = afterEdit(loginError, loginForm, checkLogin);
  const shownSignupError = afterEdit(signupError, form, checkSignup);

  // A registration outlives this screen (the session replaces it once the account exists): nothing may be
  // set on it afterwards, and a second tap must not start a second registration.
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (task: () => Promise<string | null>, showError: (message: string | null) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      showError(null);
      try {
        const failure = await task();
        if (failure) toast.error(failure);
        if (mounted.current) showError(failure);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [toast],
  );

  const submitLogin = () => {
    if (running.current) return;
    const submitted = loginForm;
    const refused = checkLogin(submitted);
    if (refused) {
      toast.error(refused);
      return setLoginError({ message: refused, form: submitted, fromCheck: true });
    }
    void run(
      async () => {
        const outcome = await login(submitted);
        return outcome.ok ? null : outcome.message;
      },
      (message) => setLoginError(message ? { message, form: submitted, fromCheck: false } : null),
    );
  };

  const submitSignup = () => {
    if (running.current) return;
    const submitted = form;
    const refused = checkSignup(submitted);
    if (refused) {
      toast.error(refused);
      return setSignupError({ message: refused, form: submitted, fromCheck: true });
    }
    void run(
      async () => {
        let outcome;
        try {
          outcome = await signup(submitted);
        } catch (e) {
          // The account exists and its record waits for the network; the session goes on when it arrives.
          if (!isQueued(e)) return errorMessage(e);
          toast.warning(e.message);
          return null;
        }
        if (!outcome.ok) return outcome.message;
        toast.success(SIGNUP_MESSAGES.done);
        return null;
      },
      (message) => setSignupError(message ? { message, form: submitted, fromCheck: false } : null),
    );
  };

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
