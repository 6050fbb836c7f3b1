// The bottom-sheet frame every sheet shares: a panel sliding up over a dimmed screen. While the keyboard
// is open the panel rises above it and shrinks to the space left, and a kit ScrollView inside keeps the
// focused field in sight, so no sheet needs keyboard handling of its own.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Animated, Modal, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useBackCloses } from './backGuard';
import { Icon, Pressable, Row, Text } from './kit';
import { KeyboardLiftedContext } from './kit/keyboardLift';
import { KeyboardAvoidingView } from './keyboard';
import { SPACE, useTheme } from './theme';

export type SheetProps = {
  visible: boolean;
  /** Run by the system back action and by the sheets' own close buttons. */
  onClose: () => void;
  /** Largest height as a fraction of the screen height. */
  maxHeightRatio?: number;
  /** Take the whole largest height (for long scrolling content) instead of the content's height. */
  fill?: boolean;
  children?: ReactNode;
  testID?: string;
};

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const SLIDE_MS = 260;

export function Sheet({
  visible,
  onClose,
  maxHeightRatio = 0.88,
  fill = false,
  children,
  testID,
}: SheetProps) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  // Read from the context so the sheet also renders outside a safe-area provider (tests, previews).
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const offset = useRef(new Animated.Value(height)).current;
  // The browser's Back closes the sheet on top, as Android's back button does (onRequestClose).
  useBackCloses(visible, onClose);

  useEffect(() => {
    if (!visible) return;
    offset.setValue(height);
    const slide = Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true });
    slide.start();
    return () => slide.stop();
  }, [visible, height, offset]);

  return (
    // The dim fades while the panel slides; touching the dimmed area deliberately does nothing. The modal
    // covers the whole screen, under both system bars, as the screens below it do.
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      // In the browser Esc reaches useBackCloses instead, which knows the sheet on top.
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <KeyboardAvoidingView
        behavior="padding"
        // The keyboard covers the navigation bar, so the panel's own room for that bar is not needed
        // on top of the keyboard's height: its content ends just above the keyboard.
        keyboardVerticalOffset={-insets.bottom}
        style={[styles.dim, { paddingTop: insets.top + SPACE.sm }]}
        testID={testID}
      >
        <Animated.View
          style={[
            styles.panel,
            {
              backgroundColor: colors.surface,
              maxHeight: height * maxHeightRatio,
              height: fill ? height * maxHeightRatio : undefined,
              paddingBottom: insets.bottom + SPACE.lg,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colors.border }]} />
          <KeyboardLiftedContext.Provider value>{children}</KeyboardLiftedContext.Provider>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

export type SheetHeaderProps = {
  title: string;
  onClose: () => void;
  /** Controls between the title and the close button. */
  right?: ReactNode;
  /** The close button shown disabled (while the sheet's action runs). */
  closeDisabled?: boolean;
};

/** A sheet's head: bold title, optional controls and the close (×) button. */
export function SheetHeader({ title, onClose, right, closeDisabled = false }: SheetHeaderProps) {
  const { colors } = useTheme();
  return (
    <Row center between style={styles.header}>
      <Text size="lg" weight="800" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Row center style={styles.actions}>
        {right}
        <Pressable
          testID="sheet-close"
          onPress={onClose}
          disabled={closeDisabled}
          accessibilityLabel="Funga"
          style={[styles.close, { backgroundColor: colors.surfaceAlt }]}
        >
          <Icon name="x" size={18} />
        </Pressable>
      </Row>
    </Row>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    // Gives way when the keyboard leaves less room than the panel's height.
    flexShrink: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: SPACE.lg,
    paddingTop: SPACE.sm,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, marginBottom: SPACE.md },
  header: { marginBottom: SPACE.md, gap: SPACE.sm },
  title: { flexShrink: 1 },
  actions: { gap: SPACE.sm },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
