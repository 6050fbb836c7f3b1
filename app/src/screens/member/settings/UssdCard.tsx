// The settings card of the USSD menu and the text messages: the service code to dial, the menu's PIN (set
// after typing the password again) and whether receipts come by text message.
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Card,
  Divider,
  Field,
  IconCircle,
  Input,
  Row,
  SegmentedMini,
  Text,
  type SegmentOption,
} from '../../../ui/kit';
import { SPACE } from '../../../ui/theme';

/**
 * All three values are plain strings kept by the parent. `pin` and `repeat` hold at most four
 * digits when they come from the inputs below, but may be shorter, and an empty string means
 * nothing typed.
 */
export type UssdPinFields = { password: string; pin: string; repeat: string };

export type UssdCardProps = {
  /** The code to dial, once the backend has said it. */
  serviceCode: string | null;
  /** Where the PIN stands, in words ("Inaangaliwa…" until known). */
  pinStatus: string;
  /**
   * Chooses only the button's title, set or change. The sentence in pinStatus is separate, so the
   * parent has to keep the two in step.
   */
  pinSet: boolean;
  form: UssdPinFields;
  onFormChange: (field: keyof UssdPinFields, value: string) => void;
  saving: boolean;
  /**
   * Called without the form and without any check that the PIN has four digits or that both
   * entries match; the handler has to do that before saving.
   */
  onSave: () => void;
  receipts: boolean;
  onReceipts: (on: boolean) => void;
};

/**
 * The segments work with strings while the prop is a boolean, so the card translates both ways:
 * true selects 'on', and choosing 'off' reports false.
 */
const RECEIPT_OPTIONS: readonly SegmentOption<'on' | 'off'>[] = [
  { value: 'on', label: 'Ndiyo', accessibilityLabel: 'Risiti kwa SMS: ndiyo' },
  { value: 'off', label: 'Hapana', accessibilityLabel: 'Risiti kwa SMS: hapana' },
];

/**
 * Strips before cutting, so separators do not use up places: '12-34' gives '1234', whereas cutting
 * first would leave '123'. Text with no digits becomes an empty string.
 */
const digits = (v: string) => v.replace(/\D/g, '').slice(0, 4);

/**
 * Shows the form exactly as the parent holds it and filters only the two PIN inputs through
 * digits(); the password is passed on untouched. maxLength limits typing, while digits() also
 * covers letters and signs, which a number pad does not rule out when text is pasted. A null or
 * empty serviceCode switches to a sentence without a number to dial.
 */
export function UssdCard(p: UssdCardProps) {
  return (
    <Card testID="settings-ussd" style={styles.card}>
      <Row center style={styles.head}>
        <IconCircle name="smartphone" />
        <View style={styles.grow}>
          <Text size="md" weight="800">
            PIN ya USSD
          </Text>
          <Text size="xs" color="mutedFg">
            {p.serviceCode
              ? `Bila intaneti: piga ${p.serviceCode} kuona salio, michango na kulipa.`
              : 'Bila intaneti: tumia menyu ya USSD kuona salio, michango na kulipa.'}
          </Text>
        </View>
      </Row>
      <Text testID="settings-ussd-status" size="sm" weight="600">
        {p.pinStatus}
      </Text>
      <Field label="Password yako (kuthibitisha ni wewe)">
        <Input
          testID="settings-ussd-password"
          value={p.form.password}
          onChangeText={(v) => p.onFormChange('password', v)}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
        />
      </Field>
      <Row style={styles.pins}>
        <Field label="PIN mpya (tarakimu 4)" style={styles.grow}>
          <Input
            testID="settings-ussd-pin"
            value={p.form.pin}
            onChangeText={(v) => p.onFormChange('pin', digits(v))}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
          />
        </Field>
        <Field label="Rudia PIN" style={styles.grow}>
          <Input
            testID="settings-ussd-repeat"
            value={p.form.repeat}
            onChangeText={(v) => p.onFormChange('repeat', digits(v))}
            secureTextEntry
            keyboardType="number-pad"
            maxLength={4}
          />
        </Field>
      </Row>
      <Button
        testID="settings-ussd-save"
        title={p.pinSet ? 'Badilisha PIN' : 'Weka PIN'}
        variant="secondary"
        loading={p.saving}
        onPress={p.onSave}
      />
      <Divider />
      <Row center style={styles.head}>
        <IconCircle name="message-square" />
        <View style={styles.grow}>
          <Text weight="700">Risiti kwa SMS</Text>
          <Text size="xs" color="mutedFg">
            Ujumbe mfupi kila mchango unapoingia
          </Text>
        </View>
        <SegmentedMini
          testID="settings-sms-receipts"
          options={RECEIPT_OPTIONS}
          value={p.receipts ? 'on' : 'off'}
          onChange={(v) => p.onReceipts(v === 'on')}
        />
      </Row>
    </Card>
  );
}

/**
 * `grow` is shared by the text columns and the two PIN fields, where it splits the row evenly.
 */
const styles = StyleSheet.create({
  card: { gap: SPACE.md },
  head: { gap: SPACE.md },
  pins: { gap: SPACE.sm },
  grow: { flex: 1, minWidth: 0 },
});
