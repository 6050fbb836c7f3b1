import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPACE } from '../theme';
import { Text } from './Text';

export type FieldProps = {
  label?: string;
  /** A hint under the control. */
  sublabel?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Field({ label, sublabel, children, style }: FieldProps) {
  return (
    <View style={[styles.field, style]}>
      {label ? (
        <Text size="sm" weight="600" style={styles.label}>
          {label}
        </Text>
      ) : null}
      {children}
      {sublabel ? (
        <Text size="xs" color="mutedFg" style={styles.sublabel}>
          {sublabel}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: SPACE.md },
  label: { marginBottom: SPACE.xs },
  sublabel: { marginTop: SPACE.xs },
});
