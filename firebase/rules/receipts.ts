// receipts/$uid/$depositId: written once by the depositor of that deposit; read by nobody.
import { DEPOSIT_NOTE_MAX_LENGTH } from '@orvalen/model';
import { DEPOSITOR, NEW_RECORD, and, hasAll, nothingElse, num, str, type RuleNode } from './shared';

const DEPOSIT = `root.child('deposits').child($depositId)`;

export const receipts: RuleNode = {
  $uid: {
    $depositId: {
      '.write': and(
        DEPOSITOR,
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
        `${DEPOSIT}.child('userId').val() == $uid`,
        `${DEPOSIT}.child('byUid').val() == auth.uid`,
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
