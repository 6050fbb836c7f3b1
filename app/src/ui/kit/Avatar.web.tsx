// The web build's avatar: a plain <img>. react-native-web's Image preloads each address through a second
// image, keeps its own loading state and redraws on load, which costs more than the rest of a list card
// when a search redraws a screenful of them; the phone's native image has none of that cost.
import type { SyntheticEvent } from 'react';
import { StyleSheet } from 'react-native';
import { LOADING_GREY, avatarDiameter, avatarSource, type AvatarProps } from './avatarLook';

export type { AvatarProps, AvatarSize } from './avatarLook';

// Grey until the picture has loaded: the element is made anew for each address (its key), and the grey
// is taken off the element itself on load, so loading redraws nothing.
const clearGrey = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.backgroundColor = 'transparent';
};

export function Avatar({ uri, name, size, style, testID }: AvatarProps) {
  const d = avatarDiameter(size);
  const source = avatarSource(uri, name);
  return (
    <img
      key={source}
      src={source}
      alt=""
      data-testid={testID}
      decoding="async"
      draggable={false}
      onLoad={clearGrey}
      style={{
        display: 'block',
        flexShrink: 0,
        objectFit: 'cover',
        width: d,
        height: d,
        borderRadius: d / 2,
        backgroundColor: LOADING_GREY,
        ...(StyleSheet.flatten(style) as object),
      }}
    />
  );
}
