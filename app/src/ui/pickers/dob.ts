// The lists and the text form of the date-of-birth picker, free of React.

export const DOB_MONTHS = [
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
] as const;

/** Members are at least 14 and at most 100 years old in the year of registration. */
const YOUNGEST_AGE = 14;
const OLDEST_AGE = 100;

export type DobOption = { label: string; value: string };
export type DobParts = { day: string; month: string; year: string };

export const EMPTY_DOB: DobParts = { day: '', month: '', year: '' };

export function dobOptions(currentYear: number): {
  days: DobOption[];
  months: DobOption[];
  years: DobOption[];
} {
  const days = [{ label: 'Siku', value: '' }];
  for (let d = 1; d <= 31; d++) days.push({ label: String(d), value: String(d) });
  const months = [{ label: 'Mwezi', value: '' }];
  DOB_MONTHS.forEach((name, i) => months.push({ label: name, value: String(i + 1) }));
  const years = [{ label: 'Mwaka', value: '' }];
  for (let y = currentYear - YOUNGEST_AGE; y >= currentYear - OLDEST_AGE; y--) {
    years.push({ label: String(y), value: String(y) });
  }
  return { days, months, years };
}

// "07" and "7" select the same item; anything that is not a whole number in range selects none.
function inRange(text: string, low: number, high: number): string {
  if (!/^\d+$/.test(text)) return '';
  const n = Number(text);
  return n >= low && n <= high ? String(n) : '';
}

/**
 * The three selections for a stored YYYY-MM-DD text. A part that matches no item of its list is left
 * unselected, so the drop-downs never hold a value they cannot show.
 */
export function parseDob(value: string | null | undefined, currentYear: number): DobParts {
  const parts = typeof value === 'string' && value !== '' ? value.split('-') : [];
  if (parts.length !== 3) return EMPTY_DOB;
  const [year, month, day] = parts;
  return {
    year: inRange(year, currentYear - OLDEST_AGE, currentYear - YOUNGEST_AGE),
    month: inRange(month, 1, 12),
    day: inRange(day, 1, 31),
  };
}

/** YYYY-MM-DD once all three are chosen, else null. The day is not checked against the month. */
export function formatDob({ day, month, year }: DobParts): string | null {
  if (day === '' || month === '' || year === '') return null;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
