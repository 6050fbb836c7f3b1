// The stored theme choice and the theme it results in, free of React and storage.

import { DARK_PALETTE, LIGHT_PALETTE, type Palette } from './palettes';

export const THEME_STORAGE_KEY = 'ov_theme';

export const THEME_PREFS = ['light', 'dark', 'system'] as const;
export type ThemePref = (typeof THEME_PREFS)[number];
export type EffectiveTheme = 'light' | 'dark';

export const DEFAULT_THEME_PREF: ThemePref = 'system';

/**
 * The preference from what storage holds. Nothing stored follows the device; a value this app
 * never writes (an older build, a damaged store) is shown light, and is reported as "light" so the
 * settings screen highlights what the user actually sees.
 */
export function prefFromStored(stored: string | null | undefined): ThemePref {
  if (stored === null || stored === undefined || stored === '') return DEFAULT_THEME_PREF;
  return (THEME_PREFS as readonly string[]).includes(stored) ? (stored as ThemePref) : 'light';
}

/** The device scheme as React Native reports it: "dark", "light", or null/"unspecified". */
export function effectiveTheme(pref: ThemePref, deviceScheme: string | null | undefined): EffectiveTheme {
  if (pref === 'system') return deviceScheme === 'dark' ? 'dark' : 'light';
  return pref;
}

export function paletteFor(effective: EffectiveTheme): Palette {
  return effective === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}
