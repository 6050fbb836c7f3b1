// The keyboard in the browser: the page scrolls a focused field into view itself, so the containers are
// the plain ones and there are no keyboard events. The phone's side is `keyboard.tsx`.
import type { ReactNode, Ref } from 'react';
import { ScrollView, View } from 'react-native';
import type {
  KeyboardAvoidingViewProps,
  KeyboardAwareScrollViewProps,
} from 'react-native-keyboard-controller';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  disableScrollOnKeyboardHide: _disable,
  enabled: _enabled,
  extraKeyboardSpace: _extra,
  mode: _mode,
  ScrollViewComponent: _component,
  ...rest
}: KeyboardAwareScrollViewProps & { ref?: Ref<ScrollView> }) {
  return <ScrollView {...rest} />;
}

export function KeyboardAvoidingView({
  behavior: _behavior,
  contentContainerStyle: _contentStyle,
  enabled: _enabled,
  keyboardVerticalOffset: _offset,
  automaticOffset: _automatic,
  ...rest
}: KeyboardAvoidingViewProps & { ref?: Ref<View> }) {
  return <View {...rest} />;
}

export function onKeyboardShown(_onShown: () => void): () => void {
  return () => {};
}

export function isKeyboardVisible(): boolean {
  return false;
}
