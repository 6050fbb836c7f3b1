// memberIds/$memberId: the claim that makes a member number unique, taken once and never changed. Staff
// read claims (they read the records anyway); an account reads its own, and may learn that a number is
// free (an absent claim reads as nothing, another's is refused) to draw its own at sign-up. A leader's
// registration code is resolved by the operations backend, one code at a time.
import { MEMBER_ID_PATTERN } from '@orvalen/model';
import { ADMIN, SIGNED_IN, STAFF, and, matches, or, type RuleNode } from './shared';

const MY_RECORD_AFTER = `newData.parent().parent().child('users').child(auth.uid)`;

export const memberIds: RuleNode = {
  $memberId: {
    '.read': or(STAFF, and(SIGNED_IN, or(`!data.exists()`, `data.val() == auth.uid`))),
    '.write': and(
      SIGNED_IN,
      `!data.exists()`,
      `newData.isString()`,
      or(
        // An account claims the one number its record carries, in the same write as the record at
        // sign-up: one claim per account, ever, and none for an account without a record.
        and(`newData.val() == auth.uid`, `${MY_RECORD_AFTER}.child('memberId').val() == $memberId`),
        // An administrator claims for an account it is registering.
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
