// Shown while the session finds out who is signed in: the logo turning on a tile.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import logoPicture from '../../assets/logo1.png';
import type { EffectiveTheme, Palette } from '../ui/theme';

export const LOADING_TURN_MS = 1400;

const useNativeDriver = Platform.OS !== 'web';

export type LoadingScreenProps = {
  effective: EffectiveTheme;
  colors: Palette;
  /** Shown under the logo while the wait is for the network. */
  message?: string | null;
};

export function LoadingScreen({ effective, colors, message }: LoadingScreenProps) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: LOADING_TURN_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View testID="loading-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style={effective === 'dark' ? 'light' : 'dark'} />
      <View
        accessibilityRole="progressbar"
        accessibilityLabel="Inapakia"
        style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <Animated.Image source={logoPicture} style={[styles.logo, { transform: [{ rotate }] }]} />
      </View>
      {message ? (
        <Text
          testID="loading-message"
          accessibilityLiveRegion="polite"
          style={[styles.message, { color: colors.mutedFg }]}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    width: 112,
    height: 112,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 72, height: 72 },
  message: { marginTop: 20, marginHorizontal: 32, textAlign: 'center', fontSize: 14 },
});
