// A pressable area that dims while pressed and whose touch area reaches HIT_SLOP beyond its edges (in the
// browser, which has no hit slop, its box is at least MIN_TARGET square).
import type { Ref } from 'react';
import {
  Platform,
  Pressable as RNPressable,
  type PressableProps as RNPressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { HIT_SLOP } from '../theme';

/** The smallest touch target; in the browser, which honours no hit slop, the box itself is that big. */
export const MIN_TARGET = 44;
const WEB_TARGET = Platform.OS === 'web' ? { minWidth: MIN_TARGET, minHeight: MIN_TARGET } : null;

export type PressableProps = Omit<RNPressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** Opacity while pressed; 0.8 by default. */
  pressedOpacity?: number;
  ref?: Ref<View>;
};

export function Pressable({
  style,
  pressedOpacity = 0.8,
  hitSlop = HIT_SLOP,
  accessibilityRole = 'button',
  ...rest
}: PressableProps) {
  return (
    <RNPressable
      hitSlop={hitSlop}
      accessibilityRole={accessibilityRole}
      style={({ pressed }) => [WEB_TARGET, style, pressed && { opacity: pressedOpacity }]}
      {...rest}
    />
  );
}
