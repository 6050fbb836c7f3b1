// depositTotals: the running totals of the deposits, `all` (every deposit) and `visible` (those without
// `superOnly`), raised in the same update as each deposit by exactly its amount; `lastDepositId` names
// that deposit so the rules can find it (ledger.ts). Only the operations backend lowers them (account
// deletion, and its recompute command), with its own unrestricted client.
import { BACKEND, createdHere, newDeposit, raisedBy } from './ledger';
import { DEPOSITOR, STAFF, SUPER, and, nothingElse, num, or, str, type RuleNode } from './shared';

const NEW_ROOT = `newData.parent().parent()`;
const LAST_ID = `newData.parent().child('lastDepositId').val()`;
const DEPOSIT = newDeposit(NEW_ROOT, LAST_ID);
const WITH_NEW_DEPOSIT = and(
  or(BACKEND, DEPOSITOR),
  `newData.parent().child('lastDepositId').isString()`,
  createdHere(NEW_ROOT, LAST_ID),
);
const TOTAL = `${num} && newData.val() >= 0 && newData.val() % 1 == 0`;

export const depositTotals: RuleNode = {
  all: {
    '.read': SUPER,
    '.write': and(WITH_NEW_DEPOSIT, raisedBy('data', 'newData', `${DEPOSIT}.child('amount').val()`)),
    '.validate': TOTAL,
  },
  visible: {
    '.read': STAFF,
    '.write': and(
      WITH_NEW_DEPOSIT,
      `${DEPOSIT}.child('superOnly').val() == false`,
      raisedBy('data', 'newData', `${DEPOSIT}.child('amount').val()`),
    ),
    '.validate': TOTAL,
  },
  lastDepositId: { '.write': WITH_NEW_DEPOSIT, '.validate': str(40) },
  ...nothingElse,
};
