// messages/$uid/$id: staff messages to one account; the recipient only marks them read.
import {
  MY_NAME,
  NEW_RECORD,
  SIGNED_IN,
  STAFF,
  SUPER,
  and,
  bool,
  hasAll,
  nothingElse,
  num,
  or,
  str,
  type RuleNode,
} from './shared';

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
      // the inbox signs a "superadmin" sender as the chief patron
      fromRole: { '.validate': and(str(40), or(`newData.val() != 'superadmin'`, SUPER)) },
      subject: { '.validate': str(200) },
      body: { '.validate': str(5000) },
      read: {
        '.write': and(SIGNED_IN, `auth.uid == $uid`, `data.exists()`, `newData.val() == true`),
        '.validate': bool,
      },
      createdAt: { '.validate': num },
      ...nothingElse,
    },
  },
};
