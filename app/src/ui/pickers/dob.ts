// The lists and the text form of the date-of-birth picker, free of React. The months' names and the
// membership age (which birth years are offered) are the model's.
import { MEMBER_AGE, MONTH_NAMES, memberBirthYears } from '@orvalen/model';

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
  MONTH_NAMES.forEach((name, i) => months.push({ label: name, value: String(i + 1) }));
  const years = [{ label: 'Mwaka', value: '' }];
  for (const y of memberBirthYears(currentYear)) years.push({ label: String(y), value: String(y) });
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
    year: inRange(year, currentYear - MEMBER_AGE.oldest, currentYear - MEMBER_AGE.youngest),
    month: inRange(month, 1, 12),
    day: inRange(day, 1, 31),
  };
}

/** YYYY-MM-DD once all three are chosen, else null. The day is not checked against the month. */
export function formatDob({ day, month, year }: DobParts): string | null {
  if (day === '' || month === '' || year === '') return null;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
