// A small segmented control: a few options side by side (an icon or a short label each), one selected.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPACE, useTheme } from '../theme';
import { Icon, type IconName } from './Icon';
import { Pressable } from './Pressable';
import { Text } from './Text';

export type SegmentOption<V extends string> = {
  value: V;
  /** Drawn when there is no icon. */
  label?: string;
  icon?: IconName;
  /** What a screen reader says; the label by default. */
  accessibilityLabel?: string;
};

export type SegmentedMiniProps<V extends string> = {
  options: readonly SegmentOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Each option gets `${testID}-${value}`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

export function SegmentedMini<V extends string>({
  options,
  value,
  onChange,
  testID,
  style,
}: SegmentedMiniProps<V>) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      style={[styles.group, { backgroundColor: colors.surfaceAlt, borderColor: colors.border }, style]}
    >
      {options.map((o) => {
        const selected = o.value === value;
        const fg = selected ? colors.onPrimary : colors.mutedFg;
        return (
          <Pressable
            key={o.value}
            testID={testID ? `${testID}-${o.value}` : undefined}
            onPress={() => onChange(o.value)}
            accessibilityRole="radio"
            accessibilityLabel={o.accessibilityLabel ?? o.label ?? o.value}
            // aria-* rather than accessibilityState, which the web build no longer reads
            aria-checked={selected}
            aria-selected={selected}
            style={[styles.option, selected && { backgroundColor: colors.primary }]}
          >
            {o.icon ? (
              <Icon name={o.icon} size={16} color={fg} />
            ) : (
              <Text size="xs" weight="700" style={{ color: fg }}>
                {o.label ?? o.value}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 3,
    gap: 2,
  },
  option: {
    // A whole touch target (44 px), on the phone and in the browser alike.
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: SPACE.sm,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
