// setup: the first-run marker, the uid of the super administrator that setup created. Written once, with
// that record; while it is absent, setup stays open (ordinary sign-ups before it do not close it).
import { SIGNED_IN, and, type RuleNode } from './shared';

export const setup: RuleNode = {
  // The setup screen asks before anyone is signed in.
  '.read': true,
  '.write': and(
    SIGNED_IN,
    `!data.exists()`,
    `newData.val() == auth.uid`,
    `!root.child('users').child(auth.uid).exists()`,
    `newData.parent().child('users').child(auth.uid).child('role').val() == 'superadmin'`,
  ),
  '.validate': `newData.isString()`,
};
