// The pieces both checkout screens share: the top bar with its close button and the confirming view.
import { useContext } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import logoPicture from '../../../../assets/logo1.png';
import { Icon, Pressable, Spinner, Text } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';

export const CHECKOUT_TITLE = 'Malipo — Pesapal';
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function CheckoutBar({ onClose }: { onClose: () => void }) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.background,
          borderBottomColor: colors.border,
          paddingTop: insets.top + SPACE.sm,
          paddingLeft: insets.left + SPACE.lg,
          paddingRight: insets.right + SPACE.lg,
        },
      ]}
    >
      <Pressable
        testID="checkout-close"
        onPress={onClose}
        accessibilityLabel="Funga"
        style={[styles.close, { backgroundColor: colors.surfaceAlt }]}
      >
        <Icon name="x" size={20} color={colors.text} />
      </Pressable>
      <Text size="lg" weight="800" numberOfLines={1} accessibilityRole="header" style={styles.title}>
        {CHECKOUT_TITLE}
      </Text>
    </View>
  );
}

export function Confirming({ message }: { message: string }) {
  return (
    <View testID="checkout-confirming" style={styles.confirming}>
      <Image source={logoPicture} style={styles.picture} accessibilityIgnoresInvertColors />
      <Spinner style={styles.spinner} />
      <Text align="center" color="mutedFg">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingBottom: SPACE.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  close: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  confirming: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACE.xl, gap: SPACE.lg },
  picture: { width: 96, height: 96, borderRadius: 24 },
  spinner: { flex: 0 },
});
