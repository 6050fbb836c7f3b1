import { useContext, useState, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';
import { FONT, SPACE, useTheme } from '../theme';
import { FieldLabelContext } from './Field';
import { RevealFocusedContext } from './keyboardLift';
import { Text } from './Text';

export type InputProps = TextInputProps & {
  /** Shown under the input, which is then outlined in the danger colour. */
  error?: string | null;
  ref?: Ref<TextInput>;
};

/**
 * A one-line text input (several lines with `multiline`); every text-input option passes through. Its
 * outline shows focus in the primary colour, in place of the browser's own ring around the border.
 */
export function Input({
  error,
  style,
  placeholderTextColor,
  multiline,
  onFocus,
  onBlur,
  accessibilityLabel,
  ...rest
}: InputProps) {
  const { colors } = useTheme();
  // Named by its field's label (screen readers read it as the input's name), or by its own.
  const label = useContext(FieldLabelContext);
  // In a sheet's scroll view, which keeps its focused field in sight.
  const reveal = useContext(RevealFocusedContext);
  const [focused, setFocused] = useState(false);
  return (
    <>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={placeholderTextColor ?? colors.mutedFg}
        multiline={multiline}
        onFocus={(e) => {
          reveal?.focused();
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          reveal?.blurred();
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.input,
          {
            borderColor: error ? colors.destructive : focused ? colors.primary : colors.border,
            backgroundColor: colors.surface,
            color: colors.text,
          },
          multiline && styles.multiline,
          style,
          Platform.OS === 'web' && NO_BROWSER_RING,
        ]}
        {...rest}
      />
      {error ? (
        <Text size="xs" color="destructiveText" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </>
  );
}

const NO_BROWSER_RING: TextStyle = { outlineWidth: 0 };

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderRadius: 10,
    fontSize: FONT.base,
    minHeight: 46,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
  },
  multiline: { textAlignVertical: 'top', paddingTop: SPACE.md },
  error: { marginTop: SPACE.xs },
});
