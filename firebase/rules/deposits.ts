// deposits/$id: recorded once, by depositors for the till payments they confirm and by the operations
// backend for provider payments, always in the ledger's shape (see ledger.ts): no deposit without its
// balance rise, no rise without its deposit.
import { DEPOSIT_SCHEMA } from '@orvalen/model';
import { BACKEND, depositBound } from './ledger';
import {
  DEPOSITOR,
  ME,
  MY_NAME,
  NEW_RECORD,
  OWN_QUERY,
  OWN_RECORD,
  ROLES,
  STAFF,
  SUPER,
  and,
  canonicalRoleIs,
  hasAll,
  hasNone,
  or,
  roleIn,
  type RuleNode,
} from './shared';
import { followedRecord } from './follow';
import { required, shape } from './shape';

const DEPOSIT_TARGET = `root.child('users').child(newData.child('userId').val())`;
const COMMON_FIELDS = required(DEPOSIT_SCHEMA);
const PROVIDER_REFS = ['clickpesaOrderRef', 'pesapalRef'];

/** The backend's order that this deposit credits: being credited, under this key, for this account and amount. */
const creditsOrder = (provider: string, refField: string) => {
  const order = `root.child('payments').child('${provider}').child(newData.child('${refField}').val())`;
  return and(
    `newData.hasChild('${refField}')`,
    `${order}.child('status').val() == 'crediting'`,
    `${order}.child('depositKey').val() == $id`,
    `${order}.child('uid').val() == newData.child('userId').val()`,
    `${order}.child('amount').val() == newData.child('amount').val()`,
  );
};

// Whose deposit it is, as that member's record holds it: the name and number copied onto it are its own
// (or "" for a member without a number), so lists and exports never name another.
const THE_MEMBERS_OWN = and(
  or(
    `newData.child('userName').val() == ${DEPOSIT_TARGET}.child('fullName').val()`,
    // a record of long ago without a full name: the name is the depositor's to spell
    `!${DEPOSIT_TARGET}.hasChild('fullName')`,
  ),
  or(
    `newData.child('memberId').val() == ${DEPOSIT_TARGET}.child('memberId').val()`,
    and(`!${DEPOSIT_TARGET}.hasChild('memberId')`, `newData.child('memberId').val() == ''`),
  ),
);

const BY_STAFF = and(
  DEPOSITOR,
  hasAll('newData', [...COMMON_FIELDS, 'byUid', 'byName', 'byRole']),
  hasNone('newData', PROVIDER_REFS),
  `newData.child('byUid').val() == auth.uid`,
  `newData.child('byName').val() == ${MY_NAME}`,
  canonicalRoleIs(ME, `newData.child('byRole').val()`),
  `newData.child('userId').val() != auth.uid`,
  `!${roleIn(DEPOSIT_TARGET, ROLES.SUPER)}`,
  or(`newData.child('superOnly').val() == false`, SUPER),
);

const BY_BACKEND = and(
  BACKEND,
  hasAll('newData', COMMON_FIELDS),
  hasNone('newData', ['byUid', 'byName', 'byRole']),
  `newData.child('superOnly').val() == false`,
  or(
    and(creditsOrder('clickpesa', 'clickpesaOrderRef'), `!newData.hasChild('pesapalRef')`),
    and(creditsOrder('pesapal', 'pesapalRef'), `!newData.hasChild('clickpesaOrderRef')`),
  ),
);

export const deposits: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  // userId: a member's own deposits; createdAt: the staff figures' month and six months.
  '.indexOn': ['userId', 'createdAt'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      NEW_RECORD,
      `${DEPOSIT_TARGET}.exists()`,
      THE_MEMBERS_OWN,
      or(BY_BACKEND, BY_STAFF),
      depositBound(),
    ),
    '.validate': followedRecord('deposits', '$id'),
    ...shape(DEPOSIT_SCHEMA),
  },
};
