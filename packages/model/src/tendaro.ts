// The sibling product (Tendaro), which keeps its registrations and administrators under tendaro/: the role
// values this system reads there and the figures the super administrator's panel shows.
import type { TendaroUser } from './records/tendaro';

export { TENDARO_ADMIN_ROLES, type TendaroAdminRole } from './records/tendaro';

/** Registrations of people looking for work. */
export const TENDARO_SEEKER_ROLES: readonly string[] = ['tendaro', 'kazi'];
/** Registrations of people offering work; "vyote" (both) counts here only. */
export const TENDARO_EMPLOYER_ROLES: readonly string[] = ['kutoa_tendaro', 'vyote'];
export type TendaroCounts = { seekers: number; employers: number; inactive: number; total: number };

export function tendaroCounts(users: readonly TendaroUser[]): TendaroCounts {
  const counts: TendaroCounts = { seekers: 0, employers: 0, inactive: 0, total: users.length };
  for (const u of users) {
    if (u.role !== undefined && TENDARO_SEEKER_ROLES.includes(u.role)) counts.seekers++;
    else if (u.role !== undefined && TENDARO_EMPLOYER_ROLES.includes(u.role)) counts.employers++;
    if (!u.activeMember) counts.inactive++;
  }
  return counts;
}
