import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';
import { Icon, type IconName } from './Icon';

export type IconCircleProps = {
  name: IconName;
  size?: number;
  /** Defaults to `surfaceAlt`. */
  bg?: string;
  /** Defaults to `primary`. */
  fg?: string;
  boxSize?: number;
  style?: StyleProp<ViewStyle>;
};

export function IconCircle({ name, size = 18, bg, fg, boxSize = 36, style }: IconCircleProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.box,
        {
          width: boxSize,
          height: boxSize,
          borderRadius: boxSize / 3,
          backgroundColor: bg ?? colors.surfaceAlt,
        },
        style,
      ]}
    >
      <Icon name={name} size={size} color={fg ?? colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
