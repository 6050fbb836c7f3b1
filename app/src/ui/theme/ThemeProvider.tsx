import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useStoredPreference } from '../storedPreference';
import { type Palette } from './palettes';
import {
  DEFAULT_THEME_PREF,
  THEME_STORAGE_KEY,
  effectiveTheme,
  paletteFor,
  prefFromStored,
  type EffectiveTheme,
  type ThemePref,
} from './preference';

export type ThemeState = {
  pref: ThemePref;
  effective: EffectiveTheme;
  colors: Palette;
  /** Takes effect at once; storing it is best effort. */
  setTheme: (pref: ThemePref) => void;
  /** True once the stored preference has been read (or could not be). */
  ready: boolean;
};

const ThemeContext = createContext<ThemeState | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useColorScheme();
  const {
    value: pref,
    set: setTheme,
    ready,
  } = useStoredPreference<ThemePref>(THEME_STORAGE_KEY, DEFAULT_THEME_PREF, prefFromStored);

  const value = useMemo<ThemeState>(() => {
    const effective = effectiveTheme(pref, deviceScheme);
    return { pref, effective, colors: paletteFor(effective), setTheme, ready };
  }, [pref, deviceScheme, setTheme, ready]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeState {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme() must be used inside <ThemeProvider>.');
  return theme;
}
