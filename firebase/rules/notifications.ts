// notifications/$uid/$id and notification_queue/$id: a record in the recipient's list, then the push queue
// entry under the same key, which only the operations backend reads.
import {
  ACTIVE_SELF,
  NEW_RECORD,
  SIGNED_IN,
  STAFF,
  and,
  bool,
  hasAll,
  num,
  or,
  str,
  type RuleNode,
} from './shared';

export const notifications: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      // A suspended account sends nothing, not even to the staff directory.
      '.write': and(
        SIGNED_IN,
        ACTIVE_SELF,
        NEW_RECORD,
        hasAll('newData', ['id', 'userId', 'read', 'createdAt', 'title', 'body']),
        `newData.child('read').val() == false`,
        or(`auth.uid == $uid`, `root.child('staffDirectory').child($uid).val() == true`, STAFF),
      ),
      id: { '.validate': `newData.val() == $id` },
      userId: { '.validate': `newData.val() == $uid` },
      read: {
        '.write': and(SIGNED_IN, `auth.uid == $uid`, `data.exists()`, `newData.val() == true`),
        '.validate': bool,
      },
      createdAt: { '.validate': num },
      title: { '.validate': str(200) },
      body: { '.validate': str(2000) },
      type: { '.validate': str(40) },
      url: { '.validate': str(40) },
    },
  },
};

const QUEUED_RECORD = `root.child('notifications').child(newData.child('toUid').val()).child($id)`;

export const notification_queue: RuleNode = {
  '.read': false,
  // The backend's push worker looks up unclaimed entries and abandoned claims.
  '.indexOn': ['claimedBy', 'claimedAt'],
  $id: {
    '.write': and(
      SIGNED_IN,
      ACTIVE_SELF,
      NEW_RECORD,
      `newData.child('toUid').isString()`,
      `${QUEUED_RECORD}.exists()`,
      `newData.child('userId').val() == newData.child('toUid').val()`,
      `newData.child('title').val() == ${QUEUED_RECORD}.child('title').val()`,
      `newData.child('body').val() == ${QUEUED_RECORD}.child('body').val()`,
    ),
  },
};
