import { describe, expect, it } from 'vitest';
import {
  createFormatters,
  formatDate,
  formatDateTime,
  formatTsh,
  monthLabel,
  monthStartIn,
  SCHEME_TIME_ZONE,
  type IntlLike,
} from './format';

// Local wall-clock times, so the expectations hold in any time zone the tests run in.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const MARCH_5 = at(2025, 3, 5, 14, 7);

class WithoutSwahili extends Intl.DateTimeFormat {
  static supportedLocalesOf(): string[] {
    return [];
  }
}
// An engine with thin locale data that claims every locale and formats in its default one.
class DefaultLocaleOnly extends Intl.DateTimeFormat {
  constructor(_locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
    super('en-US', options);
  }
  static supportedLocalesOf(locales: string | string[]): string[] {
    return Array.isArray(locales) ? locales : [locales];
  }
}
const throwing = Object.assign(
  function DateTimeFormat() {
    throw new RangeError('Internal error: no locale data');
  },
  { supportedLocalesOf: () => ['sw-TZ'] },
) as unknown as typeof Intl.DateTimeFormat;

const ENGINES_WITHOUT_SWAHILI = [
  ['no Intl at all', null],
  ['Intl without sw-TZ', { DateTimeFormat: WithoutSwahili, NumberFormat: Intl.NumberFormat }],
  [
    'Intl that formats sw-TZ as en-US',
    { DateTimeFormat: DefaultLocaleOnly, NumberFormat: Intl.NumberFormat },
  ],
  ['Intl whose date formatter throws', { DateTimeFormat: throwing, NumberFormat: Intl.NumberFormat }],
] satisfies [string, IntlLike | null][];

describe('formatTsh', () => {
  const plain = createFormatters({ intl: null });
  it.each([
    [undefined, 'Tsh 0'],
    [null, 'Tsh 0'],
    ['', 'Tsh 0'],
    [0, 'Tsh 0'],
    [-0, 'Tsh 0'],
    [10000, 'Tsh 10,000'],
    [1234.5, 'Tsh 1,234.5'],
    [1000000, 'Tsh 1,000,000'],
    [999, 'Tsh 999'],
    [1234.56789, 'Tsh 1,234.568'],
    [0.0004, 'Tsh 0'],
    [-2500000, 'Tsh -2,500,000'],
    ['25000', 'Tsh 25,000'],
    [' 1500 ', 'Tsh 1,500'],
    ['elfu tano', 'Tsh NaN'],
    [NaN, 'Tsh NaN'],
  ] satisfies [number | string | null | undefined, string][])(
    '%j -> %s (engine and without Intl)',
    (input, out) => {
      expect(formatTsh(input)).toBe(out);
      expect(plain.formatTsh(input)).toBe(out);
    },
  );
});

describe('dates in sw-TZ', () => {
  it.each([
    [MARCH_5, '05 Mac 2025', '05 Mac 2025, 14:07'],
    [at(2024, 12, 31, 23, 59), '31 Des 2024', '31 Des 2024, 23:59'],
    [at(2026, 8, 1, 0, 5), '01 Ago 2026', '01 Ago 2026, 00:05'],
  ])('%s -> %s / %s', (ms, date, dateTime) => {
    expect(formatDate(ms)).toBe(date);
    expect(formatDateTime(ms)).toBe(dateTime);
  });

  it.each([undefined, null, 0, NaN, 1e300, -8.7e15])('%s is no time', (ms) => {
    expect(formatDate(ms)).toBe('—');
    expect(formatDateTime(ms)).toBe('—');
  });

  it('names every month in full, name first, the same for any day of the month', () => {
    const names = Array.from({ length: 12 }, (_, i) => monthLabel(new Date(2025, i, 1)));
    expect(names).toEqual(
      [
        'Januari',
        'Februari',
        'Machi',
        'Aprili',
        'Mei',
        'Juni',
        'Julai',
        'Agosti',
        'Septemba',
        'Oktoba',
        'Novemba',
        'Desemba',
      ].map((n) => `${n} 2025`),
    );
    expect(monthLabel(new Date(2025, 2, 31, 23, 59, 59, 999))).toBe(monthLabel(new Date(2025, 2, 1)));
    expect(monthLabel(new Date(2025, 2, 5)).slice(0, 3)).toBe('Mac');
  });
});

