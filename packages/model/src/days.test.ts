/*
 * Checks that an instant maps to the Tanzanian day holding it and to that day's midnight, 21:00
 * UTC on the date before, and that malformed keys are refused.
 */
import { describe, expect, it } from 'vitest';
import { dayKeyOf, dayStart, isDayKey } from './days';

describe("days in Tanzania's time", () => {
  it.each([
    // 20:59 UTC is 23:59 in Dar es Salaam; 21:00 UTC is already the next day there.
    ['2025-03-06T20:59:59.999Z', '2025-03-06', '2025-03-05T21:00:00.000Z'],
    ['2025-03-06T21:00:00.000Z', '2025-03-07', '2025-03-06T21:00:00.000Z'],
    ['2024-12-31T21:30:00.000Z', '2025-01-01', '2024-12-31T21:00:00.000Z'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29', '2024-02-28T21:00:00.000Z'],
  ])('%s falls on %s, which began at %s', (at, key, start) => {
    const ms = Date.parse(at);
    expect(dayKeyOf(ms)).toBe(key);
    expect(new Date(dayStart(ms)).toISOString()).toBe(start);
    expect(isDayKey(key)).toBe(true);
  });

  // Month 13 and day 32 fail the pattern's ranges; the last value is a number, refused before the
  // pattern is tried.
  it.each(['2025-3-07', '2025-13-01', '2025-03-32', 'x', 20250307])('%s is no day key', (v) => {
    expect(isDayKey(v)).toBe(false);
  });
});
