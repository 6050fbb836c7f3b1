// Creates the installation's first account, the super administrator, while no user record exists. Opened
// only by its own address (/setup); no screen leads here. After success the session signs the new account
// in and the root shows the staff tabs, so this screen does not navigate.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NETWORK_MESSAGE } from '../../data/errors';
import { EMPTY_SETUP_FORM, SETUP_MESSAGES, checkSetupForm, type SetupForm } from '../../data/setup';
import { checkSetUp, setUpSuperAdmin } from '../../data/setupActions';
import { Button, Card, Field, Input, Row, Text } from '../../ui/kit';
import type { AuthStackScreenProps } from '../../routes/types';
import { SPACE, useTheme } from '../../ui/theme';
import { EXAMPLE_EMAIL } from './AuthForms';
import { BrandRow, FormFrame, RoundIcon } from './FormFrame';
import { useSubmit } from '../support/useSubmit';

export function SetupScreen({ navigation }: AuthStackScreenProps<'Setup'>) {
  const { colors } = useTheme();
  const [checking, setChecking] = useState(true);
  const [state, setState] = useState<'open' | 'done' | 'unreachable'>('done');
  const [form, setForm] = useState<SetupForm>(EMPTY_SETUP_FORM);
  const mounted = useRef(true);

  // Checked on opening (and again on request when the database could not be reached); the rules make a
  // late second setup fail anyway.
  const check = useCallback(() => {
    setChecking(true);
    void checkSetUp().then((found) => {
      if (!mounted.current) return;
      setState(found);
      setChecking(false);
    });
  }, []);
  useEffect(() => {
    mounted.current = true;
    check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  const toLogin = () => navigation.popTo('Auth', { mode: 'login' });

  // Once the account exists (its record sent, or waiting for the network, which the session takes over
  // once it is sent) busy stays on: the session is replacing this screen.
  const setUp = useSubmit(setUpSuperAdmin, {
    check: checkSetupForm,
    success: SETUP_MESSAGES.done,
    staysPending: ({ status }) => status === 'done' || status === 'queued',
  });

  if (checking)
    return (
      <View testID="screen-Setup" style={[styles.fill, { backgroundColor: colors.heroFlat }]}>
        {/* White: the kit's spinner is drawn in the brand colour, which is the banner colour itself. */}
        <View testID="setup-checking" style={styles.center}>
          <ActivityIndicator size="large" color={colors.onColor} />
        </View>
      </View>
    );

  if (state === 'unreachable')
    return (
      <FormFrame testID="screen-Setup">
        <Card>
          <View testID="setup-unreachable">
            <RoundIcon name="wifi-off" bg={colors.warningBg} fg={colors.warning} />
            <Text size="lg" weight="800" align="center" style={styles.title}>
              {NETWORK_MESSAGE}
            </Text>
            <Button testID="setup-retry" title="Jaribu tena" onPress={check} />
          </View>
        </Card>
      </FormFrame>
    );

  if (state === 'done')
    return (
      <FormFrame testID="screen-Setup">
        <Card>
          <View testID="setup-done">
            <RoundIcon name="check" bg={colors.successBg} fg={colors.success} />
            <Text size="xl" weight="800" align="center" style={styles.title}>
              Mlezi Mkuu tayari yupo
            </Text>
            <Text color="mutedFg" align="center" style={styles.body}>
              Mfumo umeshasanidiwa. Tumia ukurasa wa Ingia.
            </Text>
            <Button testID="setup-to-login" title="Nenda Ingia" onPress={toLogin} />
          </View>
        </Card>
      </FormFrame>
    );

  const text = (field: keyof SetupForm) => ({
    testID: `setup-${field}`,
    value: form[field],
    onChangeText: (v: string) => setForm((f) => ({ ...f, [field]: v })),
  });

  return (
    <FormFrame testID="screen-Setup">
      <BrandRow title="Setup ya Mlezi Mkuu" />
      <Card>
        <View testID="setup-form">
          <View style={[styles.note, { backgroundColor: colors.warningBg, borderColor: colors.warning }]}>
            <Text size="sm" color="warningText" weight="600">
              Hii ni mara moja tu. Mlezi Mkuu ndiye anayeweza kusajili Viongozi wengine.
            </Text>
          </View>
          <Row style={styles.pair}>
            <Field label="Jina la kwanza" style={styles.half}>
              <Input {...text('firstName')} autoComplete="given-name" autoCapitalize="words" />
            </Field>
            <Field label="Jina la mwisho" style={styles.half}>
              <Input {...text('lastName')} autoComplete="family-name" autoCapitalize="words" />
            </Field>
          </Row>
          <Field label="Email">
            <Input
              {...text('email')}
              placeholder={EXAMPLE_EMAIL}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
          </Field>
          <Field label="Simu">
            <Input
              {...text('phone')}
              placeholder="0712 345 678"
              keyboardType="phone-pad"
              autoComplete="tel"
            />
          </Field>
          <Row style={styles.pair}>
            <Field label="Password" style={styles.half}>
              <Input
                {...text('password')}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
              />
            </Field>
            <Field label="Thibitisha" style={styles.half}>
              <Input {...text('confirm')} secureTextEntry autoCapitalize="none" autoComplete="new-password" />
            </Field>
          </Row>
          <Button
            testID="setup-submit"
            title="Unda Mlezi Mkuu"
            loading={setUp.isPending}
            onPress={() => void setUp.submit(form)}
          />
        </View>
      </Card>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginBottom: SPACE.sm },
  body: { marginBottom: SPACE.lg },
  note: { borderWidth: 1, borderRadius: 10, padding: SPACE.md, marginBottom: SPACE.lg },
  pair: { gap: SPACE.md },
  half: { flex: 1 },
});
