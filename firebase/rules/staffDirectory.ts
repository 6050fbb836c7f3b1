// staffDirectory/$uid: the administrators that staff notifications go to, kept by administrators.
import { ADMIN, ROLES, SIGNED_IN, and, or, roleIn, type RuleNode } from './shared';

// The account as it is after the write: a role change writes its entry in the same update.
const DIRECTORY_ACCOUNT = `newData.parent().parent().child('users').child($uid)`;

export const staffDirectory: RuleNode = {
  '.read': SIGNED_IN,
  $uid: {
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
