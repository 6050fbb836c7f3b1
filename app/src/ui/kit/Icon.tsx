// Every icon of the app is a Feather line icon; importing the one family keeps the other fonts out
// of the web build.
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { useTheme } from '../theme';

export type IconName = ComponentProps<typeof Feather>['name'];

export type IconProps = Omit<ComponentProps<typeof Feather>, 'name' | 'color'> & {
  name: IconName;
  /** Defaults to the palette's text colour. */
  color?: string;
};

export function Icon({ name, size = 18, color, ...rest }: IconProps) {
  const { colors } = useTheme();
  return <Feather name={name} size={size} color={color ?? colors.text} {...rest} />;
}
