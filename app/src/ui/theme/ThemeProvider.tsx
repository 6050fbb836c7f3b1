import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useColorScheme } from 'react-native';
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
  const [pref, setPref] = useState<ThemePref>(DEFAULT_THEME_PREF);
  const [ready, setReady] = useState(false);
  // A choice made while storage is still being read must not be overwritten by the old value.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => AsyncStorage.getItem(THEME_STORAGE_KEY))
      .then((stored) => {
        if (live && !chosen.current) setPref(prefFromStored(stored));
      })
      .catch(() => {
        // Unreadable storage: keep following the device.
      })
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const setTheme = useCallback((next: ThemePref) => {
    chosen.current = true;
    setPref(next);
    Promise.resolve()
      .then(() => AsyncStorage.setItem(THEME_STORAGE_KEY, next))
      .catch(() => {
        // Not stored: the choice lasts until the app closes.
      });
  }, []);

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
