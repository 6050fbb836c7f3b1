/*
 * Pins the month arithmetic at UTC+3, from times to keys, keys to starting instants, and keys to
 * labels. Instants are built in UTC, so the results do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, monthKeyLabel, monthKeyOf, monthKeyStart, monthStart, shortMonthLabel } from './months';

/**
 * Months count from 0 as in Date.UTC: utc(2025, 1, 28, 21) is 28 February 21:00 UTC, midnight of 1
 * March in Tanzania.
 */
const utc = (...a: [number, number, number, number?, number?, number?]) => Date.UTC(...a);

describe("months in Tanzania's time", () => {
  it.each([
    ['the last second of February in Dar es Salaam', utc(2025, 1, 28, 20, 59, 59), '2025-02'],
    ['midnight of 1 March there is still 28 February in UTC', utc(2025, 1, 28, 21), '2025-03'],
    ['New Year comes three hours before UTC', utc(2024, 11, 31, 21), '2025-01'],
    ['the epoch (a record without a time)', 0, '1970-01'],
    ['a time before the year 0', -1e15, '0000-01'],
    ['a time after the year 9999', 8e15, '9999-12'],
    ['not a number', Number.NaN, '0000-01'],
  ])('%s', (_name, ms, key) => expect(monthKeyOf(ms)).toBe(key));

  it('starts a month at 00:00 in Tanzania, counts months across years, and names them', () => {
    expect(monthKeyStart('2025-03')).toBe(utc(2025, 1, 28, 21));
    // 15 March less three months is December 2024, which begins on 30 November at 21:00 UTC.
    expect(monthStart(new Date(utc(2025, 2, 15)), -3)).toBe(utc(2024, 10, 30, 21));
    expect(monthStart(utc(2025, 2, 31, 22))).toBe(utc(2025, 2, 31, 21)); // already April there
    expect([addMonths('2025-01', -1), addMonths('2024-11', 14), addMonths('2025-03', 0)]).toEqual([
      '2024-12',
      '2026-01',
      '2025-03',
    ]);
    expect([monthKeyLabel('2025-03'), shortMonthLabel('2025-03'), shortMonthLabel('2024-10')]).toEqual([
      'Machi 2025',
      'Mac',
      'Okt',
    ]);
    // A malformed key throws here, whereas monthKeyLabel returns it unchanged.
    expect(() => addMonths('March', 1)).toThrow(/month key/);
  });
});
