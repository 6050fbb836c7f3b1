// deposits/$id: recorded once, by depositors for the till payments they confirm and by the operations
// backend for provider payments, always in the ledger's shape (see ledger.ts): no deposit without its
// balance rise, no rise without its deposit. A provider's refund or reversal of a credited payment is a
// deposit too, from the backend alone: the negative of the credited deposit's amount, naming it in
// `reversalOf`, while the order is being reversed under this very key, so once per credited order.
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
import { check, required, shape } from './shape';

const DEPOSIT_TARGET = `root.child('users').child(newData.child('userId').val())`;
const COMMON_FIELDS = required(DEPOSIT_SCHEMA);
const PROVIDER_REFS = ['clickpesaOrderRef', 'pesapalRef'];

const orderOf = (provider: string, refField: string) =>
  `root.child('payments').child('${provider}').child(newData.child('${refField}').val())`;

/**
 * The backend's order that this deposit credits: being credited, under this key, for this account and
 * the amount it is credited with (the paid amount staff chose for a held order, else the order's).
 */
const creditsOrder = (provider: string, refField: string) => {
  const order = orderOf(provider, refField);
  const amount = `newData.child('amount').val()`;
  return and(
    `newData.hasChild('${refField}')`,
    `${order}.child('status').val() == 'crediting'`,
    `${order}.child('depositKey').val() == $id`,
    `${order}.child('uid').val() == newData.child('userId').val()`,
    or(
      and(`${order}.hasChild('creditAmount')`, `${order}.child('creditAmount').val() == ${amount}`),
      and(`!${order}.hasChild('creditAmount')`, `${order}.child('amount').val() == ${amount}`),
    ),
  );
};

/**
 * The backend's order whose credit this deposit reverses: being reversed under this key; the deposit it
 * names is that order's credit, of this account and order, no reversal itself, of the opposite amount.
 */
const reversesOrder = (provider: string, refField: string) => {
  const order = orderOf(provider, refField);
  const credited = `root.child('deposits').child(newData.child('reversalOf').val())`;
  return and(
    `newData.hasChild('${refField}')`,
    `${order}.child('status').val() == 'reversing'`,
    `${order}.child('reversalKey').val() == $id`,
    `${order}.child('depositKey').val() == newData.child('reversalOf').val()`,
    `${order}.child('uid').val() == newData.child('userId').val()`,
    `${credited}.exists()`,
    `!${credited}.hasChild('reversalOf')`,
    `${credited}.child('userId').val() == newData.child('userId').val()`,
    `${credited}.child('${refField}').val() == newData.child('${refField}').val()`,
    `${credited}.child('amount').val() == -newData.child('amount').val()`,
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
  hasNone('newData', [...PROVIDER_REFS, 'reversalOf']),
  `newData.child('byUid').val() == auth.uid`,
  `newData.child('byName').val() == ${MY_NAME}`,
  canonicalRoleIs(ME, `newData.child('byRole').val()`),
  `newData.child('userId').val() != auth.uid`,
  `!${roleIn(DEPOSIT_TARGET, ROLES.SUPER)}`,
  or(`newData.child('superOnly').val() == false`, SUPER),
);

const FROM_BACKEND = and(
  BACKEND,
  hasAll('newData', COMMON_FIELDS),
  hasNone('newData', ['byUid', 'byName', 'byRole']),
  `newData.child('superOnly').val() == false`,
);

const BY_BACKEND = and(
  FROM_BACKEND,
  `!newData.hasChild('reversalOf')`,
  or(
    and(creditsOrder('clickpesa', 'clickpesaOrderRef'), `!newData.hasChild('pesapalRef')`),
    and(creditsOrder('pesapal', 'pesapalRef'), `!newData.hasChild('clickpesaOrderRef')`),
  ),
);

const REVERSAL_BY_BACKEND = and(
  FROM_BACKEND,
  `newData.hasChild('reversalOf')`,
  or(
    and(reversesOrder('clickpesa', 'clickpesaOrderRef'), `!newData.hasChild('pesapalRef')`),
    and(reversesOrder('pesapal', 'pesapalRef'), `!newData.hasChild('clickpesaOrderRef')`),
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
      or(BY_BACKEND, REVERSAL_BY_BACKEND, BY_STAFF),
      depositBound(),
    ),
    '.validate': followedRecord('deposits', '$id'),
    ...shape(DEPOSIT_SCHEMA, {
      // Below 1 only for a reversal (whose write rule says who and how much).
      amount: {
        '.validate': and(
          check(DEPOSIT_SCHEMA.fields.amount),
          or('newData.val() >= 1', `newData.parent().hasChild('reversalOf')`),
        ),
      },
    }),
  },
};
