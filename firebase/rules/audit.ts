// audit/$id: append-only, each entry in the writer's own name and role, at the database's time. Entries of
// the system itself come from the operations backend, which the rules do not apply to.
import {
  AUDIT_ACTIONS,
  AUDIT_DETAIL_KEYS,
  AUDIT_DETAIL_MAX_LENGTH,
  AUDIT_TS_MARGIN_MS,
} from '@orvalen/model';
import {
  HAS_RECORD,
  ME,
  MY_NAME,
  NEW_RECORD,
  SIGNED_IN,
  STAFF,
  and,
  canonicalRoleIs,
  hasAll,
  nothingElse,
  num,
  oneOf,
  or,
  str,
  type RuleNode,
} from './shared';

const DETAIL = or(str(AUDIT_DETAIL_MAX_LENGTH), num);

export const audit: RuleNode = {
  '.read': STAFF,
  '.indexOn': ['ts'],
  $id: {
    // The record as it is before the write: an entry written with a name change carries the old name.
    '.write': and(
      SIGNED_IN,
      HAS_RECORD,
      NEW_RECORD,
      // A suspended account writes only its sign-out.
      or(`${ME}.child('suspended').val() != true`, `newData.child('action').val() == 'logout'`),
      hasAll('newData', ['id', 'uid', 'name', 'role', 'action', 'ts']),
      `newData.child('uid').val() == auth.uid`,
      `newData.child('name').val() == ${MY_NAME}`,
      canonicalRoleIs(ME, `newData.child('role').val()`),
    ),
    id: { '.validate': `newData.val() == $id` },
    uid: { '.validate': str(128) },
    name: { '.validate': str(201) },
    role: { '.validate': str(40) },
    action: { '.validate': oneOf(...Object.values(AUDIT_ACTIONS)) },
    // A map of known facts, each a bounded text or a number: an entry's size is bounded.
    details: {
      '.validate': `newData.hasChildren()`,
      ...Object.fromEntries(AUDIT_DETAIL_KEYS.map((k) => [k, { '.validate': DETAIL }])),
      ...nothingElse,
    },
    targetUid: { '.validate': str(128) },
    ts: {
      '.validate': and(
        num,
        `newData.val() >= now - ${AUDIT_TS_MARGIN_MS}`,
        `newData.val() <= now + ${AUDIT_TS_MARGIN_MS}`,
      ),
    },
    ...nothingElse,
  },
};
