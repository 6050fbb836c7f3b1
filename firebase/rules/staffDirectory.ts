// staffDirectory/$uid: the administrators that staff notifications go to, kept by administrators.
import { ADMIN, ROLES, SIGNED_IN, STAFF, and, or, roleIn, type RuleNode } from './shared';

// The account as it is after the write: a role change writes its entry in the same update.
const DIRECTORY_ACCOUNT = `newData.parent().parent().child('users').child($uid)`;

export const staffDirectory: RuleNode = {
  // Staff (who address their own notices to it) and each listed account its own entry: members need
  // it no more, the operations backend tells the directory of their records.
  '.read': STAFF,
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
