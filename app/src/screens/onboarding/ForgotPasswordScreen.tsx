// Asks the authentication service for a password-reset e-mail. Never tells whether an address has an
// account: an unknown address ends in the same "sent" view as a known one.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSession } from '../../data/session/AuthProvider';
import { isValidEmail } from '@orvalen/model';
import { errorMessage } from '../../data/errors';
import { Button, Card, Field, Icon, Input, Pressable, Text } from '../../ui/kit';
import type { AuthStackScreenProps } from '../../routes/types';
import { SPACE, useTheme } from '../../ui/theme';
import { EXAMPLE_EMAIL } from './AuthForms';
import { BrandRow, FormFrame, RoundIcon } from './FormFrame';
import { useSubmit } from '../support/useSubmit';

export const RESET_MESSAGES = {
  empty: 'Weka email yako.',
  invalid: 'Email si sahihi.',
  sent: 'Tumetuma link ya kubadilisha password.',
  // The emulator (and a project without e-mail enumeration protection) refuses an unknown address.
  sentIfKnown: 'Kama email hii ipo, tumetuma link ya kubadilisha password.',
} as const;

/** What the sign-in form passes on: an address only (a typed phone number is not carried over). */
export function initialResetEmail(param: string | undefined): string {
  const t = (param ?? '').trim();
  return t.includes('@') ? t : '';
}

/** The refusal of the typed address before anything is sent, or null. */
export function checkResetEmail(typed: string): string | null {
  const address = typed.trim().toLowerCase();
  if (!address) return RESET_MESSAGES.empty;
  if (!isValidEmail(address)) return RESET_MESSAGES.invalid;
  return null;
}

/** Sends the reset e-mail to the address in lower case and words the outcome. Never rejects. */
export async function sendReset(
  resetPassword: (email: string) => Promise<void>,
  typed: string,
): Promise<{ ok: true; message: string } | { ok: false; message: string }> {
  try {
    await resetPassword(typed.trim().toLowerCase());
    return { ok: true, message: RESET_MESSAGES.sent };
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'auth/user-not-found')
      return { ok: true, message: RESET_MESSAGES.sentIfKnown };
    return { ok: false, message: errorMessage(e) };
  }
}

export function ForgotPasswordScreen({ navigation, route }: AuthStackScreenProps<'ForgotPassword'>) {
  const { colors } = useTheme();
  const { resetPassword } = useSession();
  const [email, setEmail] = useState(() => initialResetEmail(route.params?.email));
  const [sent, setSent] = useState(false);
  // The keyboard's send key can fire while a request is out: the submit runs once at a time.
  const reset = useSubmit((typed: string) => sendReset(resetPassword, typed), {
    check: checkResetEmail,
    success: (result) => result.message,
    onSuccess: () => setSent(true),
  });
  const busy = reset.isPending;
  const handleReset = () => void reset.submit(email);

  return (
    <FormFrame testID="screen-ForgotPassword">
      <BrandRow testID="forgot-brand" onPress={() => navigation.popTo('Landing')} />
      <Card>
        <Pressable
          testID="forgot-back"
          accessibilityRole="link"
          onPress={navigation.goBack}
          style={styles.back}
        >
          <Icon name="chevron-left" size={18} color={colors.primary} />
          <Text color="primaryText" size="sm" weight="600">
            Rudi kwenye kuingia
          </Text>
        </Pressable>
        {sent ? (
          <View testID="forgot-sent">
            <RoundIcon name="check" bg={colors.successBg} fg={colors.success} />
            <Text size="xl" weight="800" align="center" style={styles.title}>
              Tumetuma Email!
            </Text>
            <Text color="mutedFg" align="center" style={styles.body}>
              Kama email{' '}
              <Text testID="forgot-sent-email" weight="700" color="text">
                {email.trim()}
              </Text>{' '}
              ipo kwenye mfumo wetu, utapokea ujumbe wenye link ya kubadilisha password. Angalia pia folder ya
              Spam.
            </Text>
            <Button
              testID="forgot-to-login"
              title="Rudi kwenye Kuingia"
              onPress={() => navigation.popTo('Auth', { mode: 'login' })}
            />
            <Pressable
              testID="forgot-again"
              accessibilityRole="link"
              onPress={() => setSent(false)}
              style={styles.again}
            >
              <Text color="primaryText" weight="600" align="center">
                Tuma tena
              </Text>
            </Pressable>
          </View>
        ) : (
          <View testID="forgot-form">
            <RoundIcon name="lock" bg={colors.primaryGlow} fg={colors.primary} />
            <Text size="xl" weight="800" align="center" style={styles.title}>
              Umesahau Password?
            </Text>
            <Text color="mutedFg" align="center" style={styles.body}>
              Usijali. Weka email uliyotumia kujisajili, tutakutumia link ya kubadilisha password yako.
            </Text>
            <Field label="Email" sublabel="Tumia email uliyoitumia kujisajili Orvalen.">
              <Input
                testID="forgot-email"
                value={email}
                onChangeText={setEmail}
                placeholder={EXAMPLE_EMAIL}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                returnKeyType="send"
                onSubmitEditing={handleReset}
              />
            </Field>
            <Button
              testID="forgot-submit"
              title="Tuma Link ya Kubadilisha"
              loading={busy}
              onPress={handleReset}
            />
          </View>
        )}
      </Card>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    alignSelf: 'flex-start',
    marginBottom: SPACE.md,
  },
  title: { marginBottom: SPACE.sm },
  body: { marginBottom: SPACE.lg, lineHeight: 20 },
  again: { marginTop: SPACE.md, alignSelf: 'center', paddingVertical: SPACE.xs },
});
