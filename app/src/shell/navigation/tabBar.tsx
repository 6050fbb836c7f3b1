// Looks shared by both tab sets: colours, bar size, icons and the unread marks of the bell tab.
import Feather from '@expo/vector-icons/Feather';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FONT, ms, useTheme, type Palette } from '../../ui/theme';

export type FeatherName = ComponentProps<typeof Feather>['name'];

type IconProps = { focused: boolean; color: string };

const iconSize = (focused: boolean) => (focused ? ms(22) : ms(20));

/** What the bell's badge reads for `count` unread records; none for 0. */
export function unreadBadgeLabel(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** Options of every tab of a tab set (the tab bar itself, no header). */
export function useTabScreenOptions(): BottomTabNavigationOptions {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => {
    const paddingBottom = Math.max(bottom, 6);
    return {
      headerShown: false,
      // The readable brand colour: the dark theme's primary is for fills, too dim for a label.
      tabBarActiveTintColor: colors.primaryText,
      tabBarInactiveTintColor: colors.mutedFg,
      tabBarStyle: {
        backgroundColor: colors.tabBarBg,
        borderTopWidth: 1,
        borderTopColor: colors.border,
        paddingTop: 6,
        paddingBottom,
        // Grows with its content rather than cutting it.
        height: 'auto',
        minHeight: 56 + paddingBottom,
      },
      // The labels keep their size at a large text setting: six of them could not share the bar
      // otherwise. Each tab's icon carries it, and its name stays for screen readers.
      tabBarAllowFontScaling: false,
      // Each tab starts from its own label's width and the room left is shared out evenly: six equal
      // tabs at 360 px give every label 50 px, too few for "Dashibodi" and "Wanachama", while the six
      // labels together need far less than the bar.
      tabBarItemStyle: { flexBasis: 'auto' },
      tabBarLabelStyle: { fontSize: FONT.xs, fontWeight: '600' },
    };
  }, [bottom, colors]);
}

/** A tab's label, Feather icon and test id. */
export function tabOptions(label: string, icon: FeatherName, routeName: string): BottomTabNavigationOptions {
  return {
    title: label,
    tabBarButtonTestID: `tab-${routeName}`,
    tabBarIcon: ({ focused, color }: IconProps) => (
      <Feather name={icon} size={iconSize(focused)} color={color} />
    ),
  };
}

/** The bell tab: with unread records, a primary bell with a dot and a count badge. */
export function bellTabOptions(
  label: string,
  routeName: string,
  unread: number,
  colors: Palette,
): BottomTabNavigationOptions {
  const badge = unreadBadgeLabel(unread);
  return {
    ...tabOptions(label, 'bell', routeName),
    tabBarIcon: ({ focused, color }: IconProps) => (
      <View>
        <Feather name="bell" size={iconSize(focused)} color={badge ? colors.primary : color} />
        {badge ? (
          <View
            testID="unread-dot"
            style={[styles.dot, { backgroundColor: colors.destructive, borderColor: colors.tabBarBg }]}
          />
        ) : null}
      </View>
    ),
    tabBarBadge: badge,
    tabBarBadgeStyle: {
      backgroundColor: colors.destructive,
      color: colors.onDestructive,
      fontSize: 10,
      height: 18,
      minWidth: 18,
      lineHeight: 18,
      borderRadius: 9,
    },
  };
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -1,
    right: -1,
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 1.5,
  },
});
