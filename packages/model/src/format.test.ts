import { describe, expect, it } from 'vitest';
import {
  createFormatters,
  formatDate,
  formatDateTime,
  formatTanzaniaDate,
  formatTanzaniaDateTime,
  formatTsh,
  monthLabel,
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

describe("dates in Tanzania's time", () => {
  // 21:30 UTC on 31 January is 00:30 on 1 February in Tanzania.
  const AT = Date.UTC(2026, 0, 31, 21, 30);
  it('read the same on a device in any zone, in Swahili', () => {
    expect(formatTanzaniaDateTime(AT)).toMatch(/^01 Feb 2026,? 00:30$/);
    expect(formatTanzaniaDate(AT)).toBe('01 Feb 2026');
    expect(formatTanzaniaDate(0)).toBe('—');
  });
  it('without Intl, plainly', () => {
    const plain = createFormatters({ intl: null });
    expect(plain.formatTanzaniaDateTime(AT)).toBe('01/02/2026 00:30');
    expect(plain.formatTanzaniaDate(AT)).toBe('01/02/2026');
  });
});
