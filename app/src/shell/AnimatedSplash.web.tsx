// The splash in a browser: the same layer and timing as on the phone, run by the browser's own animation
// of the layer's opacity (Web Animations), which keeps time however busy the page is while the app
// beneath it starts (a JavaScript-driven fade stretches to twice its length on a slow phone).
import { useEffectEvent, useLayoutEffect, useRef } from 'react';
import { Dimensions, Image, StyleSheet, View } from 'react-native';
import splashPicture from '../../assets/splash.png';
import {
  SPLASH_FADE_IN_MS,
  SPLASH_GREEN,
  SPLASH_HOLD_MS,
  SPLASH_TOTAL_MS,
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

// Rise, hold, fall; the rise and the fall ease in and out, like the phone's timing animations.
const KEYFRAMES: Keyframe[] = [
  { offset: 0, opacity: 0, easing: 'ease-in-out' },
  { offset: SPLASH_FADE_IN_MS / SPLASH_TOTAL_MS, opacity: 1 },
  { offset: (SPLASH_FADE_IN_MS + SPLASH_HOLD_MS) / SPLASH_TOTAL_MS, opacity: 1, easing: 'ease-in-out' },
  { offset: 1, opacity: 0 },
];

export function AnimatedSplash({ onFinish, backgroundColor = SPLASH_GREEN }: AnimatedSplashProps) {
  const layer = useRef<View>(null);
  const finish = useEffectEvent(onFinish);

  // Started before the first frame is painted, so the run begins with it.
  useLayoutEffect(() => {
    // On the web a view's handle is its element.
    const element = layer.current as unknown as Partial<HTMLElement> | null;
    if (typeof element?.animate !== 'function') {
      // No Web Animations: the layer stays for the same time, without the fades.
      const timer = setTimeout(() => finish(), SPLASH_TOTAL_MS);
      return () => clearTimeout(timer);
    }
    const run = element.animate(KEYFRAMES, { duration: SPLASH_TOTAL_MS, fill: 'both' });
    // Cancelled (the layer went away before the end): no report.
    run.finished.then(
      () => finish(),
      () => undefined,
    );
    return () => run.cancel();
  }, []);

  return (
    <View
      ref={layer}
      testID="animated-splash"
      // Takes every touch while shown, so nothing beneath can be used during the run.
      onStartShouldSetResponder={() => true}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.layer, SIZE, { backgroundColor }]}
    >
      {/* Sized explicitly: on the web a picture otherwise takes its own pixel size, not the layer's. */}
      <Image source={splashPicture} resizeMode="cover" fadeDuration={0} style={[styles.picture, SIZE]} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, zIndex: 1000 },
  picture: { position: 'absolute', top: 0, left: 0 },
});
