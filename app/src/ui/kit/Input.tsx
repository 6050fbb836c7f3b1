import { useContext, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { FONT, SPACE, useTheme } from '../theme';
import { RevealFocusedContext } from './keyboardLift';
import { Text } from './Text';

export type InputProps = TextInputProps & {
  /** Shown under the input, which is then outlined in the danger colour. */
  error?: string | null;
  ref?: Ref<TextInput>;
};

/** A one-line text input (several lines with `multiline`); every text-input option passes through. */
export function Input({
  error,
  style,
  placeholderTextColor,
  multiline,
  onFocus,
  onBlur,
  ...rest
}: InputProps) {
  const { colors } = useTheme();
  // In a sheet's scroll view, which keeps its focused field in sight.
  const reveal = useContext(RevealFocusedContext);
  return (
    <>
      <TextInput
        placeholderTextColor={placeholderTextColor ?? colors.mutedFg}
        multiline={multiline}
        onFocus={(e) => {
          reveal?.focused();
          onFocus?.(e);
        }}
        onBlur={(e) => {
          reveal?.blurred();
          onBlur?.(e);
        }}
        style={[
          styles.input,
          {
            borderColor: error ? colors.destructive : colors.border,
            backgroundColor: colors.surface,
            color: colors.text,
          },
          multiline && styles.multiline,
          style,
        ]}
        {...rest}
      />
      {error ? (
        <Text size="xs" color="destructive" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </>
  );
}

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
