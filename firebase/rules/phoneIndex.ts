// phoneIndex/$phone -> {uid, email}: the look-up of phone sign-in, readable by exact key before sign-in.
import { STORED_PHONE_PATTERN } from '@orvalen/model';
import {
  ADMIN,
  ME,
  SIGNED_IN,
  SUPER,
  and,
  hasAll,
  matches,
  nothingElse,
  or,
  str,
  type RuleNode,
} from './shared';

const PHONE_OWNER = `root.child('users').child(newData.child('uid').val())`;

export const phoneIndex: RuleNode = {
  $phone: {
    '.read': true,
    '.write': and(
      SIGNED_IN,
      or(
        and(
          or(`!data.exists()`, `data.child('uid').val() == auth.uid`),
          or(
            `!newData.exists()`,
            and(`newData.child('uid').val() == auth.uid`, `${ME}.child('phone').val() == $phone`),
          ),
        ),
        // An entry left behind by an account that has since changed its phone (or is gone) is taken
        // over by the account whose record now carries this phone.
        and(
          `data.exists()`,
          `root.child('users').child(data.child('uid').val()).child('phone').val() != $phone`,
          `newData.child('uid').val() == auth.uid`,
          `${ME}.child('phone').val() == $phone`,
        ),
        SUPER,
        and(ADMIN, `!data.exists()`, `${PHONE_OWNER}.child('registeredBy').val() == auth.uid`),
      ),
    ),
    '.validate': and(
      matches('$phone', STORED_PHONE_PATTERN),
      hasAll('newData', ['uid', 'email']),
      `${PHONE_OWNER}.exists()`,
      `newData.child('email').val() == ${PHONE_OWNER}.child('email').val()`,
    ),
    uid: { '.validate': str(128) },
    email: { '.validate': str(254) },
    ...nothingElse,
  },
};
