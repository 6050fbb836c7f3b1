// receipts/$uid/$depositId: written once, in the same update as its deposit (ledger.ts), by whoever
// records the deposit; read by nobody.
import { RECEIPT_SCHEMA } from '@orvalen/model';
import { BACKEND, createdHere, newDeposit } from './ledger';
import { DEPOSITOR, NEW_RECORD, and, or, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

const NEW_ROOT = `newData.parent().parent().parent()`;
const DEPOSIT = newDeposit(NEW_ROOT, '$depositId');

export const receipts: RuleNode = {
  $uid: {
    $depositId: {
      '.write': and(
        NEW_RECORD,
        hasRequired('newData', RECEIPT_SCHEMA),
        createdHere(NEW_ROOT, '$depositId'),
        `${DEPOSIT}.child('userId').val() == $uid`,
        or(BACKEND, and(DEPOSITOR, `${DEPOSIT}.child('byUid').val() == auth.uid`)),
        `newData.child('amount').val() == ${DEPOSIT}.child('amount').val()`,
        `newData.child('receiptNumber').val() == ${DEPOSIT}.child('receiptNumber').val()`,
      ),
      ...shape(RECEIPT_SCHEMA, {}, { key: '$depositId' }),
    },
  },
};
