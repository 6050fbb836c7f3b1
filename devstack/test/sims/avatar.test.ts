import { describe, expect, it } from 'vitest';
import { avatarSize, hexColour, initials } from '../../src/sims/avatar.js';

describe('initials', () => {
  it.each([
    ['Asha Juma', 'AJ'],
    ['asha', 'A'],
    ['Asha Mwanaisha Juma', 'AJ'],
    ['  neema   kimaro ', 'NK'],
    ['Ömer Çelik', 'ÖÇ'],
    ['(Mama) Asha', 'MA'],
    ['- Asha -', 'A'],
    ['', '?'],
    ['?', '?'],
    ['   ', '?'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('parameters', () => {
  it.each([
    ['0D9488', '0d9488'],
    ['fff', 'fff'],
    ['#123abc', '123abc'],
    ['12345', 'ddd'],
    ['red', 'ddd'],
    ['fff" onload="x', 'ddd'],
    [null, 'ddd'],
  ])('colour %j is %j', (value, expected) => {
    expect(hexColour(value, 'ddd')).toBe(expected);
  });

  it.each([
    [null, 64],
    ['200', 200],
    ['4', 16],
    ['5000', 512],
    ['-20', 64],
    ['1e3', 64],
    ['abc', 64],
  ])('size %j is %d', (value, expected) => {
    expect(avatarSize(value)).toBe(expected);
  });
});
