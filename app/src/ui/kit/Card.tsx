import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPACE, useTheme } from '../theme';
import { Pressable } from './Pressable';
import { cachedStyle } from './styleCache';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the whole card pressable. */
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
};

export function Card({ children, style, onPress, testID, accessibilityLabel }: CardProps) {
  const { colors } = useTheme();
  const colours = cachedStyle(`card|${colors.surface}|${colors.border}`, () => ({
    backgroundColor: colors.surface,
    borderColor: colors.border,
  }));
  const look = [styles.card, colours, style];
  if (!onPress) {
    return (
      <View testID={testID} style={look}>
        {children}
      </View>
    );
  }
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityLabel={accessibilityLabel} style={look}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: SPACE.lg,
    // boxShadow is drawn the same on Android (new architecture) and the web.
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.06)',
  },
});
