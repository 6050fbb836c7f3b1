// Calendar months as the scheme counts them: in Tanzania's time (East Africa Time, UTC+3 all year, no
// daylight saving), whatever the zone of the phone or server doing the counting. A month is named by its
// key, "YYYY-MM", which sorts as the months follow each other (the figures are kept under these keys).
import { MONTH_NAMES } from './format';

/** Tanzania is three hours ahead of UTC all year. */
export const TANZANIA_OFFSET_MS = 3 * 60 * 60 * 1000;

/** A calendar month in Tanzania: "2025-03". */
export type MonthKey = string;

const MONTH_KEY = /^([0-9]{4})-(0[1-9]|1[0-2])$/;
const FIRST_MONTH = 0; // year 0000, January
const LAST_MONTH = 9999 * 12 + 11; // year 9999, December

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Months since January of year 0 for a key, or null for anything that is not one. */
function monthIndex(key: MonthKey): number | null {
  const m = MONTH_KEY.exec(key);
  return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : null;
}

function keyOfIndex(index: number): MonthKey {
  const i = Math.min(LAST_MONTH, Math.max(FIRST_MONTH, index));
  return `${pad(Math.floor(i / 12), 4)}-${pad((i % 12) + 1, 2)}`;
}

export function isMonthKey(value: unknown): value is MonthKey {
  return typeof value === 'string' && MONTH_KEY.test(value);
}

/**
 * The month in Tanzania that holds the time `ms` (ms since the epoch). Times before the year 0 or after
 * 9999 (no real record has them) count in the first or the last month, so every time has a key.
 */
export function monthKeyOf(ms: number): MonthKey {
  if (Number.isNaN(ms)) return keyOfIndex(FIRST_MONTH);
  const d = new Date(Math.min(8.64e15, Math.max(-8.64e15, ms + TANZANIA_OFFSET_MS)));
  return keyOfIndex(d.getUTCFullYear() * 12 + d.getUTCMonth());
}

/** The key `n` months after `key` (before it for a negative n). */
export function addMonths(key: MonthKey, n: number): MonthKey {
  const i = monthIndex(key);
  if (i === null) throw new Error(`Not a month key: ${JSON.stringify(key)}`);
  return keyOfIndex(i + n);
}

/** 00:00 in Tanzania on the first day of the month. */
export function monthKeyStart(key: MonthKey): number {
  const i = monthIndex(key);
  if (i === null) throw new Error(`Not a month key: ${JSON.stringify(key)}`);
  const d = new Date(0);
  d.setUTCFullYear(Math.floor(i / 12), i % 12, 1);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime() - TANZANIA_OFFSET_MS;
}

/**
 * 00:00 in Tanzania on the first day of the month `offset` months from the one holding `now`: where "this
 * month" begins for every figure.
 */
export function monthStart(now: Date | number, offset = 0): number {
  return monthKeyStart(addMonths(monthKeyOf(typeof now === 'number' ? now : now.getTime()), offset));
}

/** The month's name and year, as the screens title it: "Machi 2025". */
export function monthKeyLabel(key: MonthKey): string {
  const i = monthIndex(key);
  if (i === null) return key;
  return `${MONTH_NAMES[i % 12]} ${Math.floor(i / 12)}`;
}

/** The month's name cut to three letters, as the trend's axis shows it: "Mac". */
export function shortMonthLabel(key: MonthKey): string {
  return monthKeyLabel(key).slice(0, 3);
}
