// The access matrix of staffDirectory: the administrators staff notifications go to.
import { signupRecord } from '../fixture.js';
import { read, set, update, id, at, users, type Case } from './helpers.js';

/**
 * An entry has to agree with the account's role as it stands after the write. That is why a
 * promotion and its entry pass together in one update from the root, and why an entry can be
 * removed only once the account is no longer an administrator. The value must be `true`; taking an
 * entry out is a write of null. Reading the whole list takes an active staff account, while a
 * suspended administrator can still read its own entry.
 */
export const staffDirectoryCases: Record<string, Case[]> = {
  staffDirectory: [
    ...(['coordinator', 'regional', 'finance', 'admin', 'superadmin'] as const).map((w) =>
      read(w, '/staffDirectory', true, { why: 'staff address their notices to it' }),
    ),
    read('member', '/staffDirectory', false, { why: 'members tell the staff nothing themselves' }),
    read('member', '/staffDirectory/admin', false, { why: "another account's entry" }),
    read('admin', '/staffDirectory/admin', true, { why: 'its own entry' }),
    read('newcomer', '/staffDirectory', false, {
      why: 'an account without a record here (the sibling product shares the sign-in service)',
    }),
    read('newcomer', '/staffDirectory', false, {
      why: 'a new member, its record written',
      // Gives the newcomer the record a sign-up leaves, where the case before has none. Both are
      // refused, so merely having a record does not open the list; a staff role is needed.
      tree: (t) => void (users(t)[id.newcomer] = signupRecord(id.newcomer)),
    }),
    read('suspendedAdmin', '/staffDirectory', false),
    read('suspendedAdmin', '/staffDirectory/suspendedAdmin', true, { why: 'its own entry' }),
    read('anon', '/staffDirectory', false),
    set('superadmin', '/staffDirectory/kiongozi', true, true, { why: '"KIONGOZI" is an administrator' }),
    set('admin', '/staffDirectory/mlezi', true, true),
    set('superadmin', '/staffDirectory/member', true, false, { why: 'not an administrator' }),
    set('admin', '/staffDirectory/coordinator', null, true, {
      why: 'role changed to coordinator',
      // Stores a leftover entry for an account whose role is already coordinator, so that there is
      // something to remove. The super administrator's entry in the next case is refused the same
      // removal, because that role still belongs in the list.
      tree: (t) => void (at(t, 'staffDirectory')[id.coordinator] = true),
    }),
    set('admin', '/staffDirectory/superadmin', null, false, { why: 'still an administrator' }),
    update(
      'superadmin',
      '/',
      { 'users/member/role': 'admin', 'users/member/approved': true, 'staffDirectory/member': true },
      true,
      { why: 'promoted in the same update' },
    ),
    update('admin', '/', { 'users/member/role': 'admin', 'staffDirectory/member': true }, false, {
      why: 'a promotion an administrator may not make',
    }),
    ...(['coordinator', 'regional', 'finance', 'member', 'suspendedAdmin'] as const).map((w) =>
      set(w, '/staffDirectory/kiongozi', true, false),
    ),
    set('superadmin', '/staffDirectory/kiongozi', 'yes', false, { why: 'value not true' }),
  ],
};
