import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import type * as React from 'react';
import { DARK_PALETTE, LIGHT_PALETTE } from './palettes';
import { ThemeProvider, useTheme, type ThemeState } from './ThemeProvider';

// The device scheme as a small store, so a change re-renders like the real hook does.
const mockDevice = {
  scheme: 'dark' as 'dark' | 'light' | null,
  listeners: new Set<() => void>(),
  set(next: 'dark' | 'light' | null) {
    this.scheme = next;
    this.listeners.forEach((l) => l());
  },
};
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () =>
    jest.requireActual<typeof React>('react').useSyncExternalStore(
      (cb: () => void) => {
        mockDevice.listeners.add(cb);
        return () => mockDevice.listeners.delete(cb);
      },
      () => mockDevice.scheme,
    ),
}));

function mount() {
  const seen: { current: ThemeState | null } = { current: null };
  function Probe() {
    seen.current = useTheme();
    return null;
  }
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  return () => {
    if (!seen.current) throw new Error('not rendered');
    return seen.current;
  };
}

beforeEach(async () => {
  mockDevice.scheme = 'dark';
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('ThemeProvider', () => {
  it.each([
    [null, 'system', 'dark', DARK_PALETTE],
    ['light', 'light', 'light', LIGHT_PALETTE],
    ['dark', 'dark', 'dark', DARK_PALETTE],
    ['blue', 'light', 'light', LIGHT_PALETTE],
  ] as const)('stored %j on a dark device -> %s / %s', async (stored, pref, effective, palette) => {
    if (stored !== null) await AsyncStorage.setItem('ov_theme', stored);
    const theme = mount();
    expect(theme()).toMatchObject({ pref: 'system', effective: 'dark', ready: false });
    await waitFor(() => expect(theme().ready).toBe(true));
    expect(theme()).toMatchObject({ pref, effective });
    expect(theme().colors).toBe(palette);
  });

  it('follows a change of the device scheme while on "system"', async () => {
    const theme = mount();
    await waitFor(() => expect(theme().ready).toBe(true));
    act(() => mockDevice.set('light'));
    expect(theme().colors).toBe(LIGHT_PALETTE);
    act(() => mockDevice.set(null));
    expect(theme().effective).toBe('light');
    act(() => mockDevice.set('dark'));
    expect(theme().colors).toBe(DARK_PALETTE);
  });

  it('applies a choice at once and stores it', async () => {
    const theme = mount();
    await waitFor(() => expect(theme().ready).toBe(true));
    act(() => theme().setTheme('light'));
    expect(theme()).toMatchObject({ pref: 'light', effective: 'light' });
    await waitFor(async () => expect(await AsyncStorage.getItem('ov_theme')).toBe('light'));
  });

  it('keeps a choice made before the stored value was read', async () => {
    await AsyncStorage.setItem('ov_theme', 'dark');
    const theme = mount();
    act(() => theme().setTheme('light'));
    await waitFor(() => expect(theme().ready).toBe(true));
    expect(theme().pref).toBe('light');
  });

  it('survives storage that fails to read or write', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
    const theme = mount();
    await waitFor(() => expect(theme().ready).toBe(true));
    expect(theme().pref).toBe('system');
    act(() => theme().setTheme('light'));
    await act(async () => {});
    expect(theme()).toMatchObject({ pref: 'light', colors: LIGHT_PALETTE });
  });

  it('refuses use outside its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useTheme();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/inside <ThemeProvider>/);
  });
});
