// audit/$id: append-only, by any account of the scheme, under its own uid or as "system".
import { AUDIT_ACTIONS } from '@orvalen/model';
import {
  HAS_RECORD,
  NEW_RECORD,
  SIGNED_IN,
  STAFF,
  and,
  hasAll,
  nothingElse,
  num,
  oneOf,
  str,
  type RuleNode,
} from './shared';

export const audit: RuleNode = {
  '.read': STAFF,
  '.indexOn': ['ts'],
  $id: {
    '.write': and(
      SIGNED_IN,
      HAS_RECORD,
      NEW_RECORD,
      hasAll('newData', ['id', 'uid', 'name', 'role', 'action', 'ts']),
    ),
    id: { '.validate': `newData.val() == $id` },
    uid: { '.validate': `newData.val() == auth.uid || newData.val() == 'system'` },
    name: { '.validate': str(254) },
    role: { '.validate': str(40) },
    action: { '.validate': oneOf(...Object.values(AUDIT_ACTIONS)) },
    details: {
      $key: { '.validate': `(newData.isString() && newData.val().length <= 500) || newData.isNumber()` },
    },
    targetUid: { '.validate': str(128) },
    ts: { '.validate': num },
    ...nothingElse,
  },
};
