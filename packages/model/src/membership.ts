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
