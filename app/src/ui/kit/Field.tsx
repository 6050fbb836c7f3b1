import { createContext, type ReactNode } from 'react';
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

/** The label of the field around an input: its accessible name unless it is given one of its own. */
export const FieldLabelContext = createContext<string | undefined>(undefined);

export function Field({ label, sublabel, children, style }: FieldProps) {
  return (
    <FieldLabelContext.Provider value={label}>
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
    </FieldLabelContext.Provider>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: SPACE.md },
  label: { marginBottom: SPACE.xs },
  sublabel: { marginTop: SPACE.xs },
});
