// receipts/$uid/$depositId: written once, in the same update as its deposit (ledger.ts), by whoever
// records the deposit; read by nobody.
import {
  PAYMENT_PROVIDER_NAME,
  PROVIDER_REF_FIELD,
  RECEIPT_SCHEMA,
  type PaymentProvider,
} from '@orvalen/model';
import { BACKEND, createdHere, newDeposit } from './ledger';
import { DEPOSITOR, NEW_RECORD, and, or, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

/**
 * Three steps up from receipts/$uid/$depositId: to $uid, to receipts, to the root as it stands
 * after the write, where a deposit made in the same update can be seen. The count holds only for a
 * rule placed at $depositId; one on a field below it would need a fourth parent().
 */
const NEW_ROOT = `newData.parent().parent().parent()`;
const DEPOSIT = newDeposit(NEW_ROOT, '$depositId');

// The leader a receipt names is the one its deposit names; a provider's deposit names none, and its
// receipt names the provider.
const SIGNED_AS_ITS_DEPOSIT = or(
  `newData.child('byName').val() == ${DEPOSIT}.child('byName').val()`,
  ...(Object.keys(PROVIDER_REF_FIELD) as PaymentProvider[]).map((p) =>
    and(
      `!${DEPOSIT}.hasChild('byName')`,
      `${DEPOSIT}.hasChild('${PROVIDER_REF_FIELD[p]}')`,
      `newData.child('byName').val() == '${PAYMENT_PROVIDER_NAME[p]}'`,
    ),
  ),
);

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
        `newData.child('memberName').val() == ${DEPOSIT}.child('userName').val()`,
        `newData.child('memberId').val() == ${DEPOSIT}.child('memberId').val()`,
        SIGNED_AS_ITS_DEPOSIT,
      ),
      ...shape(RECEIPT_SCHEMA, {}, { key: '$depositId' }),
    },
  },
};
