// A member's standing, derived from the user record and the device clock.

const DAY_MS = 86_400_000;
/** Days counted for a member who has never paid: lapsed whatever the thresholds. */
const NEVER_PAID_DAYS = 999;
const OWING_AFTER_DAYS = 30;
const LAPSED_AFTER_DAYS = 60;

export const MEMBERSHIP_STATUS = {
  suspended: { label: 'Imesimamishwa', color: '#ef4444', active: false },
  pending: { label: 'Inasubiri', color: '#f59e0b', active: false },
  lapsed: { label: 'Imekwisha', color: '#ef4444', active: false },
  owing: { label: 'Inadaiwa', color: '#f59e0b', active: false },
  active: { label: 'Hai', color: '#10b981', active: true },
} as const;

export type MembershipStatusId = keyof typeof MEMBERSHIP_STATUS;

export type MembershipStatus = {
  readonly label: string;
  readonly color: string;
  readonly active: boolean;
};

MEMBERSHIP_STATUS satisfies Record<MembershipStatusId, MembershipStatus>;

/** The fields of a user record the status depends on. */
export type MembershipInput = {
  readonly suspended?: unknown;
  readonly approved?: unknown;
  /** Milliseconds since the epoch. */
  readonly lastDepositAt?: unknown;
};

/** Whole days since the last deposit (negative when it lies ahead of the clock). */
export function daysSinceLastDeposit(lastDepositAt: unknown, now: number): number {
  if (typeof lastDepositAt !== 'number' || !Number.isFinite(lastDepositAt) || lastDepositAt === 0) {
    return NEVER_PAID_DAYS;
  }
  return Math.floor((now - lastDepositAt) / DAY_MS);
}

export function membershipStatus(
  user: MembershipInput | null | undefined,
  now: number = Date.now(),
): MembershipStatus {
  if (!user || user.suspended === true) return MEMBERSHIP_STATUS.suspended;
  if (user.approved !== true) return MEMBERSHIP_STATUS.pending;
  const days = daysSinceLastDeposit(user.lastDepositAt, now);
  if (days > LAPSED_AFTER_DAYS) return MEMBERSHIP_STATUS.lapsed;
  if (days > OWING_AFTER_DAYS) return MEMBERSHIP_STATUS.owing;
  return MEMBERSHIP_STATUS.active;
}

/**
 * Members are at least 14 and at most 100 years old, counted by calendar year: born from 14 to 100 years
 * before the year they register in.
 */
export const MEMBER_AGE = { youngest: 14, oldest: 100 } as const;

export const DATE_OF_BIRTH_MESSAGES = {
  invalid: 'Tarehe ya kuzaliwa si sahihi.',
  age: `Umri wa mwanachama lazima uwe kati ya miaka ${MEMBER_AGE.youngest} na ${MEMBER_AGE.oldest}.`,
} as const;

/** The birth years a member may have in `currentYear`, newest first. */
export function memberBirthYears(currentYear: number): number[] {
  const years: number[] = [];
  for (let y = currentYear - MEMBER_AGE.youngest; y >= currentYear - MEMBER_AGE.oldest; y--) years.push(y);
  return years;
}

const DATE_OF_BIRTH = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Why `dob` (YYYY-MM-DD) cannot be a member's date of birth in `currentYear`, or null when it can: a day
 * that is not in the calendar (31 February) is not a date, and the age must lie within MEMBER_AGE.
 */
export function dateOfBirthProblem(dob: string, currentYear: number): string | null {
  const m = DATE_OF_BIRTH.exec(dob);
  if (!m) return DATE_OF_BIRTH_MESSAGES.invalid;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return DATE_OF_BIRTH_MESSAGES.invalid;
  const age = currentYear - year;
  return age < MEMBER_AGE.youngest || age > MEMBER_AGE.oldest ? DATE_OF_BIRTH_MESSAGES.age : null;
}
