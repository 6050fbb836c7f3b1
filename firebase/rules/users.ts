// users/$uid: who creates an account's record (sign-up, first-run setup, staff registration) and who may
// change which of its fields afterwards.
import {
  ADMIN_ROLES,
  ASSIGNABLE_ROLES,
  REGISTRABLE_ROLES,
  STORED_PHONE_PATTERN,
  TIER_LIST,
  USER_SCHEMA,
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
  hasAll,
  hasNone,
  matches,
  or,
  roleIn,
  valueIn,
  type RuleNode,
} from './shared';
import { BACKEND, createdHere, newDeposit, raisedBy } from './ledger';
import { followedRecord } from './follow';
import { hasRequired, required, shape } from './shape';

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

// What a deposit leaves on its member's record; a new record names none.
const BALANCE_TRAIL = ['lastDepositAt', 'lastDepositId'];

const SIGNUP = and(
  SIGNED_IN,
  `auth.uid == $uid`,
  // The record names the account's own sign-in address (stored lower-case, as the token carries it).
  `newData.child('email').val() == auth.token.email`,
  `newData.child('role').val() == 'member'`,
  `newData.child('approved').val() == false`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  // A member's own record carries its number, birth date, place and tier too.
  hasAll(
    'newData',
    required(USER_SCHEMA, ['memberId', 'dob', 'region', 'ward', 'tier', 'tierAmount', 'tierName']),
  ),
  // A balance moves only with a deposit: none is named at sign-up.
  hasNone('newData', [...BALANCE_TRAIL, 'expoPushToken', 'pushTokenUpdatedAt', 'pushPlatform']),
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
  hasRequired('newData', USER_SCHEMA),
  hasNone('newData', ['memberId', 'registeredBy', ...BALANCE_TRAIL]),
);

const STAFF_REGISTRATION = and(
  SIGNED_IN,
  NOT_OWN,
  `newData.child('approved').val() == true`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  `newData.child('registeredBy').val() == auth.uid`,
  hasRequired('newData', USER_SCHEMA),
  hasNone('newData', BALANCE_TRAIL),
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
// The device's push token: the account itself while it is not suspended (a suspended account's devices
// get nothing more).
const OWN_DEVICE = and(
  SIGNED_IN,
  `auth.uid == $uid`,
  `data.parent().child('suspended').val() != true`,
  FIELD_ON_RECORD,
);
// A choice of the account's own (receipts by text message).
const OWN_CHOICE = and(SIGNED_IN, `auth.uid == $uid`, FIELD_ON_RECORD);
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
  '.indexOn': ['registeredBy', 'role'],
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    '.write': and(`!data.exists()`, or(SIGNUP, SETUP, STAFF_REGISTRATION)),
    '.validate': followedRecord('users', '$uid'),
    ...shape(
      USER_SCHEMA,
      {
        firstName: { '.write': SELF_OR_SUPER },
        lastName: { '.write': SELF_OR_SUPER },
        fullName: { '.write': SELF_OR_SUPER },
        email: { '.write': and(SUPER, FIELD_ON_RECORD) },
        // Stored form only (or none): phone sign-in finds an account by it.
        phone: {
          '.write': and(
            SELF_OR_SUPER,
            or(`newData.val() == ''`, matches('newData.val()', STORED_PHONE_PATTERN)),
          ),
        },
        photoURL: { '.write': SELF_OR_SUPER },
        // Read with the record: by the account itself and by staff (users), by nobody else.
        role: {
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
        },
        tier: { '.write': TIER_FIELD },
        // The monthly amount of the record's tier.
        tierAmount: {
          '.write': TIER_FIELD,
          '.validate': or(
            ...TIER_LIST.map(
              (t) => `newData.parent().child('tier').val() == '${t.id}' && newData.val() == ${t.amount}`,
            ),
          ),
        },
        tierName: { '.write': TIER_FIELD },
        approved: { '.write': and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `newData.val() == true`) },
        suspended: {
          '.write': and(
            FIELD_ON_RECORD,
            or(SUPER, and(ADMIN_ONLY, `!${roleIn(TARGET, ROLES.ABOVE_COORDINATOR)}`)),
          ),
        },
        // Moved by exactly the new deposit's amount (an absent balance counts as 0): raised by a deposit,
        // lowered only by a reversal, which alone may take it below zero.
        totalDeposit: {
          '.write': and(
            CREDIT,
            WITH_NEW_DEPOSIT,
            raisedBy('data', 'newData', `${newDeposit(NEW_ROOT, LAST_ID)}.child('amount').val()`),
          ),
          '.validate': and(
            `newData.isNumber()`,
            `newData.val() % 1 == 0`,
            or(
              'newData.val() >= 0',
              `newData.val() >= data.val()`,
              `${newDeposit(NEW_ROOT, LAST_ID)}.hasChild('reversalOf')`,
            ),
          ),
        },
        lastDepositAt: { '.write': and(CREDIT, WITH_NEW_DEPOSIT) },
        lastDepositId: { '.write': and(CREDIT, WITH_NEW_DEPOSIT) },
        expoPushToken: { '.write': OWN_DEVICE },
        pushTokenUpdatedAt: { '.write': OWN_DEVICE },
        pushPlatform: { '.write': OWN_DEVICE },
        // Receipts by text message: the member's own choice.
        smsReceipts: { '.write': OWN_CHOICE },
      },
      { key: '$uid' },
    ),
  },
};
