import { isValidElement, type ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPACE, useTheme } from '../theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export type EmptyStateProps = {
  text: string;
  /** Replaces the inbox icon: a Feather icon name or a ready element, drawn faded. */
  icon?: IconName | ReactElement;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function EmptyState({ text, icon, style, testID }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.column, style]}>
      {icon === undefined ? (
        <Icon name="inbox" size={32} color={colors.border} />
      ) : (
        <View style={styles.faded}>
          {isValidElement(icon) ? icon : <Icon name={icon as IconName} size={32} color={colors.mutedFg} />}
        </View>
      )}
      <Text color="mutedFg" align="center">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: SPACE.sm, paddingVertical: SPACE.xxl },
  faded: { opacity: 0.4 },
});
