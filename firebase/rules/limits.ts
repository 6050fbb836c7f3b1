// writeLimits/$uid/$kind and pendingEmergencies/$uid: what bounds the records an account creates for
// itself. A report, an audit entry or an account's own notification is accepted only with the account's
// stamp of its kind written in the same update, at the database's time and naming the record's key; the
// stamp counts the records of its window and keeps the least time between two. An emergency request is
// accepted only with the count of the account's waiting requests raised in the same update, and a
// decision lowers it again: requests are bounded by how many wait, never by how soon one follows another.
import {
  MAX_PENDING_EMERGENCIES,
  PENDING_EMERGENCIES_SCHEMA,
  WRITE_LIMITS,
  WRITE_LIMIT_KINDS,
  WRITE_STAMP_SCHEMA,
  type WriteLimitKind,
} from '@orvalen/model';
import { SIGNED_IN, STAFF, and, or, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

const NEW = (f: string) => `newData.child('${f}').val()`;
const OLD = (f: string) => `data.child('${f}').val()`;

/** The stamp of `kind` as this write leaves it, the time of this write and the key of the record it admits. */
export const stampedHere = (newRoot: string, kind: WriteLimitKind, key = '$id') => {
  const stamp = `${newRoot}.child('writeLimits').child(auth.uid).child('${kind}')`;
  return and(`${stamp}.child('at').val() == now`, `${stamp}.child('key').val() == ${key}`);
};

/** A stamp of `kind`: after the least interval, counting on in its window or opening the next one. */
function stampOf(kind: WriteLimitKind): string {
  const { minIntervalMs, windowMs, max, staffMax } = WRITE_LIMITS[kind];
  const withinMax =
    staffMax === max
      ? `${NEW('count')} <= ${max}`
      : or(and(STAFF, `${NEW('count')} <= ${staffMax}`), `${NEW('count')} <= ${max}`);
  return and(
    `$kind == '${kind}'`,
    ...(minIntervalMs > 0 ? [or(`!data.exists()`, `${OLD('at')} <= now - ${minIntervalMs}`)] : []),
    or(
      and(
        `data.exists()`,
        `${OLD('since')} > now - ${windowMs}`,
        `${NEW('since')} == ${OLD('since')}`,
        `${NEW('count')} == ${OLD('count')} + 1`,
        withinMax,
      ),
      and(
        or(`!data.exists()`, `${OLD('since')} <= now - ${windowMs}`),
        `${NEW('since')} == now`,
        `${NEW('count')} == 1`,
      ),
    ),
  );
}

export const writeLimits: RuleNode = {
  $uid: {
    // The app reads its own, to know how the next stamp is written.
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $kind: {
      // Never removed, never set back: only the next record's stamp.
      '.write': and(
        SIGNED_IN,
        `auth.uid == $uid`,
        `${NEW('at')} == now`,
        or(...WRITE_LIMIT_KINDS.map(stampOf)),
      ),
      '.validate': hasRequired('newData', WRITE_STAMP_SCHEMA),
      ...shape(WRITE_STAMP_SCHEMA),
    },
  },
};

// ---- the emergency requests of an account that wait for the desk

const ROOT_AFTER = `newData.parent().parent()`; // from pendingEmergencies/$uid
const REQUEST_BEFORE = `root.child('emergencies').child(${NEW('last')})`;
const REQUEST_AFTER = `${ROOT_AFTER}.child('emergencies').child(${NEW('last')})`;

/**
 * From emergencies/$id: this write moves the account's count of waiting requests by `by` and names this
 * request (the count's own rules hold what may move it).
 */
export const countedHere = (newRoot: string, uid: string, by: 1 | -1) => {
  const after = `${newRoot}.child('pendingEmergencies').child(${uid})`;
  const before = `root.child('pendingEmergencies').child(${uid}).child('count')`;
  const moved =
    by === 1
      ? or(
          and(`!${before}.exists()`, `${after}.child('count').val() == 1`),
          `${after}.child('count').val() == ${before}.val() + 1`,
        )
      : `${after}.child('count').val() == ${before}.val() - 1`;
  return and(`${after}.child('last').val() == $id`, moved);
};

/**
 * From a field of emergencies/$id: the request was raised under the count (every request raised since
 * the count began carries the author's own phone apart), so its decision lowers it.
 */
export const COUNTED_REQUEST = `data.parent().hasChild('memberPhone')`;

export const pendingEmergencies: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    '.write': or(
      // the author, with a new request of its own in the same update: one more, up to the bound
      and(
        SIGNED_IN,
        `auth.uid == $uid`,
        or(
          and(`!data.child('count').exists()`, `${NEW('count')} == 1`),
          `${NEW('count')} == ${OLD('count')} + 1`,
        ),
        `${NEW('count')} <= ${MAX_PENDING_EMERGENCIES}`,
        `!${REQUEST_BEFORE}.exists()`,
        `${REQUEST_AFTER}.child('userId').val() == $uid`,
      ),
      // staff, deciding one of the author's waiting requests in the same update: one fewer
      and(
        STAFF,
        `${NEW('count')} == ${OLD('count')} - 1`,
        `${REQUEST_BEFORE}.child('userId').val() == $uid`,
        `${REQUEST_BEFORE}.child('status').val() == 'pending'`,
        `${REQUEST_BEFORE}.hasChild('memberPhone')`,
        `${REQUEST_AFTER}.child('status').val() != 'pending'`,
      ),
    ),
    '.validate': hasRequired('newData', PENDING_EMERGENCIES_SCHEMA),
    ...shape(PENDING_EMERGENCIES_SCHEMA),
  },
};
