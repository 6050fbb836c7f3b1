import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { LOADING_GREY, avatarDiameter, avatarSource, type AvatarProps } from './avatarLook';

export type { AvatarProps, AvatarSize } from './avatarLook';

export function Avatar({ uri, name, size, style, testID }: AvatarProps) {
  const d = avatarDiameter(size);
  const source = avatarSource(uri, name);
  // Keyed by address, so a new picture shows grey again until it has loaded.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <Image
      testID={testID}
      source={{ uri: source }}
      resizeMode="cover"
      onLoad={() => setLoaded(source)}
      accessibilityIgnoresInvertColors
      style={[
        styles.round,
        { width: d, height: d, borderRadius: d / 2 },
        loaded !== source && { backgroundColor: LOADING_GREY },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({ round: { overflow: 'hidden' } });
