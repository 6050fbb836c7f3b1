import { useState } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { settings } from '../../data/config';
import { placeholderAvatar } from '@orvalen/model';
import { lookup } from './lookup';

export type AvatarSize = 'sm' | 'md' | 'lg';

const DIAMETER: Record<AvatarSize, number> = { sm: 32, md: 44, lg: 84 };

export type AvatarProps = {
  /** The picture; when empty, a picture drawn from `name`. */
  uri?: string | null;
  name?: string | null;
  /** An unknown name is drawn as "md". */
  size?: AvatarSize;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

const LOADING_GREY = '#ddd';

export function Avatar({ uri, name, size, style, testID }: AvatarProps) {
  const d = lookup(DIAMETER, size, DIAMETER.md);
  const source = uri ? uri : placeholderAvatar(name, settings.AVATAR_HOST);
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
