import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useStoredPreference } from '../storedPreference';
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
  const {
    value: lang,
    set: setLang,
    ready,
  } = useStoredPreference<Lang>(LANG_STORAGE_KEY, DEFAULT_LANG, langFromStored);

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
