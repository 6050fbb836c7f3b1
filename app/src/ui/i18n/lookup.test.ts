import { describe, expect, it } from 'vitest';
import { CATALOGUE, type Catalogue, type Lang } from './catalogue';
import { langFromStored, translate } from './lookup';

describe('translate', () => {
  // A catalogue with gaps that the real one never has, to show the fallbacks.
  const patchy = {
    ...CATALOGUE,
    save: { sw: 'Hifadhi', en: '' },
    cancel: { sw: '', en: '' },
  } satisfies Catalogue;

  it.each([
    ['sw', 'sign_out', undefined, 'Toka'],
    ['en', 'sign_out', undefined, 'Sign out'],
    ['en', 'sign_out', 'Ondoka', 'Sign out'],
    ['en', 'no_such_key', 'Kitu', 'Kitu'],
    ['sw', 'no_such_key', undefined, 'no_such_key'],
    // inherited object properties are no keys of the catalogue
    ['sw', 'toString', undefined, 'toString'],
    ['en', 'save', undefined, 'Hifadhi'],
    ['en', 'cancel', 'Acha', 'Acha'],
    ['sw', 'cancel', undefined, 'cancel'],
  ] satisfies [Lang, string, string | undefined, string][])(
    '%s %s (fallback %j) -> %j',
    (lang, key, fallback, text) => {
      expect(translate(lang, key, fallback, patchy)).toBe(text);
    },
  );

  it('holds the 76 entries, each with both texts', () => {
    const entries = Object.entries(CATALOGUE);
    expect(entries).toHaveLength(76);
    expect(entries.filter(([, e]) => !e.sw || !e.en)).toEqual([]);
  });

  it('does not compile a catalogue with a language missing', () => {
    // @ts-expect-error an entry without its English text
    const noEnglish: Catalogue = { ...CATALOGUE, tab_home: { sw: 'Nyumbani' } };
    const { tab_home: _gone, ...noKey } = CATALOGUE;
    // @ts-expect-error a key missing altogether
    const short: Catalogue = noKey;
    expect([noEnglish, short]).toHaveLength(2);
  });
});

describe('langFromStored', () => {
  it.each([
    ['sw', 'sw'],
    ['en', 'en'],
    ['fr', null],
    ['EN', null],
    [' en', null],
    ['', null],
    [null, null],
  ] as const)('%j -> %j', (stored, lang) => {
    expect(langFromStored(stored)).toBe(lang);
  });
});