describe.each(ENGINES_WITHOUT_SWAHILI)('%s', (_engine, intl) => {
  const f = createFormatters({ intl });
  const d = new Date(MARCH_5);

  it('falls back to the plain date texts, and still names the month in Swahili', () => {
    expect(f.formatDate(MARCH_5)).toBe(d.toDateString());
    expect(f.formatDate(MARCH_5)).toBe('Wed Mar 05 2025');
    expect(f.formatDateTime(MARCH_5)).toBe(d.toString());
    expect(f.monthLabel(d)).toBe('Machi 2025');
    expect(f.monthLabel(new Date(2025, 11, 31))).toBe('Desemba 2025');
    expect(f.formatDate(0)).toBe('—');
  });

  it('still writes money in the US English style', () => {
    expect(f.formatTsh(1234567.5)).toBe('Tsh 1,234,567.5');
  });
});

describe("in the scheme's time zone, wherever the process runs", () => {
  const tz = createFormatters({ timeZone: SCHEME_TIME_ZONE });
  // Dar es Salaam keeps UTC+3 all year.
  it.each([
    [Date.UTC(2025, 2, 1, 21, 30), '02 Mac 2025', '02 Mac 2025, 00:30', 'Machi 2025'],
    [Date.UTC(2025, 2, 31, 20, 59), '31 Mac 2025', '31 Mac 2025, 23:59', 'Machi 2025'],
    [Date.UTC(2025, 2, 31, 21, 0), '01 Apr 2025', '01 Apr 2025, 00:00', 'Aprili 2025'],
    [Date.UTC(2024, 11, 31, 21, 0), '01 Jan 2025', '01 Jan 2025, 00:00', 'Januari 2025'],
  ])('%s -> %s / %s / %s', (ms, date, dateTime, month) => {
    expect(tz.formatDate(ms)).toBe(date);
    expect(tz.formatDateTime(ms)).toBe(dateTime);
    expect(tz.monthLabel(new Date(ms))).toBe(month);
  });

  it.each([
    ['mid-month', Date.UTC(2025, 2, 15, 12), 0, Date.UTC(2025, 1, 28, 21)],
    ['the first minute of a month', Date.UTC(2025, 2, 31, 21, 0), 0, Date.UTC(2025, 2, 31, 21)],
    ['the last minute before it', Date.UTC(2025, 2, 31, 20, 59), 0, Date.UTC(2025, 1, 28, 21)],
    ['months back across a year', Date.UTC(2025, 0, 10), -2, Date.UTC(2024, 9, 31, 21)],
    ['next month', Date.UTC(2025, 11, 10), 1, Date.UTC(2025, 11, 31, 21)],
  ])('monthStartIn: %s', (_name, now, offset, start) => {
    expect(monthStartIn(SCHEME_TIME_ZONE, now, offset)).toBe(start);
  });

  it('follows a zone that changes its clocks', () => {
    // London: GMT in March until the last Sunday, BST (UTC+1) in April.
    expect(monthStartIn('Europe/London', Date.UTC(2025, 3, 15))).toBe(Date.UTC(2025, 2, 31, 23));
    expect(monthStartIn('Europe/London', Date.UTC(2025, 2, 15))).toBe(Date.UTC(2025, 2, 1));
  });
});

describe('daysSince', () => {
  const NOW = at(2025, 6, 15, 9, 30);
  const { daysSince } = createFormatters({ now: () => NOW });
  const MIN = 60_000;
  it.each([
    ['23 h 59 min ago', NOW - (24 * 60 - 1) * MIN, 0],
    ['exactly 24 h ago', NOW - 24 * 60 * MIN, 1],
    ['30 days ago', NOW - 30 * 24 * 60 * MIN, 30],
    ['1 min ahead', NOW + MIN, -1],
    ['none', undefined, Infinity],
    ['the epoch', 0, Infinity],
  ] satisfies [string, number | undefined, number][])('%s -> %s', (_case, ms, days) => {
    expect(daysSince(ms)).toBe(days);
  });
});
