// The platform's gesture root, which the stacks' swipe gestures need on the phone.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
