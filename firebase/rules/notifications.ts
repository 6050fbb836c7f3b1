// notifications/$uid/$id and notification_queue/$id: a record in the recipient's list and its push queue
// entry under the same key, written together; the staff directory's notices of new records, which only
// the follower writes.
import {
  BROADCAST_KEY_SEPARATOR,
  MEMBER_NOTICES,
  MEMBER_NOTICE_TOPICS,
  NOTIFICATION_FIELDS,
  NOTIFICATION_SCHEMA,
  QUEUE_ENTRY_SCHEMA,
  STAFF_NOTICE_SEPARATOR,
  type MemberNoticeTopic,
} from '@orvalen/model';
import {
  ACTIVE_SELF,
  NEW_RECORD,
  NOT_SUSPENDED,
  SIGNED_IN,
  STAFF,
  and,
  lit,
  or,
  type RuleNode,
} from './shared';
import { BACKEND, createdHere } from './ledger';
import { broadcastBatch } from './broadcasts';
import { FOLLOWER } from './follow';
import { stampedHere } from './limits';
import { hasRequired, shape } from './shape';

// The operations backend tells a member of a crediting in the same update as the deposit: only then, and
// only the member that deposit credits.
const RECIPIENT_CREDITED = (newRoot: string, uid: string) => {
  const last = `${newRoot}.child('users').child(${uid}).child('lastDepositId').val()`;
  return and(
    `${newRoot}.child('users').child(${uid}).child('lastDepositId').isString()`,
    createdHere(newRoot, last),
  );
};

// The backend tells each account of the staff directory of a reversal in the same update as the reversal:
// each notice keyed by that reversal's key and its recipient.
const STAFF_TOLD_OF_REVERSAL = (newRoot: string) => {
  const reversal = `$id.replace('_' + $uid, '')`;
  return and(
    `root.child('staffDirectory').child($uid).val() == true`,
    `$id.endsWith('_' + $uid)`,
    createdHere(newRoot, reversal),
    `${newRoot}.child('deposits').child(${reversal}).hasChild('reversalOf')`,
  );
};

// The backend tells the member that staff closed their held order, keyed by the order's reference, while
// the order is being closed: once.
const MEMBER_TOLD_OF_CLOSING = or(
  ...['clickpesa', 'pesapal'].map((p) => {
    const order = `root.child('payments').child('${p}').child($id)`;
    return and(`${order}.child('status').val() == 'closing'`, `${order}.child('uid').val() == $uid`);
  }),
);

// ---- the staff directory's notices of a new sign-up, report or emergency: the follower's alone, keyed
// <record id>_<recipient> and written in the same update that moves the record's follower row on (so
// once per record: a second write of the row at that revision is refused whole)

const ROOT_AFTER = `newData.parent().parent().parent()`; // from notifications/$uid/$id
const field = (name: string) => `newData.child('${name}').val()`;
const RECORD_ID = `$id.replace(${lit(STAFF_NOTICE_SEPARATOR)} + $uid, '')`;
const NOTICE_KINDS: Record<MemberNoticeTopic, string> = {
  registration: 'users',
  report: 'reports',
  emergency: 'emergencies',
};

const STAFF_NOTICE = and(
  FOLLOWER,
  `root.child('staffDirectory').child($uid).val() == true`,
  `${RECORD_ID} + ${lit(STAFF_NOTICE_SEPARATOR)} + $uid == $id`,
  or(
    ...MEMBER_NOTICE_TOPICS.map((topic) => {
      const row = (from: string) =>
        `${from}.child('follow').child('seen').child('${NOTICE_KINDS[topic]}').child(${RECORD_ID})`;
      return and(
        `${field('type')} == ${lit(MEMBER_NOTICES[topic].type)}`,
        `${field('title')} == ${lit(MEMBER_NOTICES[topic].title)}`,
        `${field('url')} == ${lit(MEMBER_NOTICES[topic].url)}`,
        `${row(ROOT_AFTER)}.child('rev').val() != ${row('root')}.child('rev').val()`,
      );
    }),
  ),
);

