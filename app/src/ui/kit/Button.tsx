import { isValidElement, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { FONT, SPACE, ms, useTheme, type Palette } from '../theme';
import { Icon, type IconName } from './Icon';
import { lookup } from './lookup';
import { Pressable } from './Pressable';
import { cachedStyle } from './styleCache';
import { Text } from './Text';

export type ButtonVariant =
  'primary' | 'secondary' | 'outline' | 'destructive' | 'success' | 'warning' | 'ghost';
export type ButtonSize = 'md' | 'sm';

type VariantLook = { bg: string; fg: string; outline?: { color: string; width: number } };

function variantLooks(c: Palette): Record<ButtonVariant, VariantLook> {
  return {
    primary: { bg: c.primary, fg: c.onPrimary },
    secondary: { bg: c.surfaceAlt, fg: c.text },
    // The only variant that draws its outline.
    outline: { bg: 'transparent', fg: c.primaryText, outline: { color: c.primary, width: 1.5 } },
    destructive: { bg: c.destructive, fg: c.onDestructive },
    success: { bg: c.success, fg: c.onSuccess },
    warning: { bg: c.warning, fg: c.onWarning },
    ghost: { bg: 'transparent', fg: c.text },
  };
}

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  /** When a press begins (touch down, or the key going down). */
  onPressIn?: () => void;
  /** An unknown name is drawn as "primary". */
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  /** A Feather icon name (drawn in the text colour) or a ready element. */
  icon?: IconName | ReactElement;
  style?: StyleProp<ViewStyle>;
  /** Stretch across the container (default); otherwise take the content's width at the start side. */
  block?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

export function Button({
  title,
  onPress,
  onPressIn,
  variant,
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  style,
  block = true,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  const { colors } = useTheme();
  const looks = variantLooks(colors);
  const look = lookup(looks, variant, looks.primary);
  const small = size === 'sm';
  const inactive = disabled || loading;
  // The label wraps rather than being cut when the text is large (the phone's text size setting).
  const label = (
    <Text
      align="center"
      size={small ? 'sm' : 'md'}
      weight="700"
      style={[styles.title, cachedStyle(`fg|${look.fg}`, () => ({ color: look.fg }))]}
    >
      {title}
    </Text>
  );

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onPressIn={onPressIn}
      disabled={inactive}
      pressedOpacity={0.82}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={[
        styles.base,
        small ? styles.sm : styles.md,
        cachedStyle(`button|${look.bg}|${look.outline?.color}|${look.outline?.width}`, () => ({
          backgroundColor: look.bg,
          borderColor: look.outline?.color,
          borderWidth: look.outline?.width ?? 0,
        })),
        block ? styles.block : styles.inline,
        inactive && styles.inactive,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.fg} />
      ) : icon === undefined ? (
        // Without an icon the label needs no row around it (lists draw many such buttons).
        label
      ) : (
        <View style={styles.content}>
          {isValidElement(icon) ? (
            icon
          ) : (
            <Icon name={icon as IconName} size={small ? FONT.base : FONT.lg} color={look.fg} />
          )}
          {label}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    paddingHorizontal: SPACE.xl,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  md: { paddingVertical: ms(13), minHeight: 48 },
  sm: { paddingVertical: SPACE.sm, minHeight: 44 },
  block: { alignSelf: 'stretch' },
  inline: { alignSelf: 'flex-start' },
  inactive: { opacity: 0.55 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: SPACE.sm },
  // Bounded by the button also when it is not in the row, so a long label ends in an ellipsis.
  title: { flexShrink: 1, maxWidth: '100%' },
});
