// The scrolling body of a screen or a sheet. Taps reach buttons while the keyboard is up, and the focused
// field stays in sight above the keyboard: on a screen the keyboard-aware scroll view moves it there as
// the keyboard opens; in a sheet the panel itself rises above the keyboard, and this view only scrolls a
// field that the smaller panel would hide.
import { useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import {
  ScrollView as RNScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps as RNScrollViewProps,
} from 'react-native';
import type { KeyboardAwareScrollViewRef } from 'react-native-keyboard-controller';
import { isKeyboardVisible, KeyboardAwareScrollView, onKeyboardShown } from '../keyboard';
import { FIELD_GAP, KeyboardLiftedContext, RevealFocusedContext, revealOffset } from './keyboardLift';

export type ScrollViewHandle = RNScrollView;

export type ScrollViewProps = RNScrollViewProps & {
  /**
   * Keep the focused field clear of the keyboard; true by default. Only a screen without fields turns
   * it off. Inside a sheet it is always on.
   */
  avoidKeyboard?: boolean;
  ref?: Ref<ScrollViewHandle>;
};

export function ScrollView({
  avoidKeyboard = true,
  keyboardShouldPersistTaps = 'handled',
  ref,
  ...rest
}: ScrollViewProps) {
  const lifted = useContext(KeyboardLiftedContext);
  const props = { keyboardShouldPersistTaps, ...rest };
  if (lifted) return <SheetScrollView ref={ref} {...props} />;
  if (!avoidKeyboard) return <RNScrollView ref={ref} {...props} />;
  return (
    <View style={styles.fill}>
      <KeyboardAwareScrollView
        // Its handle is the scroll view's, with one method more.
        ref={ref as Ref<KeyboardAwareScrollViewRef>}
        bottomOffset={FIELD_GAP}
        {...props}
      />
    </View>
  );
}

/**
 * A scroll view in a panel that already rises above the keyboard. Once the keyboard is open (and again
 * whenever the panel's height settles or another of its fields gains focus), it scrolls its focused
 * field fully into its visible part.
 */
export function SheetScrollView({
  ref,
  onScroll,
  onLayout,
  scrollEventThrottle = 16,
  ...rest
}: Omit<ScrollViewProps, 'avoidKeyboard'>) {
  const view = useRef<RNScrollView>(null);
  const offset = useRef(0);
  const height = useRef(0);
  // Whether the focused field is one of this view's (its kit inputs say so).
  const ownFocus = useRef(false);
  useImperativeHandle(ref, () => view.current as RNScrollView, []);

  const reveal = useCallback(() => {
    const scroll = view.current;
    const host = scroll?.getNativeScrollRef();
    const field = TextInput.State.currentlyFocusedInput();
    if (!scroll || !host || !field || !ownFocus.current) return;
    // Both measured on screen, so the panel's movement and the scroll position are already in them.
    field.measureInWindow((_fx, fieldY, _fw, fieldHeight) =>
      host.measureInWindow((_sx, viewY, _sw, viewHeight) => {
        if (viewHeight <= 0) return;
        const to = revealOffset(
          { y: fieldY - viewY + offset.current, height: fieldHeight },
          { offset: offset.current, height: viewHeight },
        );
        if (to !== null) scroll.scrollTo({ y: to, animated: true });
      }),
    );
  }, []);

  useEffect(() => onKeyboardShown(reveal), [reveal]);

  // Focus moving between fields while the keyboard stays open raises no keyboard event; the field
  // reports its focus before its caret is placed, hence the frame's pause.
  const focus = useMemo(
    () => ({
      focused() {
        ownFocus.current = true;
        if (isKeyboardVisible()) requestAnimationFrame(reveal);
      },
      blurred() {
        ownFocus.current = false;
      },
    }),
    [reveal],
  );

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };
  const handleLayout = (e: LayoutChangeEvent) => {
    const before = height.current;
    height.current = e.nativeEvent.layout.height;
    // The panel shrank or grew with the keyboard: what was in sight may no longer be.
    if (before !== height.current && isKeyboardVisible()) reveal();
    onLayout?.(e);
  };

  return (
    <RevealFocusedContext.Provider value={focus}>
      <RNScrollView
        ref={view}
        onScroll={handleScroll}
        onLayout={handleLayout}
        scrollEventThrottle={scrollEventThrottle}
        {...rest}
      />
    </RevealFocusedContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
