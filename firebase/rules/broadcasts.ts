// broadcasts/$uid/$id, broadcastJobs/$id and broadcastAddressees: a staff member's request to send one
// message to an audience, and the operations backend's work on it. The sender creates the request once,
// with its job entry, and reads its progress; only the backend's rules-bound client writes the progress,
// and the messages and notifications of a batch are accepted only in the update that moves the request's
// cursor on from exactly where it stood (so a stale holder's batch is refused whole).
import { BROADCAST_JOB_SCHEMA, BROADCAST_PROGRESS_FIELDS, BROADCAST_SCHEMA } from '@orvalen/model';
import { BACKEND } from './ledger';
import {
  NEW_RECORD,
  ROLES,
  SIGNED_IN,
  STAFF,
  and,
  canonicalRoleIs,
  hasNone,
  or,
  roleIn,
  type RuleNode,
} from './shared';
import { check, hasRequired, shape } from './shape';

const FIELDS = BROADCAST_SCHEMA.fields;
const ROOT_AFTER = `newData.parent().parent().parent()`; // from broadcasts/$uid/$id
const SENDER = `root.child('users').child($uid)`;

// ---- the request, as its sender writes it

const CREATE = and(
  STAFF,
  `auth.uid == $uid`,
  NEW_RECORD,
  hasRequired('newData', BROADCAST_SCHEMA),
  hasNone('newData', BROADCAST_PROGRESS_FIELDS),
  // One id, one broadcast, ever: its job entry is new and written with it.
  `!root.child('broadcastJobs').child($id).exists()`,
  `${ROOT_AFTER}.child('broadcastJobs').child($id).child('from').val() == auth.uid`,
  // The one addressee is named exactly when the audience is one account.
  or(
    and(`newData.child('audience').val() == 'one'`, `newData.hasChild('toUid')`),
    and(`newData.child('audience').val() != 'one'`, `!newData.hasChild('toUid')`),
  ),
);

const NOT_EMPTY = `newData.val().length > 0`;

// ---- the backend's progress, field by field (before: data.parent(); after: newData.parent())

const BEFORE = (field: string) => `data.parent().child('${field}')`;
const AFTER = (field: string) => `newData.parent().child('${field}')`;
const STATE_AFTER = AFTER('state');
/** The write that fixes the addressees: the request had no state, and now sends (or is sent: nobody). */
const FIXING = and(
  `data.parent().exists()`,
  `!${BEFORE('state')}.exists()`,
  or(`${STATE_AFTER}.val() == 'sending'`, `${STATE_AFTER}.val() == 'sent'`),
);
/** The sender may send: its own record, staff, not suspended (read again when the list is fixed). */
const SENDER_MAY_SEND = and(roleIn(SENDER, ROLES.STAFF), `${SENDER}.child('suspended').val() != true`);
const ALL_REACHED = `${AFTER('reached')}.val() == ${AFTER('total')}.val()`;
/** A batch: the cursor moves on from where it stood, and the update says where that was. */
const CURSOR_MOVES = and(
  `${BEFORE('state')}.val() == 'sending'`,
  `${AFTER('reached')}.val() > ${BEFORE('reached')}.val()`,
  `${AFTER('batchStart')}.val() == ${BEFORE('reached')}.val()`,
);

const once = (...extra: string[]) => ({ '.write': and(BACKEND, `!data.exists()`, FIXING, ...extra) });

const progress: Record<(typeof BROADCAST_PROGRESS_FIELDS)[number], RuleNode> = {
  fromName: once(`newData.val() == ${SENDER}.child('fullName').val()`),
  fromRole: once(canonicalRoleIs(SENDER, 'newData.val()')),
  total: once(),
  state: {
    '.write': and(
      BACKEND,
      `data.parent().exists()`,
      `newData.exists()`,
      or(
        and(
          FIXING,
          SENDER_MAY_SEND,
          `${AFTER('total')}.exists()`,
          `${AFTER('fromName')}.exists()`,
          `${AFTER('reached')}.val() == 0`,
        ),
        and(`!data.exists()`, `newData.val() == 'failed'`),
        and(`data.val() == 'sending'`, or(`newData.val() == 'failed'`, CURSOR_MOVES)),
      ),
      // Sent means every addressee's batch is stored.
      or(`newData.val() != 'sent'`, ALL_REACHED),
    ),
  },
  failure: {
    '.write': and(
      BACKEND,
      `!data.exists()`,
      `${STATE_AFTER}.val() == 'failed'`,
      `${BEFORE('state')}.val() != 'failed'`,
    ),
  },
  reached: {
    '.write': and(
      BACKEND,
      or(and(`!data.exists()`, FIXING, `newData.val() == 0`), CURSOR_MOVES),
      `newData.val() <= ${AFTER('total')}.val()`,
    ),
  },
  batchStart: { '.write': and(BACKEND, CURSOR_MOVES) },
};

export const broadcasts: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      '.write': CREATE,
      ...shape(BROADCAST_SCHEMA, {
        toUid: {
          '.validate': and(
            check(FIELDS.toUid),
            `newData.val() != $uid`,
            `root.child('users').child(newData.val()).exists()`,
          ),
        },
        subject: { '.validate': and(check(FIELDS.subject), NOT_EMPTY) },
        body: { '.validate': and(check(FIELDS.body), NOT_EMPTY) },
        ...progress,
      }),
    },
  },
};

// ---- the job entry: the sender names itself, with its new request; the rest is the backend's own

export const broadcastJobs: RuleNode = {
  '.read': false,
  // The backend follows the jobs not yet done.
  '.indexOn': ['doneAt'],
  $id: {
    '.write': and(
      SIGNED_IN,
      NEW_RECORD,
      `newData.child('from').val() == auth.uid`,
      `!root.child('broadcasts').child(auth.uid).child($id).exists()`,
      `newData.parent().parent().child('broadcasts').child(auth.uid).child($id).exists()`,
    ),
    '.validate': hasRequired('newData', BROADCAST_JOB_SCHEMA),
    ...shape(BROADCAST_JOB_SCHEMA),
  },
};

/** The fixed lists of addressees: the backend's alone. */
export const broadcastAddressees: RuleNode = { '.read': false, '.write': false };

// ---- what the records of a batch check (from messages/$uid/$id and notifications/$uid/$id)

/**
 * The backend's records of one addressee in a batch of broadcast `id` (an expression) by `sender`: the
 * request is sending, its cursor moves on in this very update, and the record copies the request.
 */
export function broadcastBatch(
  newRoot: string,
  id: string,
  sender: string,
  copies: Record<string, string>,
): string {
  const before = `root.child('broadcasts').child(${sender}).child(${id})`;
  const after = `${newRoot}.child('broadcasts').child(${sender}).child(${id})`;
  return and(
    BACKEND,
    NEW_RECORD,
    `${before}.child('state').val() == 'sending'`,
    `${after}.child('reached').val() > ${before}.child('reached').val()`,
    ...Object.entries(copies).map(
      ([field, from]) => `newData.child('${field}').val() == ${before}.child('${from}').val()`,
    ),
  );
}
