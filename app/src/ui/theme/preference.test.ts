import { describe, expect, it } from 'vitest';
import { DARK_PALETTE, LIGHT_PALETTE } from './palettes';
import {
  effectiveTheme,
  paletteFor,
  prefFromStored,
  type EffectiveTheme,
  type ThemePref,
} from './preference';

describe('theme preference', () => {
  it.each([
    [null, 'dark', 'system', 'dark'],
    [null, 'light', 'system', 'light'],
    ['', 'dark', 'system', 'dark'],
    ['system', null, 'system', 'light'],
    ['system', 'unspecified', 'system', 'light'],
    ['light', 'dark', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    ['dark', null, 'dark', 'dark'],
    // values the app never writes are shown light, whatever the device says
    ['blue', 'dark', 'light', 'light'],
    ['Dark', 'dark', 'light', 'light'],
  ] satisfies [string | null, string | null, ThemePref, EffectiveTheme][])(
    'stored %j, device %j -> pref %s, effective %s',
    (stored, device, pref, effective) => {
      const p = prefFromStored(stored);
      expect(p).toBe(pref);
      expect(effectiveTheme(p, device)).toBe(effective);
      expect(paletteFor(effectiveTheme(p, device))).toBe(effective === 'dark' ? DARK_PALETTE : LIGHT_PALETTE);
    },
  );
});
