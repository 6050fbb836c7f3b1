import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { I18nProvider, useI18n, type I18nState } from './I18nProvider';

function mount() {
  const seen: { current: I18nState | null } = { current: null };
  function Probe() {
    seen.current = useI18n();
    return null;
  }
  render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  return () => {
    if (!seen.current) throw new Error('not rendered');
    return seen.current;
  };
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('I18nProvider', () => {
  it.each([
    [null, 'sw', 'Toka'],
    ['en', 'en', 'Sign out'],
    ['fr', 'sw', 'Toka'],
  ] as const)('stored %j -> %s once ready', async (stored, lang, signOut) => {
    if (stored !== null) await AsyncStorage.setItem('ov_lang', stored);
    const i18n = mount();
    expect(i18n()).toMatchObject({ lang: 'sw', ready: false });
    await waitFor(() => expect(i18n().ready).toBe(true));
    expect(i18n().lang).toBe(lang);
    expect(i18n().t('sign_out')).toBe(signOut);
  });

  it('applies a choice at once and stores it; unreadable or unwritable storage leaves Swahili working', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage gone'));
    const i18n = mount();
    await waitFor(() => expect(i18n().ready).toBe(true));
    expect(i18n().lang).toBe('sw');

    act(() => i18n().setLang('en'));
    expect(i18n().t('cancel')).toBe('Cancel');
    await waitFor(async () => expect(await AsyncStorage.getItem('ov_lang')).toBe('en'));

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    act(() => i18n().setLang('sw'));
    expect(i18n().lang).toBe('sw');
  });
});
