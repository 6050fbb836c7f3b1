import { StyleSheet } from 'react-native';
import { SPACE, over, readableHue, textOn, tint, useTheme } from '../theme';
import { Icon, type IconName } from './Icon';
import { Pressable } from './Pressable';
import { Text } from './Text';

export type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Fill when selected, outline and pale tint otherwise; the primary colour by default. */
  color?: string;
  icon?: IconName;
  /** Drawn after the label: a number, or a text such as "50+" for a count of what is loaded so far. */
  count?: number | string;
  testID?: string;
};

/** One choice of a row of filters. */
export function Chip({ label, selected, onPress, color, icon, count, testID }: ChipProps) {
  const { colors } = useTheme();
  const hue = color ?? colors.primary;
  // Unselected: the hue itself on its pale tint where it reads, else a shade of it that does.
  const fg = selected
    ? hue === colors.primary
      ? colors.onPrimary
      : textOn(hue)
    : readableHue(hue, over(tint(hue, 0.08), colors.background));
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      aria-selected={selected}
      accessibilityLabel={count === undefined ? label : `${label} ${count}`}
      style={[
        styles.chip,
        { backgroundColor: selected ? hue : tint(hue, 0.08), borderColor: selected ? hue : tint(hue, 0.45) },
      ]}
    >
      {icon ? <Icon name={icon} size={14} color={fg} /> : null}
      <Text size="sm" weight="700" style={{ color: fg }}>
        {label}
      </Text>
      {count === undefined ? null : (
        <Text size="xs" weight="800" style={{ color: fg }} testID={testID ? `${testID}-count` : undefined}>
          {count}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.xs + 2,
  },
});
