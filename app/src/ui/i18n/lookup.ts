// The lookup and the stored language choice, free of React and storage.
import { CATALOGUE, type Catalogue, type Lang } from './catalogue';

export const LANG_STORAGE_KEY = 'ov_lang';
export const DEFAULT_LANG: Lang = 'sw';

/** The language from what storage holds: only the exact values "sw" and "en" count. */
export function langFromStored(stored: string | null | undefined): Lang | null {
  return stored === 'sw' || stored === 'en' ? stored : null;
}

/**
 * The text of `key` in `lang`. An empty text falls back to the Swahili one, then to `fallback`, then to
 * the key itself; a key the catalogue does not hold gives `fallback`, or the key.
 */
export function translate(
  lang: Lang,
  key: string,
  fallback?: string,
  catalogue: Catalogue = CATALOGUE,
): string {
  const entry = Object.hasOwn(catalogue, key) ? catalogue[key as keyof Catalogue] : undefined;
  if (!entry) return fallback ?? key;
  return entry[lang] || entry.sw || fallback || key;
}
