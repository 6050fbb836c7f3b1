// Small layout pieces: a centred column, rows, a divider, a spinner filling its space, and the body
// padding of a scrolling screen.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { MAX_CONTENT_W, MAX_FORM_W, SPACE, useTheme } from '../theme';

export type CenteredContentProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The narrower form column instead of the content column. */
  form?: boolean;
};

export function CenteredContent({ children, style, form = false }: CenteredContentProps) {
  return (
    <View style={[styles.centered, { maxWidth: form ? MAX_FORM_W : MAX_CONTENT_W }, style]}>{children}</View>
  );
}

export type RowProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Spread the children to both ends. */
  between?: boolean;
  /** Centre the children vertically (stretched otherwise). */
  center?: boolean;
  testID?: string;
};

export function Row({ children, style, between = false, center = false, testID }: RowProps) {
  return (
    <View
      testID={testID}
      style={[styles.row, { alignItems: center ? 'center' : 'stretch' }, between && styles.between, style]}
    >
      {children}
    </View>
  );
}

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  return <View style={[styles.divider, { backgroundColor: colors.border }, style]} />;
}

export function Spinner({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.spinner, style]}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

export const screenStyles = StyleSheet.create({
  /** Padding of a scrolling screen body. */
  container: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl },
});

const styles = StyleSheet.create({
  centered: { width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row' },
  between: { justifyContent: 'space-between' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: SPACE.sm },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
