// In a browser nothing uses the gesture system (the stacks have no swipe-back there): a plain view
// keeps the gesture library out of the web build.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export function GestureRoot(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
