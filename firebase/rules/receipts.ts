// receipts/$uid/$depositId: written once, in the same update as its deposit (ledger.ts), by whoever
// records the deposit; read by nobody.
import { DEPOSIT_NOTE_MAX_LENGTH } from '@orvalen/model';
import { BACKEND, createdHere, newDeposit } from './ledger';
import { DEPOSITOR, NEW_RECORD, and, hasAll, nothingElse, num, or, str, type RuleNode } from './shared';

/**
 * Three steps up from receipts/$uid/$depositId: to $uid, to receipts, to the root as it stands
 * after the write, where a deposit made in the same update can be seen. The count holds only for a
 * rule placed at $depositId; one on a field below it would need a fourth parent().
 */
const NEW_ROOT = `newData.parent().parent().parent()`;
const DEPOSIT = newDeposit(NEW_ROOT, '$depositId');

/**
 * The field list sits in the write rule because a child's validate rule runs only when that child
 * is written, so a missing field would otherwise pass. A depositor must also be the deposit's
 * byUid, while the backend client skips that check.
 */
export const receipts: RuleNode = {
  $uid: {
    $depositId: {
      '.write': and(
        NEW_RECORD,
        hasAll('newData', [
          'receiptNumber',
          'depositId',
          'amount',
          'memberName',
          'memberId',
          'byName',
          'note',
          'createdAt',
        ]),
        createdHere(NEW_ROOT, '$depositId'),
        `${DEPOSIT}.child('userId').val() == $uid`,
        or(BACKEND, and(DEPOSITOR, `${DEPOSIT}.child('byUid').val() == auth.uid`)),
        `newData.child('amount').val() == ${DEPOSIT}.child('amount').val()`,
        `newData.child('receiptNumber').val() == ${DEPOSIT}.child('receiptNumber').val()`,
      ),
      receiptNumber: { '.validate': str(32) },
      depositId: { '.validate': `newData.val() == $depositId` },
      amount: { '.validate': num },
      memberName: { '.validate': str(201) },
      memberId: { '.validate': str(8) },
      byName: { '.validate': str(201) },
      note: { '.validate': str(DEPOSIT_NOTE_MAX_LENGTH) },
      createdAt: { '.validate': num },
      ...nothingElse,
    },
  },
};
