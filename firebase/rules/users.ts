// users/$uid: who creates an account's record (sign-up, first-run setup, staff registration) and who may
// change which of its fields afterwards.
import {
  ADMIN_ROLES,
  ASSIGNABLE_ROLES,
  MEMBER_ID_PATTERN,
  REGISTRABLE_ROLES,
  STORED_PHONE_PATTERN,
  TIER_LIST,
} from '@orvalen/model';
import {
  ADMIN,
  ADMIN_ONLY,
  DEPOSITOR,
  ROLES,
  SIGNED_IN,
  SUPER,
  STAFF,
  and,
  bool,
  hasAll,
  hasNone,
  matches,
  nothingElse,
  num,
  oneOf,
  or,
  roleIn,
  str,
  valueIn,
  type RuleNode,
} from './shared';
import { BACKEND, createdHere, newDeposit, raisedBy } from './ledger';

const TARGET = `data.parent()`; // the record a field belongs to, as stored before the write
const ROOT_AFTER = `newData.parent().parent()`; // from users/$uid
const NOT_OWN = `auth.uid != $uid`;
const FIELD_ON_RECORD = `data.parent().exists() && newData.exists()`;
// A member's own number is claimed by the account in the same write as its record.
const NUMBER_CLAIMED_WITH_RECORD = `${ROOT_AFTER}.child('memberIds').child(newData.child('memberId').val()).val() == $uid`;
const NUMBER_UNCLAIMED_OR_MINE = or(
  `!root.child('memberIds').child(newData.child('memberId').val()).exists()`,
  `root.child('memberIds').child(newData.child('memberId').val()).val() == $uid`,
);

const SIGNUP = and(
  SIGNED_IN,
  `auth.uid == $uid`,
  // The record names the account's own sign-in address (stored lower-case, as the token carries it).
  `newData.child('email').val() == auth.token.email`,
  `newData.child('role').val() == 'member'`,
  `newData.child('approved').val() == false`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  hasAll('newData', [
    'uid',
    'memberId',
    'firstName',
    'lastName',
    'fullName',
    'email',
    'phone',
    'dob',
    'region',
    'ward',
    'photoURL',
    'tier',
    'tierAmount',
    'tierName',
    'createdAt',
  ]),
  hasNone('newData', ['lastDepositAt', 'expoPushToken', 'pushTokenUpdatedAt', 'pushPlatform']),
  matches(`newData.child('phone').val()`, STORED_PHONE_PATTERN),
  NUMBER_CLAIMED_WITH_RECORD,
  or(
    `!newData.hasChild('registeredBy')`,
    roleIn(`root.child('users').child(newData.child('registeredBy').val())`, ROLES.STAFF),
  ),
);

const SETUP = and(
  SIGNED_IN,
  `auth.uid == $uid`,
  // Setup keeps the address as typed; it must still be the account's own.
  `newData.child('email').isString()`,
  `newData.child('email').val().toLowerCase() == auth.token.email`,
  // Until a super administrator exists: the marker is written with this record.
  `!root.child('setup').exists()`,
  `${ROOT_AFTER}.child('setup').val() == auth.uid`,
  matches(`newData.child('phone').val()`, STORED_PHONE_PATTERN),
  `newData.child('role').val() == 'superadmin'`,
  `newData.child('approved').val() == true`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  hasAll('newData', ['uid', 'firstName', 'lastName', 'fullName', 'email', 'phone', 'photoURL', 'createdAt']),
  hasNone('newData', ['memberId', 'registeredBy', 'lastDepositAt']),
);

const STAFF_REGISTRATION = and(
  SIGNED_IN,
  NOT_OWN,
  `newData.child('approved').val() == true`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  `newData.child('registeredBy').val() == auth.uid`,
  hasAll('newData', ['uid', 'firstName', 'lastName', 'fullName', 'email', 'phone', 'photoURL', 'createdAt']),
  hasNone('newData', ['lastDepositAt']),
  or(
    and(SUPER, valueIn(`newData.child('role').val()`, REGISTRABLE_ROLES.superadmin)),
    and(ADMIN_ONLY, valueIn(`newData.child('role').val()`, REGISTRABLE_ROLES.admin)),
  ),
  or(
    and(`newData.child('role').val() == 'member'`, `newData.hasChild('memberId')`, NUMBER_UNCLAIMED_OR_MINE),
    and(`newData.child('role').val() != 'member'`, `!newData.hasChild('memberId')`),
  ),
);

// A role change leaves the account's staff-directory entry in step, in the tree as it is after the write:
// present for administrators, absent for every other role.
const DIRECTORY_ENTRY = `newData.parent().parent().parent().child('staffDirectory').child($uid)`;
const DIRECTORY_IN_STEP = or(
  and(valueIn('newData.val()', ADMIN_ROLES), `${DIRECTORY_ENTRY}.val() == true`),
  and(`!${valueIn('newData.val()', ADMIN_ROLES)}`, `!${DIRECTORY_ENTRY}.exists()`),
);

