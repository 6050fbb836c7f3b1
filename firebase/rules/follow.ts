// The follower's nodes (the model's follow/): the outbox every writer of a followed record writes to, the
// rows the follower keeps per record, and the figures it keeps from them.
//
// - A followed record (users, deposits, reports, emergencies) takes a change of a followed field
//   (FOLLOWED of the model) only when the same write carries its outbox entry, new: `followedRecord`,
//   laid on the record's own node by its module.
// - An outbox entry is taken only beside a change of that record's followed fields, which the record's
//   own rules judge (so only someone allowed to make the change), or from staff (two staff approving one
//   account at once write the same value again); entries of the follower's own kinds from it alone.
//   Nobody but the backend's own client removes or claims entries.
// - A row moves only one revision at a time, in the generation in force: a stalled or second instance's
//   step, or one that read before the recount fenced, is refused whole.
// - The figures are the follower's to write and staff's to read, node by node (never `figures` whole).
import {
  FOLLOW_KINDS,
  FOLLOWED,
  FOLLOWER_UID,
  NONCE_MAX_LENGTH,
  RECORD_KINDS,
  type RecordKind,
} from '@orvalen/model';
import { STAFF, and, hasAll, nothingElse, num, or, str, valueIn, type RuleNode } from './shared';

/** The backend's follower client (its `databaseAuthVariableOverride`). */
export const FOLLOWER = `(auth != null && auth.uid == '${FOLLOWER_UID}')`;

/**
 * From a record's own node (`$id` its key): either no followed field changes, or the write carries the
 * record's outbox entry, stamped now and with a nonce the stored entry did not have.
 */
export function followedRecord(kind: RecordKind, idVar: string): string {
  const unchanged = and(
    ...FOLLOWED[kind].map((f) => `newData.child('${f}').val() == data.child('${f}').val()`),
  );
  const entry = `newData.parent().parent().child('outbox').child('${kind}').child(${idVar})`;
  const stored = `root.child('outbox').child('${kind}').child(${idVar})`;
  return or(
    unchanged,
    and(
      `${entry}.child('stamp').val() == now`,
      `${entry}.child('nonce').val() != ${stored}.child('nonce').val()`,
    ),
  );
}

/** From outbox/$kind/$id: the record's followed fields differ after this write, or it comes or goes. */
function recordChanges(kind: RecordKind): string {
  const after = `newData.parent().parent().parent().child('${kind}').child($id)`;
  const before = `root.child('${kind}').child($id)`;
  return or(
    `${after}.exists() != ${before}.exists()`,
    ...FOLLOWED[kind].map((f) => `${after}.child('${f}').val() != ${before}.child('${f}').val()`),
  );
}

// A row without a revision (written by hand) counts as none.
const ROW_RISES = or(
  and(`!data.child('rev').exists()`, `newData.child('rev').val() == 1`),
  `newData.child('rev').val() == data.child('rev').val() + 1`,
);
const IN_FORCE = or(
  and(`!root.child('follow').child('gen').exists()`, `!newData.hasChild('gen')`),
  `newData.child('gen').val() == root.child('follow').child('gen').val()`,
);

export const outbox: RuleNode = {
  $kind: {
    // The followers look for unclaimed entries and for claims whose lease ran out.
    '.indexOn': ['claimUntil'],
    $id: {
      '.write': and(
        `newData.exists()`,
        or(FOLLOWER, ...RECORD_KINDS.map((k) => and(`$kind == '${k}'`, or(recordChanges(k), STAFF)))),
      ),
      '.validate': and(
        valueIn('$kind', FOLLOW_KINDS),
        hasAll('newData', ['stamp', 'nonce']),
        `newData.child('stamp').val() == now`,
        `newData.child('nonce').val() != data.child('nonce').val()`,
      ),
      stamp: { '.validate': num },
      nonce: { '.validate': str(NONCE_MAX_LENGTH) },
      ...nothingElse,
    },
  },
};

export const follow: RuleNode = {
  seen: {
    $kind: {
      $id: {
        '.write': and(FOLLOWER, `newData.exists()`),
        '.validate': and(hasAll('newData', ['rev']), `newData.child('rev').isNumber()`, ROW_RISES, IN_FORCE),
      },
    },
  },
};

export const figures: RuleNode = {
  '.write': FOLLOWER,
  summary: { '.read': STAFF },
  months: { '.read': STAFF },
  regions: { '.read': STAFF },
  // the fund's own figures (money in, support out), beside the members' balances
  fund: { '.read': STAFF },
  memberSums: { $uid: { '.read': STAFF } },
};

/** The most accounts one read of the directory may bring: the members list grows its window page by page. */
export const DIRECTORY_READ_MAX = 1000;
/** The most search keys one search may bring. */
export const DIRECTORY_SEARCH_MAX = 100;

// The staff's directory of accounts (the model's follow/directory.ts): the follower's to write, staff's
// to read an account at a time or a bounded page of an indexed query, never whole.
export const directory: RuleNode = {
  '.write': FOLLOWER,
  '.read': and(
    STAFF,
    or(
      `query.orderByChild == 'createdAt'`,
      `query.orderByChild == 'roleSince'`,
      `query.orderByChild == 'statusSince'`,
    ),
    or(
      and(`query.limitToLast != null`, `query.limitToLast <= ${DIRECTORY_READ_MAX}`),
      and(`query.limitToFirst != null`, `query.limitToFirst <= ${DIRECTORY_READ_MAX}`),
    ),
  ),
  '.indexOn': ['createdAt', 'roleSince', 'statusSince'],
  $uid: { '.read': STAFF },
};

export const directoryKeys: RuleNode = {
  '.write': FOLLOWER,
  '.read': and(
    STAFF,
    `query.orderByKey == true`,
    `query.limitToFirst != null`,
    `query.limitToFirst <= ${DIRECTORY_SEARCH_MAX}`,
  ),
};

export const directoryRoles: RuleNode = { '.write': FOLLOWER, '.read': STAFF };
