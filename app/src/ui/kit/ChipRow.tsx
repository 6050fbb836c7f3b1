// A row of filter chips that scrolls sideways. Where chips lie beyond an edge, that edge fades out, and
// the right one carries a chevron that scrolls on: a chip cut at the edge reads as "more this way", never
// as the last one.
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SPACE, tint, useTheme } from '../theme';
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { ScrollView, type ScrollViewHandle } from './ScrollView';

export type ChipRowProps = {
  children?: ReactNode;
  /** Padding and gaps of the chips. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The colour the edges fade into: the screen's background by default. */
  fadeInto?: string;
  testID?: string;
};

const FADE_W = 40;
/** A scroll closer to the edge than this counts as at the edge. */
const SLACK = 2;

export function ChipRow({ children, contentContainerStyle, fadeInto, testID }: ChipRowProps) {
  const { colors } = useTheme();
  const ref = useRef<ScrollViewHandle>(null);
  const [frame, setFrame] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const bg = fadeInto ?? colors.background;
  const moreLeft = offset > SLACK;
  const moreRight = content - frame - offset > SLACK;

  return (
    <View testID={testID}>
      <ScrollView
        ref={ref}
        horizontal
        avoidKeyboard={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onLayout={(e) => setFrame(e.nativeEvent.layout.width)}
        onContentSizeChange={(width) => setContent(width)}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.x)}
        contentContainerStyle={[styles.chips, contentContainerStyle]}
      >
        {children}
      </ScrollView>
      {moreLeft ? (
        <LinearGradient
          pointerEvents="none"
          colors={[bg, tint(bg, 0)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fade, styles.left]}
        />
      ) : null}
      {moreRight ? (
        <View pointerEvents="box-none" style={[styles.fade, styles.right]}>
          <LinearGradient
            pointerEvents="none"
            colors={[tint(bg, 0), bg]}
            start={{ x: 0, y: 0 }}
            end={{ x: 0.7, y: 0 }}
            style={StyleSheet.absoluteFill}
          />
          <Pressable
            testID={testID ? `${testID}-more` : undefined}
            accessibilityLabel="Zaidi"
            onPress={() => ref.current?.scrollTo({ x: offset + frame * 0.7, animated: true })}
            style={[styles.more, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Icon name="chevron-right" size={16} color={colors.mutedFg} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { gap: SPACE.sm, paddingVertical: SPACE.xs },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_W, justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0, alignItems: 'flex-end' },
  more: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