// ---- an addressee's notice of a broadcast, keyed <broadcast id>~<addressee>: the id is the key without
// the separator and the addressee (no generated key holds the separator)

const BROADCAST_ID = `$id.replace(${lit(BROADCAST_KEY_SEPARATOR)} + $uid, '')`;
const BROADCAST_SENDER = `root.child('broadcastJobs').child(${BROADCAST_ID}).child('from').val()`;
const BROADCAST_NOTICE = and(
  `${BROADCAST_ID} + ${lit(BROADCAST_KEY_SEPARATOR)} + $uid == $id`,
  `root.child('broadcastJobs').child(${BROADCAST_ID}).child('from').isString()`,
  `${field('type')} == 'new_message'`,
  `${field('url')} == 'messages'`,
  broadcastBatch(ROOT_AFTER, BROADCAST_ID, BROADCAST_SENDER, {
    title: 'subject',
    body: 'body',
    createdAt: 'createdAt',
  }),
);

export const notifications: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      // A suspended account sends nothing; members tell the staff directory nothing themselves (the
      // follower does, from their records).
      '.write': and(
        SIGNED_IN,
        NEW_RECORD,
        hasRequired('newData', NOTIFICATION_SCHEMA),
        `${field('read')} == false`,
        or(
          and(
            BACKEND,
            `${field('type')} == 'balance_topup'`,
            or(RECIPIENT_CREDITED(ROOT_AFTER, '$uid'), MEMBER_TOLD_OF_CLOSING),
          ),
          and(BACKEND, `${field('type')} == 'admin_report'`, STAFF_TOLD_OF_REVERSAL(ROOT_AFTER)),
          // Support paid: the member of the report this very write pays, keyed by the report.
          and(
            BACKEND,
            `${field('type')} == 'admin_report'`,
            `!root.child('payouts').child($id).exists()`,
            `${ROOT_AFTER}.child('payouts').child($id).child('userId').val() == $uid`,
          ),
          BROADCAST_NOTICE,
          STAFF_NOTICE,
          and(
            ACTIVE_SELF,
            or(
              STAFF,
              // into its own list: a bounded number (limits.ts), and never a push (no queue entry)
              and(`auth.uid == $uid`, stampedHere(ROOT_AFTER, 'notification')),
            ),
          ),
        ),
      ),
      ...shape(NOTIFICATION_SCHEMA, {
        userId: { '.validate': `newData.val() == $uid` },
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

// ---- the queue entry: the record as written and its recipient, in the same write as the record (so an
// entry the operations backend has sent and removed cannot be queued again)

const RECORD_AFTER = `newData.parent().parent().child('notifications').child(${field('toUid')}).child($id)`;
const RECORD_BEFORE = `root.child('notifications').child(${field('toUid')}).child($id)`;

/** A new entry whose record is written in the same update, field for field. */
const QUEUED_WITH_RECORD = [
  NEW_RECORD,
  `newData.child('toUid').isString()`,
  `${RECORD_AFTER}.exists()`,
  `!${RECORD_BEFORE}.exists()`,
  `${field('userId')} == ${field('toUid')}`,
  ...NOTIFICATION_FIELDS.map((f) => `${field(f)} == ${RECORD_AFTER}.child('${f}').val()`),
];

export const notification_queue: RuleNode = {
  '.read': false,
  // The backend's push worker looks up unclaimed entries, abandoned claims and the urgent notices (by url).
  '.indexOn': ['claimedBy', 'claimedAt', 'url'],
  $id: {
    // Pushes go out with the project's credentials: queued by staff and the backend only (the crediting,
    // the follower's staff notices), never by a member, not even to itself.
    '.write': and(or(BACKEND, FOLLOWER, STAFF), ...QUEUED_WITH_RECORD),
    // Only the record's fields: no claim, no attempt count (the backend's own, written with its admin rights).
    ...shape(QUEUE_ENTRY_SCHEMA),
  },
};
