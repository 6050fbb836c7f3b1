// The staff registration form as drawn: role, names, e-mail, phone and the first password.
import { StyleSheet, View } from 'react-native';
import { ROLE_LABEL, type Role } from '@orvalen/model';
import { Button, Card, Field, Input, Row, ScreenHeader, ScrollView } from '../../../ui/kit';
import { Dropdown } from '../../../ui/pickers/Dropdown';
import { SPACE, useTheme } from '../../../ui/theme';
import type { StaffRegistrationForm } from '../../../data/staffRegistration';

/**
 * The form is controlled: each input shows a value taken from `form` and reports edits through
 * `onChange`. Nothing typed is kept in this component, so the caller has to pass the updated form
 * back.
 */
export type UserNewViewProps = {
  viewerRole: Role;
  /** The roles that may be given, in the order offered. */
  roles: readonly Role[];
  form: StaffRegistrationForm;
  /**
   * Each call carries just the key that changed, for example `{ phone: '0712' }`, so the caller
   * must merge it into the form and not replace the form with it.
   */
  onChange: (patch: Partial<StaffRegistrationForm>) => void;
  /**
   * Disables the role dropdown and puts the submit button in its loading state. The text inputs
   * are not given it, so edits can still arrive through `onChange` meanwhile.
   */
  busy: boolean;
  /**
   * Runs straight from the button press with no look at the fields, so empty or malformed input is
   * the caller's to handle.
   */
  onSubmit: () => void;
  onBack: () => void;
};

/**
 * The wording is fixed and does not read the `roles` prop, so a change to which roles a viewer may
 * give has to be made here too.
 */
export function roleNote(viewerRole: Role): string {
  return viewerRole === 'superadmin'
    ? `Wewe ni ${ROLE_LABEL.superadmin} — unaweza kusajili Viongozi, Waratibu na Wanajamii.`
    : `Wewe ni ${ROLE_LABEL.admin} — unaweza kusajili Waratibu pekee.`;
}

export function UserNewView({ viewerRole, roles, form, onChange, busy, onSubmit, onBack }: UserNewViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-UserNew" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Sajili Kiongozi Mpya" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card>
          <Field label="Cheo" sublabel={roleNote(viewerRole)}>
            <Dropdown
              testID="new-role"
              accessibilityLabel="Cheo"
              items={roles.map((r) => ({ label: ROLE_LABEL[r], value: r }))}
              selectedValue={form.role}
              onValueChange={(v) => {
                // Looking the value up in `roles` gives a result typed as `Role` and limits the
                // choice to the roles on offer.
                const role = roles.find((r) => r === v);
                // With `roles` of coordinator and member, picking member sends `{ role: 'member'
                // }`; a value outside the list finds undefined and leaves the form as it was.
                if (role) onChange({ role });
              }}
              enabled={!busy}
            />
          </Field>
          <Row style={styles.names}>
            <Field label="Jina la kwanza" style={styles.half}>
              <Input
                testID="new-firstName"
                value={form.firstName}
                onChangeText={(firstName) => onChange({ firstName })}
              />
            </Field>
            <Field label="Jina la mwisho" style={styles.half}>
              <Input
                testID="new-lastName"
                value={form.lastName}
                onChangeText={(lastName) => onChange({ lastName })}
              />
            </Field>
          </Row>
          <Field label="Email">
            <Input
              testID="new-email"
              value={form.email}
              onChangeText={(email) => onChange({ email })}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
            />
          </Field>
          <Field label="Simu">
            <Input
              testID="new-phone"
              value={form.phone}
              onChangeText={(phone) => onChange({ phone })}
              keyboardType="phone-pad"
            />
          </Field>
          <Field label="Password ya kwanza" sublabel="Atabadilisha baadaye">
            <Input
              testID="new-password"
              value={form.password}
              onChangeText={(password) => onChange({ password })}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
            />
          </Field>
          <Button testID="new-submit" title="Sajili" icon="user-plus" loading={busy} onPress={onSubmit} />
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.md },
  names: { gap: SPACE.sm },
  half: { flex: 1 },
});
