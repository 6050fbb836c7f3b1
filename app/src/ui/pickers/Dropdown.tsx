// The one look of the pickers' drop-down boxes. Values are texts throughout: the web build's <select>
// reports every value as a text, whatever was passed in.
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FONT, SPACE, useTheme } from '../theme';

export type DropdownItem = { label: string; value: string };

export type DropdownProps = {
  items: readonly DropdownItem[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  enabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Dropdown({
  items,
  selectedValue,
  onValueChange,
  enabled = true,
  accessibilityLabel,
  testID,
  style,
}: DropdownProps) {
  const { colors } = useTheme();
  // The box's outline shows focus, in place of the browser's ring inside it.
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { borderColor: focused ? colors.primary : colors.border, backgroundColor: colors.surface },
        !enabled && styles.unusable,
        style,
      ]}
    >
      <Picker
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        selectedValue={selectedValue}
        onValueChange={(value) => onValueChange(String(value))}
        enabled={enabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        mode="dropdown"
        dropdownIconColor={colors.text}
        style={[
          styles.picker,
          { color: colors.text },
          Platform.OS === 'web' && [styles.webSelect, { backgroundColor: colors.surface }],
        ]}
      >
        {items.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, overflow: 'hidden', justifyContent: 'center' },
  unusable: { opacity: 0.6 },
  picker: { minHeight: 46 },
  // The browser draws its own frame and font around a <select>.
  // Narrow padding, so the short drop-downs (the year of birth) show their first item whole.
  webSelect: { borderWidth: 0, fontSize: FONT.base, paddingHorizontal: SPACE.xs, outlineWidth: 0 },
});
