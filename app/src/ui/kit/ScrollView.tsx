// The scrolling body of a screen. Taps reach buttons while the keyboard is up, and on iOS the content
// moves out of the keyboard's way (Android resizes the window itself).
import type { Ref } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView as RNScrollView,
  StyleSheet,
  type ScrollViewProps as RNScrollViewProps,
} from 'react-native';

export type ScrollViewHandle = RNScrollView;

export type ScrollViewProps = RNScrollViewProps & {
  /** Wrap in a keyboard-avoiding container; true by default. */
  avoidKeyboard?: boolean;
  ref?: Ref<ScrollViewHandle>;
};

export function ScrollView({
  avoidKeyboard = true,
  keyboardShouldPersistTaps = 'handled',
  ...rest
}: ScrollViewProps) {
  const scroll = <RNScrollView keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...rest} />;
  if (!avoidKeyboard) return scroll;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {scroll}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
