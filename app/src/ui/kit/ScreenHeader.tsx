import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { SPACE, useTheme } from '../theme';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { Text } from './Text';

export type ScreenHeaderProps = {
  title: string;
  subtitle?: string;
  /** Shows the round back button, which runs this. */
  onBack?: () => void;
  /** An element at the far end of the row. */
  right?: ReactNode;
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function ScreenHeader({ title, subtitle, onBack, right }: ScreenHeaderProps) {
  const { colors } = useTheme();
  // Read from the context so the header also renders outside a safe-area provider (tests, previews).
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      style={[
        styles.row,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + SPACE.sm,
          paddingLeft: insets.left + SPACE.lg,
          paddingRight: insets.right + SPACE.lg,
        },
      ]}
    >
      {onBack ? (
        <Pressable
          testID="header-back"
          onPress={onBack}
          accessibilityLabel="Rudi"
          style={[styles.back, { backgroundColor: colors.surfaceAlt }]}
        >
          <Icon name="chevron-left" size={22} color={colors.text} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text size="lg" weight="800" numberOfLines={1} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text size="xs" color="mutedFg" numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, paddingBottom: SPACE.md },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, minWidth: 0 },
});
