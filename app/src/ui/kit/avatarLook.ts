// What both builds' avatars share: sizes, the loading grey, and the picture drawn for a missing one.
import type { ImageStyle, StyleProp } from 'react-native';
import { placeholderAvatar } from '@orvalen/model';
import { settings } from '../../data/config';
import { lookup } from './lookup';

export type AvatarSize = 'sm' | 'md' | 'lg';

export type AvatarProps = {
  /** The picture; when empty, a picture drawn from `name`. */
  uri?: string | null;
  name?: string | null;
  /** An unknown name is drawn as "md". */
  size?: AvatarSize;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

const DIAMETER: Record<AvatarSize, number> = { sm: 32, md: 44, lg: 84 };

export const LOADING_GREY = '#ddd';

export const avatarDiameter = (size: AvatarSize | undefined) => lookup(DIAMETER, size, DIAMETER.md);

export const avatarSource = (uri: string | null | undefined, name: string | null | undefined) =>
  uri ? uri : placeholderAvatar(name, settings.AVATAR_HOST);
