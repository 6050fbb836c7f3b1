// sms_queue/$key: text messages waiting for the operations backend, one per event. A client creates one
// entry only: a deposit's receipt, in the same update as the deposit (ledger.ts), keyed on it, by whoever
// records the deposit and for its member; the backend's own client writes every other entry and the
// sender's fields. Nobody reads the queue, nor the backend's own nodes beside it (the log of what became
// of each message, the provider's message ids, the day's counts, the USSD PINs and sessions), which the
// root closes.
import { SMS_QUEUE_SCHEMA } from '@orvalen/model';
import { BACKEND, createdHere, newDeposit } from './ledger';
import { DEPOSITOR, NEW_RECORD, and, or, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

const NEW_ROOT = `newData.parent().parent()`; // from sms_queue/$key
const DEPOSIT_ID = `newData.child('depositId').val()`;
const DEPOSIT = newDeposit(NEW_ROOT, DEPOSIT_ID);

export const sms_queue: RuleNode = {
  '.read': false,
  // The sender's look-ups: entries nobody holds, and claims whose holder stopped renewing them.
  '.indexOn': ['claimedBy', 'leaseAt'],
  $key: {
    '.write': and(
      NEW_RECORD,
      hasRequired('newData', SMS_QUEUE_SCHEMA),
      `newData.child('kind').val() == 'receipt'`,
      `newData.child('depositId').isString()`,
      `$key == 'receipt~' + ${DEPOSIT_ID}`,
      createdHere(NEW_ROOT, DEPOSIT_ID),
      `${DEPOSIT}.child('userId').val() == newData.child('uid').val()`,
      or(BACKEND, and(DEPOSITOR, `${DEPOSIT}.child('byUid').val() == auth.uid`)),
    ),
    ...shape(SMS_QUEUE_SCHEMA),
  },
};

/** The backend's USSD sessions, looked up by age when old ones are cleared. */
export const ussdSessions: RuleNode = { '.indexOn': ['at'] };
