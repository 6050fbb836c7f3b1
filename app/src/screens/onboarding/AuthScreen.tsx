// For now only a plain sign-in form: enough to reach the signed-in trees.
import { useState } from 'react';
import { signInWithEmail } from '../../data/auth';
import { Button, Input, Text } from '../../shell/kit';
import type { AuthStackScreenProps } from '../../shell/navigation/types';
import { Placeholder } from '../Placeholder';

const EMPTY_FIELDS = 'Jaza barua pepe na nenosiri.';
const SIGN_IN_FAILED = 'Imeshindwa kuingia. Hakikisha barua pepe na nenosiri ni sahihi.';

export function AuthScreen({ navigation, route }: AuthStackScreenProps<'Auth'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    if (busy) return;
    if (!email.trim() || !password) {
      setError(EMPTY_FIELDS);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // On success the session switches the app to the signed-in tree: nothing to navigate here.
      await signInWithEmail(email, password);
    } catch {
      setError(SIGN_IN_FAILED);
      setBusy(false);
    }
  };

  return (
    <Placeholder route="Auth" detail={`mode: ${route.params.mode}`} onBack={navigation.goBack}>
      {route.params.mode === 'login' ? (
        <>
          <Input
            testID="auth-email"
            value={email}
            onChangeText={setEmail}
            placeholder="Barua pepe"
            autoCapitalize="none"
            autoComplete="email"
            keyboardType="email-address"
            inputMode="email"
          />
          <Input
            testID="auth-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Nenosiri"
            secureTextEntry
            autoComplete="current-password"
            onSubmitEditing={submit}
          />
          {error ? (
            <Text testID="auth-error" color="destructive" accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
          <Button testID="auth-submit" title="Ingia" loading={busy} onPress={submit} />
        </>
      ) : null}
    </Placeholder>
  );
}
