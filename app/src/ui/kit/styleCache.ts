// Styles the kit's widgets work out from the theme (a text's size and colour, a badge's tint), made once
// per combination. The same object on every draw lets react-native-web compile it to a class once,
// instead of resolving an inline style on each element at each draw, and lets memoised children bail out.
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

// The combinations come from the theme's tables (a few palettes, a handful of sizes and weights); the
// bound only guards against a caller passing values without end.
const MAX_ENTRIES = 1000;
const cache = new Map<string, object>();

/** The style `make` gives, made once for `key`, which must name every value that goes into it. */
export function cachedStyle<S extends ViewStyle | TextStyle | ImageStyle>(key: string, make: () => S): S {
  const hit = cache.get(key);
  if (hit !== undefined) return hit as S;
  const style = make();
  if (cache.size >= MAX_ENTRIES) return style;
  const made = StyleSheet.create({ style }).style as S;
  cache.set(key, made);
  return made;
}
