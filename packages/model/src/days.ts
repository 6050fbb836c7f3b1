// Calendar days as the scheme counts them: in Tanzania's time (East Africa Time, UTC+3 all year, no
// daylight saving), whatever the zone of the machine counting. A day is named by its key, "YYYY-MM-DD",
// which sorts as the days follow each other.

/** Tanzania is three hours ahead of UTC all year. */
const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;
export const DAY_MS = 86_400_000;

/** A calendar day in Tanzania: "2025-03-07". */
export type DayKey = string;

export const DAY_KEY_PATTERN = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;
const DAY_KEY = DAY_KEY_PATTERN;

export function isDayKey(value: unknown): value is DayKey {
  return typeof value === 'string' && DAY_KEY.test(value);
}

/** The day in Tanzania that holds the time `ms`. */
export function dayKeyOf(ms: number): DayKey {
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 10);
}

/** 00:00 in Tanzania on the day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + EAT_OFFSET_MS) / DAY_MS) * DAY_MS - EAT_OFFSET_MS;
}
