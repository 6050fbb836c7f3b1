// The frame of the onboarding forms (password reset, first-run setup): the backdrop picture under the
// banner colour, light status-bar content, and a scrolling column at form width clear of the keyboard and
// the insets.
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import formBackground from '../../../assets/pictirure/background-screen-form.jpg';
import { CenteredContent, CoverImage, Icon, Pressable, ScrollView, Text } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';

export type FormFrameProps = { testID: string; children: ReactNode };

/** The picture filling the screen under the banner colour, shared by every onboarding form. */
export function FormBackdrop() {
  const { colors } = useTheme();
  return (
    <View testID="form-backdrop" pointerEvents="none" style={StyleSheet.absoluteFill}>
      <CoverImage testID="form-backdrop-picture" source={formBackground} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.heroFlat, opacity: 0.88 }]} />
    </View>
  );
}

export function FormFrame({ testID, children }: FormFrameProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style="light" />
      <FormBackdrop />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + SPACE.lg, paddingBottom: insets.bottom + SPACE.xxl },
        ]}
      >
        <CenteredContent form>{children}</CenteredContent>
      </ScrollView>
    </View>
  );
}

/** The shield and the product name in white; pressable where it leads back to the landing screen. */
export function BrandRow({
  title = 'Orvalen',
  onPress,
  testID,
}: {
  title?: string;
  onPress?: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  const content = (
    <>
      <Icon name="shield" size={26} color={colors.onColor} />
      <Text size="xl" weight="800" color="onColor">
        {title}
      </Text>
    </>
  );
  if (!onPress)
    return (
      <View testID={testID} style={styles.brand}>
        {content}
      </View>
    );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.brand}
    >
      {content}
    </Pressable>
  );
}

/** A round tinted tile with an icon, at the top of a card. */
export function RoundIcon({
  name,
  bg,
  fg,
}: {
  name: 'lock' | 'check' | 'check-circle' | 'wifi-off';
  bg: string;
  fg: string;
}) {
  return (
    <View style={[styles.round, { backgroundColor: bg }]}>
      <Icon name={name} size={28} color={fg} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: SPACE.lg, justifyContent: 'center' },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.sm,
    marginBottom: SPACE.lg,
  },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: SPACE.md,
  },
});
