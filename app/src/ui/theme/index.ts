export { ThemeProvider, useTheme, type ThemeState } from './ThemeProvider';
export {
  LIGHT_PALETTE,
  DARK_PALETTE,
  FILL_TEXT,
  type ColourKey,
  type FilledKey,
  type Hue,
  type Palette,
} from './palettes';
export { INK, TEXT_CONTRAST, contrastRatio, over, readableHue, readableOn, textOn } from './contrast';
export {
  THEME_STORAGE_KEY,
  THEME_PREFS,
  DEFAULT_THEME_PREF,
  prefFromStored,
  effectiveTheme,
  paletteFor,
  type ThemePref,
  type EffectiveTheme,
} from './preference';
export {
  sw,
  sh,
  ms,
  FONT,
  SPACE,
  SCREEN,
  CONTENT_W,
  MAX_CONTENT_W,
  MAX_FORM_W,
  HIT_SLOP,
  type FontScale,
  type SpaceScale,
  type ScreenClass,
} from './metrics';
export { tint } from './tint';
