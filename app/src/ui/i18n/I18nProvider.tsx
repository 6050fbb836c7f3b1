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
import type { Lang, TxKey } from './catalogue';
import { DEFAULT_LANG, LANG_STORAGE_KEY, langFromStored, translate } from './lookup';

export type I18nState = {
  lang: Lang;
  /** Takes effect at once; storing it is best effort. */
  setLang: (lang: Lang) => void;
  /** The catalogue text of `key` in the active language (see translate for the fallbacks). */
  t: (key: TxKey, fallback?: string) => string;
  /** True once the stored preference has been read (or could not be). */
  ready: boolean;
};

const I18nContext = createContext<I18nState | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(DEFAULT_LANG);
  const [ready, setReady] = useState(false);
  // A choice made while storage is still being read must not be overwritten by the old value.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => AsyncStorage.getItem(LANG_STORAGE_KEY))
      .then((stored) => {
        const found = langFromStored(stored);
        if (live && found && !chosen.current) setLangState(found);
      })
      .catch(() => {
        // Unreadable storage: Swahili.
      })
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, []);

  const setLang = useCallback((next: Lang) => {
    chosen.current = true;
    setLangState(next);
    Promise.resolve()
      .then(() => AsyncStorage.setItem(LANG_STORAGE_KEY, next))
      .catch(() => {
        // Not stored: the choice lasts until the app closes.
      });
  }, []);

  const value = useMemo<I18nState>(
    () => ({ lang, setLang, t: (key, fallback) => translate(lang, key, fallback), ready }),
    [lang, setLang, ready],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nState {
  const v = useContext(I18nContext);
  if (!v) throw new Error('useI18n() must be used inside <I18nProvider>.');
  return v;
}
