import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPACE, over, readableHue, tint, useTheme, type Palette } from '../theme';
import { lookup } from './lookup';
import { cachedStyle } from './styleCache';
import { Text } from './Text';

export type BadgeVariant = 'default' | 'primary' | 'success' | 'warning' | 'destructive';

function badgeLooks(c: Palette): Record<BadgeVariant, { bg: string; fg: string }> {
  return {
    default: { bg: c.surfaceAlt, fg: c.mutedFg },
    primary: { bg: c.primaryGlow, fg: c.primaryText },
    success: { bg: c.successBg, fg: c.success },
    warning: { bg: c.warningBg, fg: c.warningText },
    destructive: { bg: c.destructiveBg, fg: c.destructiveText },
  };
}

export type BadgeProps = {
  label: string;
  /** An unknown name is drawn as "default". */
  variant?: BadgeVariant;
  /** A colour of its own instead of a variant (a stage's): the text in it on a pale tint of it. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Badge({ label, variant, color, style, testID }: BadgeProps) {
  const { colors } = useTheme();
  const looks = badgeLooks(colors);
  const look = color
    ? { bg: tint(color, 0.14), fg: readableHue(color, over(tint(color, 0.14), colors.surface)) }
    : lookup(looks, variant, looks.default);
  return (
    <View
      testID={testID}
      style={[styles.pill, cachedStyle(`badge|${look.bg}`, () => ({ backgroundColor: look.bg })), style]}
    >
      <Text
        numberOfLines={1}
        size="xs"
        weight="700"
        style={cachedStyle(`fg|${look.fg}`, () => ({ color: look.fg }))}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: SPACE.sm,
    paddingVertical: 3,
  },
});
