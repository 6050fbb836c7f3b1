import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Every stack: each screen draws its own header; a new screen slides in from the right. */
export const STACK_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  animation: 'slide_from_right',
};
