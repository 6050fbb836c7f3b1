// The brand picture laid over the whole app at start: fades in, holds, fades out, then reports.
import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Dimensions, Image, Platform, StyleSheet } from 'react-native';
import splashPicture from '../../assets/splash.png';
import {
  SPLASH_FADE_IN_MS,
  SPLASH_FADE_OUT_MS,
  SPLASH_GREEN,
  SPLASH_HOLD_MS,
  type AnimatedSplashProps,
} from './splashTiming';

export {
  SPLASH_FADE_IN_MS,
  SPLASH_FADE_OUT_MS,
  SPLASH_HOLD_MS,
  SPLASH_TOTAL_MS,
  type AnimatedSplashProps,
} from './splashTiming';

// Read once: the layer keeps its size even if the window changes during the run.
const WINDOW = Dimensions.get('window');
const SIZE = { width: WINDOW.width, height: WINDOW.height };
const useNativeDriver = Platform.OS !== 'web';

export function AnimatedSplash({ onFinish, backgroundColor = SPLASH_GREEN }: AnimatedSplashProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const finish = useEffectEvent(onFinish);

  useEffect(() => {
    const run = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: SPLASH_FADE_IN_MS, useNativeDriver }),
      Animated.delay(SPLASH_HOLD_MS),
      Animated.timing(opacity, { toValue: 0, duration: SPLASH_FADE_OUT_MS, useNativeDriver }),
    ]);
    run.start(({ finished }) => {
      if (finished) finish();
    });
    return () => run.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="animated-splash"
      // Takes every touch while shown, so nothing beneath can be used during the run.
      onStartShouldSetResponder={() => true}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.layer, SIZE, { backgroundColor, opacity }]}
    >
      {/* Sized explicitly: on the web a picture otherwise takes its own pixel size, not the layer's. */}
      <Image source={splashPicture} resizeMode="cover" fadeDuration={0} style={[styles.picture, SIZE]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, zIndex: 1000, elevation: 1000 },
  picture: { position: 'absolute', top: 0, left: 0 },
});
