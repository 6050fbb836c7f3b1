// phoneIndex/$phone -> {uid, email}: the look-up of phone sign-in. Before sign-in nobody reads it: the
// operations backend answers for one number at a time, at a bounded rate. A signed-in account reads its
// own entry, and may learn that a number is free (an absent entry reads as nothing; another's is
// refused), which registration and a phone change need. A number belongs to the account that indexed it
// first, until that account gives it up: no record field decides it. phoneIndexKeys/$uid names the one entry an account made for itself, so an account holds one
// number at a time.
import { PHONE_INDEX_SCHEMA, STORED_PHONE_PATTERN } from '@orvalen/model';
import { ADMIN, SIGNED_IN, SUPER, and, matches, or, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

const ROOT_AFTER = `newData.parent().parent()`; // from phoneIndex/$phone and phoneIndexKeys/$uid
const OWNER_AFTER = `${ROOT_AFTER}.child('users').child(newData.child('uid').val())`;
const MY_RECORD_AFTER = `${ROOT_AFTER}.child('users').child(auth.uid)`;
const entryAfter = (key: string) => `${ROOT_AFTER}.child('phoneIndex').child(${key})`;

export const phoneIndex: RuleNode = {
  $phone: {
    '.read': and(SIGNED_IN, or(`!data.exists()`, `data.child('uid').val() == auth.uid`)),
    '.write': and(
      SIGNED_IN,
      or(
        // The account itself (its record may be written in the same update, at sign-up), while active.
        and(
          `${MY_RECORD_AFTER}.exists()`,
          `${MY_RECORD_AFTER}.child('suspended').val() != true`,
          or(
            // a free number, named as the account's one entry in the same write
            and(
              `!data.exists()`,
              `newData.child('uid').val() == auth.uid`,
              `${ROOT_AFTER}.child('phoneIndexKeys').child(auth.uid).val() == $phone`,
            ),
            // its own entry: kept in its name, or given up
            and(
              `data.child('uid').val() == auth.uid`,
              or(`!newData.exists()`, `newData.child('uid').val() == auth.uid`),
            ),
          ),
        ),
        // A super administrator correcting an account's phone, without seeing the index: it gives an
        // account a number that is free or already its own, and takes away an entry whose holder's record
        // no longer carries the number.
        and(
          SUPER,
          or(
            and(
              `newData.exists()`,
              or(`!data.exists()`, `data.child('uid').val() == newData.child('uid').val()`),
              `${OWNER_AFTER}.child('phone').val() == $phone`,
            ),
            and(
              `!newData.exists()`,
              `${ROOT_AFTER}.child('users').child(data.child('uid').val()).child('phone').val() != $phone`,
            ),
          ),
        ),
        and(ADMIN, `!data.exists()`, `${OWNER_AFTER}.child('registeredBy').val() == auth.uid`),
      ),
    ),
    '.validate': and(
      matches('$phone', STORED_PHONE_PATTERN),
      hasRequired('newData', PHONE_INDEX_SCHEMA),
      `${OWNER_AFTER}.exists()`,
      `newData.child('email').val() == ${OWNER_AFTER}.child('email').val()`,
    ),
    ...shape(PHONE_INDEX_SCHEMA),
  },
};

export const phoneIndexKeys: RuleNode = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    // Names an entry of this account after the write; the entry it named before is no longer its own.
    '.write': and(
      SIGNED_IN,
      `auth.uid == $uid`,
      `newData.isString()`,
      `${entryAfter('newData.val()')}.child('uid').val() == auth.uid`,
      or(
        `!data.exists()`,
        `data.val() == newData.val()`,
        `${entryAfter('data.val()')}.child('uid').val() != auth.uid`,
      ),
    ),
    '.validate': matches('newData.val()', STORED_PHONE_PATTERN),
  },
};
