// The payer's phone field: outlined, with its icon, in the primary colour while it has focus.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Icon, Input, Row } from '../../../ui/kit';
import { SPACE, type Palette } from '../../../ui/theme';

export type PhoneBorderInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  colors: Palette;
  autoFocus?: boolean;
};

export function PhoneBorderInput({ value, onChangeText, colors, autoFocus = false }: PhoneBorderInputProps) {
  const [focused, setFocused] = useState(false);
  const tint = focused ? colors.primary : colors.border;
  return (
    <Row center style={[styles.box, { borderColor: tint, backgroundColor: colors.surface }]}>
      <Icon name="phone" size={18} color={focused ? colors.primary : colors.mutedFg} />
      <Input
        testID="pay-phone"
        value={value}
        onChangeText={onChangeText}
        placeholder="Mfano: 0712 345 678"
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </Row>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1.5, borderRadius: 12, paddingLeft: SPACE.md, gap: SPACE.xs },
  input: { flex: 1, borderWidth: 0, backgroundColor: 'transparent' },
});
