// Stands in for a screen that is still to be built: its route name as the header, and Back where the
// route is pushed onto a stack.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ScreenHeader, ScrollView, Text } from '../ui/kit';
import { SPACE, useTheme } from '../ui/theme';

export type PlaceholderProps = {
  route: string;
  /** A line under the header, e.g. the route's parameters. */
  detail?: string;
  onBack?: () => void;
  children?: ReactNode;
};

export function Placeholder({ route, detail, onBack, children }: PlaceholderProps) {
  const { colors } = useTheme();
  return (
    <View testID={`screen-${route}`} style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title={route} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        {detail ? <Text color="mutedFg">{detail}</Text> : null}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xl, gap: SPACE.md },
});
