// audit/$id: append-only, each entry in the writer's own name and role, at the database's time. Entries of
// the system itself come from the operations backend; its crediting client writes the entry of a payment
// it settles in the same update, keyed by what that update creates: the deposit (a reversal, or a held
// order credited by staff) or, for a held order closed by staff, the order's reference.
import { AUDIT_ACTIONS, AUDIT_ENTRY_SCHEMA } from '@orvalen/model';
import { BACKEND, createdHere } from './ledger';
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

const NEW_ROOT = `newData.parent().parent()`;
const action = (code: string) => `newData.child('action').val() == '${code}'`;
const BY_BACKEND = and(
  BACKEND,
  NEW_RECORD,
  hasRequired('newData', AUDIT_ENTRY_SCHEMA),
  or(
    and(
      action(AUDIT_ACTIONS.PAYMENT_REVERSED),
      createdHere(NEW_ROOT, '$id'),
      `${NEW_ROOT}.child('deposits').child($id).hasChild('reversalOf')`,
    ),
    and(
      action(AUDIT_ACTIONS.PAYMENT_REVIEW_CREDIT),
      createdHere(NEW_ROOT, '$id'),
      `!${NEW_ROOT}.child('deposits').child($id).hasChild('reversalOf')`,
    ),
    // A report paid: keyed by the report, whose payout this very write creates.
    and(
      action(AUDIT_ACTIONS.REPORT_PAY),
      `!root.child('payouts').child($id).exists()`,
      `${NEW_ROOT}.child('payouts').child($id).exists()`,
      `newData.child('uid').val() == ${NEW_ROOT}.child('payouts').child($id).child('byUid').val()`,
      `newData.child('targetUid').val() == ${NEW_ROOT}.child('payouts').child($id).child('userId').val()`,
    ),
    and(
      action(AUDIT_ACTIONS.PAYMENT_REVIEW_CLOSE),
      or(
        `root.child('payments').child('clickpesa').child($id).child('status').val() == 'closing'`,
        `root.child('payments').child('pesapal').child($id).child('status').val() == 'closing'`,
      ),
    ),
  ),
);

export const audit: RuleNode = {
  '.read': STAFF,
  '.indexOn': ['ts'],
  $id: {
    // The record as it is before the write: an entry written with a name change carries the old name.
    '.write': or(
      BY_BACKEND,
      and(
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
    ),
    ...shape(AUDIT_ENTRY_SCHEMA),
  },
};
