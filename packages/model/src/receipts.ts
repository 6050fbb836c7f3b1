// Receipt numbers: "REC-", the date in Tanzania as YYYYMMDD, "-" and five random digits from 10000 to
// 99999. The date is the scheme's (Tanzania's), whatever the zone of the device or server that makes it.
// East Africa Time is UTC+3 all year (no daylight saving), so no time-zone database is needed; Hermes
// builds without full time-zone data give the same date as Node and the browsers.
import { TANZANIA_OFFSET_MS } from './months';

export const RECEIPT_NUMBER_PATTERN = /^REC-[0-9]{8}-[1-9][0-9]{4}$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The deposit's receipt number, or one made from its key for deposits that were given none. */
export function receiptNumberOf(deposit: { id: string; receiptNumber?: string }): string {
  return deposit.receiptNumber || `REC-${deposit.id.slice(0, 8).toUpperCase()}`;
}

/** The calendar date in Tanzania at `ms` as YYYYMMDD. */
export function tanzaniaDate(ms: number): string {
  const d = new Date(ms + TANZANIA_OFFSET_MS);
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}`;
}

/**
 * A receipt number for a deposit recorded at `now` (milliseconds). Nothing makes it unique; `random`
 * stands in for Math.random (a value in [0, 1)).
 */
export function receiptNumber(now: number = Date.now(), random: () => number = Math.random): string {
  const drawn = random();
  const r = Number.isFinite(drawn) ? Math.min(Math.max(drawn, 0), 0.999999999) : 0;
  return `REC-${tanzaniaDate(now)}-${10000 + Math.floor(r * 90000)}`;
}
