// audit/$id: append-only, each entry in the writer's own name and role, at the database's time. Entries of
// the system itself come from the operations backend, which the rules do not apply to.
import { AUDIT_ENTRY_SCHEMA } from '@orvalen/model';
import {
  HAS_RECORD,
  ME,
  MY_NAME,
  NEW_RECORD,
  SIGNED_IN,
  STAFF,
  and,
  canonicalRoleIs,
  or,
  type RuleNode,
} from './shared';
import { stampedHere } from './limits';
import { hasRequired, shape } from './shape';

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
      hasRequired('newData', AUDIT_ENTRY_SCHEMA),
      `newData.child('uid').val() == auth.uid`,
      `newData.child('name').val() == ${MY_NAME}`,
      canonicalRoleIs(ME, `newData.child('role').val()`),
      // one of the account's bounded number of entries (limits.ts)
      stampedHere(`newData.parent().parent()`, 'audit'),
    ),
    ...shape(AUDIT_ENTRY_SCHEMA),
  },
};
