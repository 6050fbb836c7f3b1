// staffDirectory/$uid: the administrators that staff notifications go to, kept by administrators.
import { ACTIVE_SELF, ADMIN, ROLES, SIGNED_IN, and, or, roleIn, type RuleNode } from './shared';

// The account as it is after the write: a role change writes its entry in the same update.
const DIRECTORY_ACCOUNT = `newData.parent().parent().child('users').child($uid)`;

export const staffDirectory: RuleNode = {
  // Accounts of this scheme only, and no suspended one: members still address their notices of a
  // registration, a report and an emergency to the directory themselves.
  '.read': and(SIGNED_IN, ACTIVE_SELF),
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    '.write': and(
      ADMIN,
      or(
        and(`newData.val() == true`, roleIn(DIRECTORY_ACCOUNT, ROLES.ADMIN)),
        and(`!newData.exists()`, `!${roleIn(DIRECTORY_ACCOUNT, ROLES.ADMIN)}`),
      ),
    ),
    '.validate': `newData.val() == true`,
  },
};
