// A pressable area that dims while pressed and whose touch area reaches HIT_SLOP beyond its edges.
import type { Ref } from 'react';
import {
  Pressable as RNPressable,
  type PressableProps as RNPressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { HIT_SLOP } from '../theme';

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
      style={({ pressed }) => [style, pressed && { opacity: pressedOpacity }]}
      {...rest}
    />
  );
}
