import { describe, expect, it } from 'vitest';
import { dobOptions, formatDob, parseDob, type DobParts } from './dob';

describe('dobOptions', () => {
  it('offers the years from 14 to 100 years back, newest first, after the empty item', () => {
    const { years } = dobOptions(2026);
    expect(years[0]).toEqual({ label: 'Mwaka', value: '' });
    expect(years).toHaveLength(1 + 87);
    expect(years[1].value).toBe('2012');
    expect(years.at(-1)?.value).toBe('1926');
  });

  it('offers days 1-31 and the twelve months by name with values 1-12', () => {
    const { days, months } = dobOptions(2026);
    expect(days.map((d) => d.value)).toEqual(['', ...Array.from({ length: 31 }, (_, i) => String(i + 1))]);
    expect(days[0].label).toBe('Siku');
    expect(months[0]).toEqual({ label: 'Mwezi', value: '' });
    expect(months[3]).toEqual({ label: 'Machi', value: '3' });
    expect(months[12]).toEqual({ label: 'Desemba', value: '12' });
  });
});

describe('parseDob', () => {
  it.each([
    ['1990-03-07', { year: '1990', month: '3', day: '7' }],
    ['1990-3-7', { year: '1990', month: '3', day: '7' }],
    ['2012-12-31', { year: '2012', month: '12', day: '31' }],
    ['', { year: '', month: '', day: '' }],
    ['1990-03', { year: '', month: '', day: '' }],
    ['1990-03-07-01', { year: '', month: '', day: '' }],
    // outside the lists: left unselected rather than held invisibly
    ['2013-03-07', { year: '', month: '3', day: '7' }],
    ['1925-03-07', { year: '', month: '3', day: '7' }],
    ['1990-13-00', { year: '1990', month: '', day: '' }],
    ['1990-0x3-7.5', { year: '1990', month: '', day: '' }],
  ] satisfies [string, DobParts][])('%j', (value, parts) => {
    expect(parseDob(value, 2026)).toEqual(parts);
  });
});

describe('formatDob', () => {
  it.each([
    [{ year: '1990', month: '3', day: '12' }, '1990-03-12'],
    [{ year: '2001', month: '11', day: '5' }, '2001-11-05'],
    // not checked against the month
    [{ year: '1990', month: '2', day: '31' }, '1990-02-31'],
    [{ year: '1990', month: '', day: '12' }, null],
    [{ year: '', month: '3', day: '12' }, null],
    [{ year: '1990', month: '3', day: '' }, null],
  ] satisfies [DobParts, string | null][])('%j -> %j', (parts, text) => {
    expect(formatDob(parts)).toBe(text);
  });
});
