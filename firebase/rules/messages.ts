// messages/$uid/$id: staff messages to one account; the recipient only marks them read.
import { MESSAGE_SCHEMA, STAFF_ROLES } from '@orvalen/model';
import {
  ME,
  MY_NAME,
  NEW_RECORD,
  NOT_SUSPENDED,
  SIGNED_IN,
  STAFF,
  aliasesOf,
  and,
  or,
  roleIn,
  type RuleNode,
} from './shared';
import { check, hasRequired, shape } from './shape';

// The inbox signs a message by its `fromRole`, so it must be the sender's own role exactly as the app
// normalises the stored one: a canonical value, and only the one the sender's record holds.
const SENDERS_OWN_ROLE = or(
  ...STAFF_ROLES.map((role) => and(`newData.val() == '${role}'`, roleIn(ME, aliasesOf([role])))),
);

export const messages: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      '.write': and(
        STAFF,
        NEW_RECORD,
        hasRequired('newData', MESSAGE_SCHEMA),
        `newData.child('fromUid').val() == auth.uid`,
        `newData.child('fromName').val() == ${MY_NAME}`,
        `newData.child('read').val() == false`,
      ),
      ...shape(MESSAGE_SCHEMA, {
        // The inbox's own account.
        toUid: { '.validate': `newData.val() == $uid` },
        fromRole: { '.validate': and(check(MESSAGE_SCHEMA.fields.fromRole), SENDERS_OWN_ROLE) },
        read: {
          '.write': and(
            SIGNED_IN,
            `auth.uid == $uid`,
            NOT_SUSPENDED,
            `data.exists()`,
            `newData.val() == true`,
          ),
        },
      }),
    },
  },
};
