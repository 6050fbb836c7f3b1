// deposits/$id: recorded once by depositors (the operations backend writes provider deposits itself).
import { DEPOSIT_NOTE_MAX_LENGTH, RECEIPT_NUMBER_PATTERN } from '@orvalen/model';
import {
  DEPOSITOR,
  MY_NAME,
  NEW_RECORD,
  OWN_QUERY,
  OWN_RECORD,
  ROLES,
  STAFF,
  SUPER,
  and,
  bool,
  hasAll,
  matches,
  nothingElse,
  num,
  or,
  roleIn,
  str,
  type RuleNode,
} from './shared';

const DEPOSIT_TARGET = `root.child('users').child(newData.child('userId').val())`;

export const deposits: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  // userId: a member's own deposits; createdAt: the staff figures' month and six months.
  '.indexOn': ['userId', 'createdAt'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      DEPOSITOR,
      NEW_RECORD,
      hasAll('newData', [
        'id',
        'userId',
        'userName',
        'memberId',
        'amount',
        'byUid',
        'byName',
        'byRole',
        'superOnly',
        'receiptNumber',
        'createdAt',
      ]),
      `newData.child('byUid').val() == auth.uid`,
      `newData.child('byName').val() == ${MY_NAME}`,
      `newData.child('userId').val() != auth.uid`,
      `${DEPOSIT_TARGET}.exists()`,
      `!${roleIn(DEPOSIT_TARGET, ROLES.SUPER)}`,
      or(`newData.child('superOnly').val() == false`, SUPER),
    ),
    id: { '.validate': `newData.val() == $id` },
    userId: { '.validate': str(128) },
    userName: { '.validate': str(201) },
    memberId: { '.validate': str(8) },
    amount: { '.validate': `${num} && newData.val() > 0 && newData.val() % 1 == 0` },
    note: { '.validate': str(DEPOSIT_NOTE_MAX_LENGTH) },
    byUid: { '.validate': str(128) },
    byName: { '.validate': str(201) },
    byRole: { '.validate': str(40) },
    superOnly: { '.validate': bool },
    receiptNumber: {
      '.validate': `newData.isString() && ${matches('newData.val()', RECEIPT_NUMBER_PATTERN)}`,
    },
    createdAt: { '.validate': num },
    ...nothingElse,
  },
};
