export { I18nProvider, useI18n, type I18nState } from './I18nProvider';
export { CATALOGUE, LANGS, type Catalogue, type CatalogueEntry, type Lang, type TxKey } from './catalogue';
export { DEFAULT_LANG, LANG_STORAGE_KEY, langFromStored, translate } from './lookup';
