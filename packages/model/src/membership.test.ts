import { describe, expect, it } from 'vitest';
import {
  DATE_OF_BIRTH_MESSAGES as DOB,
  dateOfBirthProblem,
  memberBirthYears,
  membershipStatus,
  type MembershipInput,
} from './membership';

const NOW = Date.UTC(2025, 5, 15, 9, 30);
const DAY = 86_400_000;
const paid = (msAgo: number): MembershipInput => ({ approved: true, lastDepositAt: NOW - msAgo });

describe('membershipStatus', () => {
  it.each([
    ['no user', null, 'Imesimamishwa'],
    [
      'suspended though approved and just paid',
      { suspended: true, approved: true, lastDepositAt: NOW },
      'Imesimamishwa',
    ],
    ['not approved', { approved: false, lastDepositAt: NOW }, 'Inasubiri'],
    ['approved given as text', { approved: 'true', lastDepositAt: NOW }, 'Inasubiri'],
    ['approved, never paid', { approved: true }, 'Imekwisha'],
    ['approved, last deposit not a number', { approved: true, lastDepositAt: 'yesterday' }, 'Imekwisha'],
    ['paid just now', paid(0), 'Hai'],
    ['exactly 30 days', paid(30 * DAY), 'Hai'],
    ['1 ms short of 31 days', paid(31 * DAY - 1), 'Hai'],
    ['exactly 31 days', paid(31 * DAY), 'Inadaiwa'],
    ['exactly 60 days', paid(60 * DAY), 'Inadaiwa'],
    ['1 ms short of 61 days', paid(61 * DAY - 1), 'Inadaiwa'],
    ['exactly 61 days', paid(61 * DAY), 'Imekwisha'],
    ['deposit ahead of the device clock', paid(-5 * DAY), 'Hai'],
  ] satisfies [string, MembershipInput | null, string][])('%s -> %s', (_case, user, label) => {
    expect(membershipStatus(user, NOW).label).toBe(label);
  });

  it('marks only a paid-up member active, with the status colours', () => {
    expect(membershipStatus(paid(DAY), NOW)).toEqual({ label: 'Hai', color: '#10b981', active: true });
    expect(membershipStatus(paid(45 * DAY), NOW)).toEqual({
      label: 'Inadaiwa',
      color: '#f59e0b',
      active: false,
    });
    expect(membershipStatus(undefined, NOW)).toEqual({
      label: 'Imesimamishwa',
      color: '#ef4444',
      active: false,
    });
  });
});

describe('the membership age', () => {
  it('offers the birth years from 14 to 100 years back, newest first', () => {
    const years = memberBirthYears(2026);
    expect(years).toHaveLength(87);
    expect([years[0], years.at(-1)]).toEqual([2012, 1926]);
  });

  it.each([
    ['14 in the current year', '2012-12-31', null],
    ['100 in the current year', '1926-01-01', null],
    ['13 in the current year', '2013-01-01', DOB.age],
    ['101 in the current year', '1925-12-31', DOB.age],
    ['born in the future', '2030-05-05', DOB.age],
    ['29 February of a leap year', '2000-02-29', null],
    ['29 February of another year', '1999-02-29', DOB.invalid],
    ['31 April', '1990-04-31', DOB.invalid],
    ['month 13', '1990-13-01', DOB.invalid],
    ['day 0', '1990-01-00', DOB.invalid],
    ['unpadded parts', '1990-3-7', DOB.invalid],
    ['empty', '', DOB.invalid],
    ['another order', '07-03-1990', DOB.invalid],
  ] satisfies [string, string, string | null][])('%s (%s) in 2026', (_case, dob, problem) => {
    expect(dateOfBirthProblem(dob, 2026)).toBe(problem);
  });
});
