// Pictures that cover their frame. The web build sizes a bundled picture at its own pixel size unless the
// style names a size, so a 1080×1920 backdrop would stretch its screen to that size and only its corner
// would show: these always fill the frame, scaled to cover it and centred.
import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type CoverImageProps = {
  source: ImageSourcePropType;
  /** Rounded corners and opacity of the picture; its size is always the frame's. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A picture filling the nearest positioned parent, behind what follows it. */
export function CoverImage({ source, style, testID }: CoverImageProps) {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode="cover"
      accessible={false}
      style={[style, styles.fill]}
    />
  );
}

export type CoverBackgroundProps = CoverImageProps & {
  /** The frame: its size comes from its own style and its children. */
  frameStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A frame with a covering picture behind its children. */
export function CoverBackground({ source, style, frameStyle, children, testID }: CoverBackgroundProps) {
  return (
    <View testID={testID} style={[styles.frame, frameStyle]}>
      <CoverImage source={source} style={style} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
