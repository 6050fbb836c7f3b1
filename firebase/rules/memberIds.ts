// memberIds/$memberId: the claim that makes a member number unique, taken once and never changed.
import { MEMBER_ID_PATTERN } from '@orvalen/model';
import { ADMIN, ME, SIGNED_IN, and, matches, or, type RuleNode } from './shared';

export const memberIds: RuleNode = {
  $memberId: {
    '.read': SIGNED_IN,
    '.write': and(
      SIGNED_IN,
      `!data.exists()`,
      `newData.isString()`,
      // Claimed before the account's record is written (the claim is what makes the number unique):
      // an account claims for itself, an administrator for an account it is registering.
      or(
        and(`newData.val() == auth.uid`, or(`!${ME}.exists()`, `${ME}.child('memberId').val() == $memberId`)),
        and(
          ADMIN,
          or(
            `!root.child('users').child(newData.val()).exists()`,
            `root.child('users').child(newData.val()).child('registeredBy').val() == auth.uid`,
          ),
        ),
      ),
    ),
    '.validate': matches('$memberId', MEMBER_ID_PATTERN),
  },
};
