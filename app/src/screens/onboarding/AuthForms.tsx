// The two forms of the sign-in screen as plain views: values and change actions in, taps out.
import { StyleSheet, View } from 'react-native';
import type { SignupForm } from '../../data/registration';
import { TIER_LIST, formatTsh, type Tier, type TierId } from '@orvalen/model';
import { Button, Field, Input, Pressable, Row, Text } from '../../ui/kit';
import { DobPicker, PhotoPicker, RegionWardPicker } from '../../ui/pickers';
import { SPACE, useTheme } from '../../ui/theme';

export const EXAMPLE_EMAIL = 'jina@mfano.co.tz';

export type AuthMode = 'login' | 'signup';

export function ModeSwitch({ mode, onChange }: { mode: AuthMode; onChange: (mode: AuthMode) => void }) {
  const { colors } = useTheme();
  const part = (value: AuthMode, title: string) => {
    const active = mode === value;
    return (
      <Pressable
        testID={`auth-mode-${value}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => onChange(value)}
        style={[styles.switchPart, active && { backgroundColor: colors.primary }]}
      >
        <Text weight="700" align="center" color={active ? 'onPrimary' : 'mutedFg'}>
          {title}
        </Text>
      </Pressable>
    );
  };
  return (
    <View accessibilityRole="tablist" style={[styles.switch, { backgroundColor: colors.surfaceAlt }]}>
      {part('login', 'Ingia')}
      {part('signup', 'Jisajili')}
    </View>
  );
}

/** The last failure under the form, for whoever missed the toast. */
function FormError({ message, testID }: { message: string | null; testID: string }) {
  if (!message) return null;
  return (
    <Text
      testID={testID}
      color="destructiveText"
      size="sm"
      accessibilityLiveRegion="polite"
      style={styles.error}
    >
      {message}
    </Text>
  );
}

export type LoginViewProps = {
  identifier: string;
  password: string;
  busy: boolean;
  error: string | null;
  onChangeIdentifier: (v: string) => void;
  onChangePassword: (v: string) => void;
  onForgot: () => void;
  onSubmit: () => void;
};

export function LoginView(p: LoginViewProps) {
  return (
    <View testID="auth-login-form">
      <Field
        label="Email au Namba ya Simu"
        sublabel="Tumia email yako au namba ya simu uliyotumia kujisajili."
      >
        <Input
          testID="auth-email"
          value={p.identifier}
          onChangeText={p.onChangeIdentifier}
          placeholder={`${EXAMPLE_EMAIL} au 0712345678`}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
        />
      </Field>
      <Field label="Password">
        <Input
          testID="auth-password"
          value={p.password}
          onChangeText={p.onChangePassword}
          placeholder="••••••"
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          onSubmitEditing={p.onSubmit}
        />
      </Field>
      <Pressable testID="auth-forgot" accessibilityRole="link" onPress={p.onForgot} style={styles.forgot}>
        <Text color="primaryText" size="sm" weight="600">
          Umesahau password?
        </Text>
      </Pressable>
      <FormError testID="auth-error" message={p.error} />
      <Button testID="auth-submit" title="Ingia" loading={p.busy} onPress={p.onSubmit} />
    </View>
  );
}

const perMonth = (tier: Tier) => `${tier.name} — ${formatTsh(tier.amount).replace(/^Tsh /, '')}/mwezi`;

export function TierCards({ value, onChange }: { value: string; onChange: (tier: TierId) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.tiers}>
      {TIER_LIST.map((tier) => {
        const chosen = value === tier.id;
        return (
          <Pressable
            key={tier.id}
            testID={`tier-${tier.id}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(tier.id)}
            style={[
              styles.tier,
              { borderColor: colors.border, backgroundColor: colors.surface },
              chosen && { borderColor: colors.primary, backgroundColor: colors.primaryGlow },
            ]}
          >
            <Text weight="700" color={chosen ? 'primary' : 'text'}>
              {perMonth(tier)}
            </Text>
            {chosen ? (
              <View style={styles.tierLines}>
                <Text size="sm" color="success">
                  Ugonjwa hadi: {formatTsh(tier.health)}
                </Text>
                <Text size="sm" color="accentText">
                  Msiba hadi: {formatTsh(tier.funeral)}
                </Text>
                <Text size="sm" color="mutedFg">
                  {tier.family}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

export type SignupViewProps = {
  form: SignupForm;
  busy: boolean;
  error: string | null;
  onChange: <K extends keyof SignupForm>(field: K, value: SignupForm[K]) => void;
  onSubmit: () => void;
};

export function SignupView({ form, busy, error, onChange, onSubmit }: SignupViewProps) {
  const text = (field: 'firstName' | 'lastName' | 'email' | 'phone' | 'password' | 'confirm') => ({
    testID: `signup-${field}`,
    value: form[field],
    onChangeText: (v: string) => onChange(field, v),
  });
  return (
    <View testID="auth-signup-form">
      <Row style={styles.pair}>
        <Field label="Jina la kwanza" style={styles.half}>
          <Input {...text('firstName')} autoComplete="given-name" autoCapitalize="words" />
        </Field>
        <Field label="Jina la mwisho" style={styles.half}>
          <Input {...text('lastName')} autoComplete="family-name" autoCapitalize="words" />
        </Field>
      </Row>
      <Field label="Email halisi">
        <Input
          {...text('email')}
          placeholder={EXAMPLE_EMAIL}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
        />
      </Field>
      <Field label="Namba ya simu">
        <Input {...text('phone')} placeholder="0712 345 678" keyboardType="phone-pad" autoComplete="tel" />
      </Field>
      <Field label="Tarehe ya kuzaliwa">
        <DobPicker value={form.dob} onChange={(v) => onChange('dob', v)} />
      </Field>
      {/* Labels and spacing of its own. */}
      <RegionWardPicker
        region={form.region}
        ward={form.ward}
        onChangeRegion={(v) => onChange('region', v)}
        onChangeWard={(v) => onChange('ward', v)}
      />
      <Field label="Kiwango cha mchango">
        <TierCards value={form.tier} onChange={(v) => onChange('tier', v)} />
      </Field>
      <Field label="Picha yako" sublabel="Picha yako ni muhimu kwa utambulisho na kadi ya mwanachama.">
        <PhotoPicker
          testID="signup-photo"
          value={form.photo}
          onChange={(photo) => onChange('photo', photo)}
          label="Bofya kuchagua picha yako"
        />
      </Field>
      <Field label="Msimbo wa Mratibu (hiari)" sublabel="Kama mtu fulani alikutuma, weka Member ID yake.">
        <Input
          testID="signup-code"
          value={form.code}
          // Upper case whatever the keyboard does: the web ignores autoCapitalize.
          onChangeText={(v) => onChange('code', v.toUpperCase())}
          placeholder="mfano: 123456O7"
          autoCapitalize="characters"
          autoCorrect={false}
        />
      </Field>
      <Row style={styles.pair}>
        <Field label="Password" style={styles.half}>
          <Input {...text('password')} secureTextEntry autoCapitalize="none" autoComplete="new-password" />
        </Field>
        <Field label="Thibitisha" style={styles.half}>
          <Input
            {...text('confirm')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            onSubmitEditing={onSubmit}
          />
        </Field>
      </Row>
      <FormError testID="signup-error" message={error} />
      <Button testID="signup-submit" title="Jisajili" loading={busy} onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderRadius: 12, padding: 4, marginBottom: SPACE.lg },
  switchPart: { flex: 1, paddingVertical: SPACE.sm + 2, borderRadius: 10 },
  forgot: { alignSelf: 'flex-end', marginBottom: SPACE.md },
  error: { marginBottom: SPACE.sm },
  pair: { gap: SPACE.md },
  half: { flex: 1 },
  tiers: { gap: SPACE.sm },
  tier: { borderWidth: 1.5, borderRadius: 12, padding: SPACE.md },
  tierLines: { marginTop: SPACE.xs, gap: 2 },
});
