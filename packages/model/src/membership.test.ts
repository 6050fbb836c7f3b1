import { describe, expect, it } from 'vitest';
import { membershipStatus, type MembershipInput } from './membership';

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