// A suspended account keeps its name and phone as they are.
const SELF_OR_SUPER = and(
  SIGNED_IN,
  or(and(`auth.uid == $uid`, `data.parent().child('suspended').val() != true`), SUPER),
  FIELD_ON_RECORD,
);
const SELF_ONLY = and(SIGNED_IN, `auth.uid == $uid`, FIELD_ON_RECORD);
// Who may record a deposit for the account: depositors on another account that is not a super
// administrator, and the operations backend's crediting client.
const CREDIT = and(FIELD_ON_RECORD, or(BACKEND, and(DEPOSITOR, NOT_OWN, `!${roleIn(TARGET, ROLES.SUPER)}`)));
// The balance fields move only with a deposit this write creates for this account (ledger.ts), the one
// the record's new `lastDepositId` names.
const NEW_ROOT = `newData.parent().parent().parent()`;
const LAST_ID = `newData.parent().child('lastDepositId').val()`;
const WITH_NEW_DEPOSIT = and(
  `newData.parent().child('lastDepositId').isString()`,
  createdHere(NEW_ROOT, LAST_ID),
  `${newDeposit(NEW_ROOT, LAST_ID)}.child('userId').val() == $uid`,
);
const TIER_FIELD = and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `!${roleIn(TARGET, ROLES.STAFF)}`);

export const users: RuleNode = {
  '.read': or(STAFF, `!data.exists()`),
  '.indexOn': ['registeredBy'],
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    '.write': and(`!data.exists()`, or(SIGNUP, SETUP, STAFF_REGISTRATION)),
    uid: { '.validate': `newData.val() == $uid` },
    memberId: { '.validate': `newData.isString() && ${matches('newData.val()', MEMBER_ID_PATTERN)}` },
    firstName: { '.write': SELF_OR_SUPER, '.validate': str(100) },
    lastName: { '.write': SELF_OR_SUPER, '.validate': str(100) },
    fullName: { '.write': SELF_OR_SUPER, '.validate': str(201) },
    email: { '.write': and(SUPER, FIELD_ON_RECORD), '.validate': str(254) },
    // Stored form only (or none): phone sign-in finds an account by it.
    phone: {
      '.write': and(SELF_OR_SUPER, or(`newData.val() == ''`, matches('newData.val()', STORED_PHONE_PATTERN))),
      '.validate': str(32),
    },
    dob: {
      '.validate': String.raw`newData.isString() && newData.val().matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/)`,
    },
    region: { '.validate': str(100) },
    ward: { '.validate': str(100) },
    photoURL: { '.write': SELF_OR_SUPER, '.validate': str(2048) },
    role: {
      '.read': SIGNED_IN,
      '.write': and(
        SIGNED_IN,
        NOT_OWN,
        FIELD_ON_RECORD,
        `!${roleIn(TARGET, ROLES.SUPER)}`,
        or(
          and(SUPER, valueIn('newData.val()', ASSIGNABLE_ROLES.superadmin)),
          and(ADMIN_ONLY, valueIn('newData.val()', ASSIGNABLE_ROLES.admin)),
        ),
        DIRECTORY_IN_STEP,
      ),
      '.validate': str(40),
    },
    tier: { '.write': TIER_FIELD, '.validate': oneOf(...TIER_LIST.map((t) => t.id)) },
    tierAmount: {
      '.write': TIER_FIELD,
      '.validate': or(
        ...TIER_LIST.map(
          (t) => `newData.parent().child('tier').val() == '${t.id}' && newData.val() == ${t.amount}`,
        ),
      ),
    },
    tierName: { '.write': TIER_FIELD, '.validate': str(100) },
    approved: {
      '.write': and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `newData.val() == true`),
      '.validate': bool,
    },
    suspended: {
      '.write': and(
        FIELD_ON_RECORD,
        or(SUPER, and(ADMIN_ONLY, `!${roleIn(TARGET, ROLES.ABOVE_COORDINATOR)}`)),
      ),
      '.validate': bool,
    },
    totalDeposit: {
      // Raised by exactly the new deposit's amount (an absent balance counts as 0); never lowered.
      '.write': and(
        CREDIT,
        WITH_NEW_DEPOSIT,
        raisedBy('data', 'newData', `${newDeposit(NEW_ROOT, LAST_ID)}.child('amount').val()`),
      ),
      '.validate': `${num} && newData.val() >= 0 && newData.val() % 1 == 0`,
    },
    // Not in the future beyond a day of clock error: the membership status reads from it.
    lastDepositAt: {
      '.write': and(CREDIT, WITH_NEW_DEPOSIT),
      '.validate': `${num} && newData.val() <= now + 86400000`,
    },
    lastDepositId: { '.write': and(CREDIT, WITH_NEW_DEPOSIT), '.validate': str(40) },
    createdAt: { '.validate': num },
    registeredBy: { '.validate': str(128) },
    expoPushToken: { '.write': SELF_ONLY, '.validate': str(512) },
    pushTokenUpdatedAt: { '.write': SELF_ONLY, '.validate': num },
    pushPlatform: { '.write': SELF_ONLY, '.validate': str(20) },
    ...nothingElse,
  },
};
