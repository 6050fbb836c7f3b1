// notifications/$uid/$id, notification_queue/$id and noticeTimes/$uid/$topic: a record in the recipient's
// list and its push queue entry under the same key, written together; what a member may tell the staff
// directory, and how often.
import {
  BROADCAST_KEY_SEPARATOR,
  MEMBER_NOTICES,
  MEMBER_NOTICE_BODY_MAX,
  MEMBER_NOTICE_INTERVAL_MS,
  MEMBER_NOTICE_TEXT,
  MEMBER_NOTICE_TOPICS,
  NOTIFICATION_FIELDS,
  NOTICE_STAMP_SCHEMA,
  NOTIFICATION_SCHEMA,
  QUEUE_ENTRY_SCHEMA,
  TIER_LIST,
  type MemberNoticeTopic,
} from '@orvalen/model';
import {
  ACTIVE_SELF,
  ME,
  MY_NAME,
  NEW_RECORD,
  NOT_SUSPENDED,
  SIGNED_IN,
  STAFF,
  and,
  lit,
  or,
  valueIn,
  type RuleNode,
} from './shared';
import { BACKEND, createdHere } from './ledger';
import { broadcastBatch } from './broadcasts';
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

// ---- a member's notices to the staff directory: the app's own texts, each topic at a bounded rate

const ROOT_AFTER = `newData.parent().parent().parent()`; // from notifications/$uid/$id
const field = (name: string) => `newData.child('${name}').val()`;
const BODY = field('body');

/**
 * The notice's fixed kind, title and url; the sender's stamp of its topic in the same write, and the key
 * the stamp names for this recipient, so that a write carries one notice per recipient.
 */
const noticeOf = (topic: MemberNoticeTopic) => {
  const stamp = `${ROOT_AFTER}.child('noticeTimes').child(auth.uid).child('${topic}')`;
  return and(
    `${field('type')} == ${lit(MEMBER_NOTICES[topic].type)}`,
    `${field('title')} == ${lit(MEMBER_NOTICES[topic].title)}`,
    `${field('url')} == ${lit(MEMBER_NOTICES[topic].url)}`,
    `${stamp}.child('at').val() == now`,
    `$id == ${stamp}.child('key').val() + '_' + $uid`,
  );
};

const { registration, report, emergency } = MEMBER_NOTICE_TEXT;
/** The body names the sender as its record does; the rest is the text the app writes. */
const begins = (after: string) => `${BODY}.beginsWith(${MY_NAME} + ${lit(after)})`;

const MEMBER_NOTICE = or(
  and(
    noticeOf('registration'),
    or(
      ...TIER_LIST.map((t) =>
        and(
          `${ME}.child('tier').val() == '${t.id}'`,
          `${BODY} == ${MY_NAME} + ${lit(`${registration.after}${t.name}${registration.end}`)}`,
        ),
      ),
    ),
  ),
  and(
    noticeOf('report'),
    begins(report.after),
    `${BODY}.endsWith(${lit(report.end)})`,
    `${BODY}.length <= ${MEMBER_NOTICE_BODY_MAX}`,
  ),
  and(
    noticeOf('emergency'),
    or(begins(emergency.afterHigh), begins(emergency.after)),
    `${BODY}.endsWith(${lit(emergency.end)})`,
    `${BODY}.length <= ${MEMBER_NOTICE_BODY_MAX}`,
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
      // A suspended account sends nothing, not even to the staff directory.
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
          BROADCAST_NOTICE,
          and(
            ACTIVE_SELF,
            or(
              STAFF,
              // into its own list: a bounded number (limits.ts)
              and(`auth.uid == $uid`, stampedHere(ROOT_AFTER, 'notification')),
              and(`root.child('staffDirectory').child($uid).val() == true`, MEMBER_NOTICE),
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
    '.write': or(
      // The backend's crediting writes the record and its entry in one update, as the app does.
      and(BACKEND, ...QUEUED_WITH_RECORD),
      and(SIGNED_IN, ACTIVE_SELF, ...QUEUED_WITH_RECORD),
    ),
    // Only the record's fields: no claim, no attempt count (the backend's own, written with its admin rights).
    ...shape(QUEUE_ENTRY_SCHEMA),
  },
};

// ---- each topic's last notice: its time (the database's) and the key its records were made from

export const noticeTimes: RuleNode = {
  $uid: {
    $topic: {
      '.write': and(
        SIGNED_IN,
        `auth.uid == $uid`,
        ACTIVE_SELF,
        `newData.child('at').val() == now`,
        or(
          STAFF,
          `!data.exists()`,
          and(`$topic != 'registration'`, `data.child('at').val() <= now - ${MEMBER_NOTICE_INTERVAL_MS}`),
        ),
      ),
      '.validate': and(hasRequired('newData', NOTICE_STAMP_SCHEMA), valueIn('$topic', MEMBER_NOTICE_TOPICS)),
      ...shape(NOTICE_STAMP_SCHEMA),
    },
  },
};
