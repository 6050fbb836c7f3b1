// messages/$uid/$id: staff messages to one account, or the operations backend's of a broadcast (keyed by
// the broadcast's id); the recipient only marks them read.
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
import { broadcastBatch } from './broadcasts';
import { BACKEND } from './ledger';

// The inbox signs a message by its `fromRole`, so it must be the sender's own role exactly as the app
// normalises the stored one: a canonical value, and only the one the sender's record holds.
const SENDERS_OWN_ROLE = or(
  ...STAFF_ROLES.map((role) => and(`newData.val() == '${role}'`, roleIn(ME, aliasesOf([role])))),
);

const SENDER = `newData.child('fromUid').val()`;

// A broadcast's message, signed as the request was fixed (the sender's name and role read by the backend,
// checked by the request's rules), under the broadcast's id.
const BROADCAST_MESSAGE = and(
  `newData.child('fromUid').isString()`,
  `root.child('broadcastJobs').child($id).child('from').val() == ${SENDER}`,
  broadcastBatch(`newData.parent().parent().parent()`, '$id', SENDER, {
    fromName: 'fromName',
    fromRole: 'fromRole',
    subject: 'subject',
    body: 'body',
    createdAt: 'createdAt',
  }),
);

export const messages: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      '.write': and(
        NEW_RECORD,
        hasRequired('newData', MESSAGE_SCHEMA),
        `newData.child('read').val() == false`,
        or(
          and(
            STAFF,
            `newData.child('fromUid').val() == auth.uid`,
            `newData.child('fromName').val() == ${MY_NAME}`,
          ),
          BROADCAST_MESSAGE,
        ),
      ),
      ...shape(MESSAGE_SCHEMA, {
        // The inbox's own account.
        toUid: { '.validate': `newData.val() == $uid` },
        // (The backend's copy the request's, which its rules checked.)
        fromRole: {
          '.validate': and(check(MESSAGE_SCHEMA.fields.fromRole), or(SENDERS_OWN_ROLE, BACKEND)),
        },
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
