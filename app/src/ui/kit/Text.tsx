// Themed text: screens take their type sizes and colours from the theme through this one widget.
import { Text as RNText, type TextProps as RNTextProps, type TextStyle } from 'react-native';
import { FONT, useTheme, type ColourKey, type FontScale } from '../theme';
import { cachedStyle } from './styleCache';

/** Palette keys that hold a single colour. */
export type ColorToken = ColourKey;

export type TextProps = RNTextProps & {
  /** A text size of the layout metrics; `base` by default. */
  size?: keyof FontScale;
  weight?: TextStyle['fontWeight'];
  /** A palette key; `text` by default. */
  color?: ColorToken;
  align?: TextStyle['textAlign'];
};

export function Text({ size = 'base', weight, color = 'text', align, style, ...rest }: TextProps) {
  const { colors } = useTheme();
  // Looked up as an own key: a value from stored data must not reach an inherited property.
  const resolved: string = Object.hasOwn(colors, color) ? colors[color] : colors.text;
  const look = cachedStyle(`text|${size}|${resolved}|${weight}|${align}`, () => ({
    fontSize: FONT[size],
    color: resolved,
    fontWeight: weight,
    textAlign: align,
  }));
  return <RNText style={style === undefined ? look : [look, style]} {...rest} />;
}
