// messages/$uid/$id: staff messages to one account; the recipient only marks them read.
import { MESSAGE_BODY_MAX_LENGTH, MESSAGE_SUBJECT_MAX_LENGTH, STAFF_ROLES } from '@orvalen/model';
import {
  ME,
  MY_NAME,
  NEW_RECORD,
  SIGNED_IN,
  STAFF,
  aliasesOf,
  and,
  bool,
  hasAll,
  nothingElse,
  num,
  or,
  roleIn,
  str,
  type RuleNode,
} from './shared';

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
        hasAll('newData', [
          'toUid',
          'fromUid',
          'fromName',
          'fromRole',
          'subject',
          'body',
          'read',
          'createdAt',
        ]),
        `newData.child('fromUid').val() == auth.uid`,
        `newData.child('fromName').val() == ${MY_NAME}`,
        `newData.child('read').val() == false`,
      ),
      toUid: { '.validate': `newData.val() == $uid` },
      fromUid: { '.validate': str(128) },
      fromName: { '.validate': str(201) },
      fromRole: { '.validate': and(`newData.isString()`, SENDERS_OWN_ROLE) },
      subject: { '.validate': str(MESSAGE_SUBJECT_MAX_LENGTH) },
      body: { '.validate': str(MESSAGE_BODY_MAX_LENGTH) },
      read: {
        '.write': and(SIGNED_IN, `auth.uid == $uid`, `data.exists()`, `newData.val() == true`),
        '.validate': bool,
      },
      createdAt: { '.validate': num },
      ...nothingElse,
    },
  },
};
