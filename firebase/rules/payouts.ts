// payouts/$id: support paid on report $id, written once by the operations backend's identity in the one
// update that marks the report paid (the model's reportPayoutUpdate): the same amount as the report's,
// never above what was approved. Read by staff, and by the member through the query on its own records.
import { PAYOUT_SCHEMA } from '@orvalen/model';
import { BACKEND } from './ledger';
import { OWN_QUERY, OWN_RECORD, STAFF, and, or, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

const REPORT_AFTER = `newData.parent().parent().child('reports').child($id)`;
const REPORT_BEFORE = `root.child('reports').child($id)`;

/** At payouts/$id: this write pays report $id, at "approved" before it, with this very amount. */
export const PAYS_ITS_REPORT = and(
  `${REPORT_BEFORE}.child('status').val() == 'approved'`,
  `${REPORT_AFTER}.child('status').val() == 'paid'`,
  `${REPORT_AFTER}.child('amount').val() == newData.child('amount').val()`,
  `newData.child('userId').val() == ${REPORT_BEFORE}.child('userId').val()`,
);

export const payouts: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  '.indexOn': ['userId'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(BACKEND, `!data.exists()`, hasRequired('newData', PAYOUT_SCHEMA), PAYS_ITS_REPORT),
    ...shape(PAYOUT_SCHEMA),
  },
};
