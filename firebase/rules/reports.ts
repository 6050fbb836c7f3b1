// reports/$id: a member's support request, moved through its stages by staff one step at a time.
import { REPORT_SCHEMA, REPORT_STAGE_MOVES, REPORT_STAGE_SCHEMA, TIER_LIST } from '@orvalen/model';
import {
  MY_NAME,
  OWN_QUERY,
  OWN_RECORD,
  STAFF,
  STAFF_FIELD,
  SUPER,
  and,
  hasNone,
  or,
  type RuleNode,
} from './shared';
import { followedRecord } from './follow';
import { BACKEND } from './ledger';
import { stampedHere } from './limits';
import { hasRequired, required, shape } from './shape';
import { FILED_BY_ME, NOT_THE_FILER, mine } from './support';

const REPORT = `data.parent().parent()`; // the report a stage entry belongs to, as stored
const REPORT_AFTER = `newData.parent().parent()`;
const ROOT_AFTER = `newData.parent().parent()`; // from reports/$id
// A report holds at most five entries (one per move along the path); older lists get room to spare.
const NEXT_INDEXES = Array.from({ length: 9 }, (_, i) => i + 1);
// From a field of the report: this write moves the status (which the status rule holds to one step with
// its entry), so notes and signatures change only with a step, and never on a paid or rejected report.
const WITH_A_STEP = `newData.parent().child('status').val() != data.parent().child('status').val()`;

// The filer's tier, from the report's own field: an approval stays within its sickness ceiling, unless
// the super administrator approves more with a note saying why.
const FILER_TIER = `root.child('users').child(data.parent().child('userId').val()).child('tier').val()`;
const WITHIN_CEILING = or(
  ...TIER_LIST.map((t) => `(${FILER_TIER} == '${t.id}' && newData.val() <= ${t.health})`),
);
const WITH_A_REASON = `newData.parent().child('reviewNote').isString() && newData.parent().child('reviewNote').val().length > 0`;

// "paid" is the operations backend's step alone: its one update writes the payout beside it (payouts.ts),
// in the name of the staff member who recorded it.
const STAFF_MOVES = REPORT_STAGE_MOVES.filter(([from, to]) => !(from === 'approved' && to === 'paid'));
// From reports/$id/status: the new tree's payout of this report.
const PAYOUT_AFTER = `newData.parent().parent().parent().child('payouts').child($id)`;
const PAID_BY_BACKEND = and(
  BACKEND,
  `data.val() == 'approved'`,
  `newData.val() == 'paid'`,
  `!root.child('payouts').child($id).exists()`,
  `${PAYOUT_AFTER}.exists()`,
);
const NEW_STAGE_AT = (k: number) =>
  `(newData.parent().child('stages').child('${k}').exists() && !data.parent().child('stages').child('${k}').exists())`;
// From a field of the report: this write is the backend's payment of it.
const THE_PAYMENT = and(
  BACKEND,
  `data.parent().child('status').val() == 'approved'`,
  `newData.parent().child('status').val() == 'paid'`,
);

export const reports: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  // status: the review desk's stages (the open ones followed whole, paid and rejected paged back).
  '.indexOn': ['userId', 'status'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      FILED_BY_ME(required(REPORT_SCHEMA)),
      mine(`newData.child('memberId').val()`, 'memberId'),
      mine(`newData.child('region').val()`, 'region'),
      `newData.child('status').val() == 'submitted'`,
      `newData.child('stages').child('0').child('stage').val() == 'submitted'`,
      `newData.child('stages').child('0').child('byUid').val() == auth.uid`,
      `newData.child('stages').child('0').child('byName').val() == ${MY_NAME}`,
      `newData.child('createdAt').val() == newData.child('stages').child('0').child('ts').val()`,
      `!newData.child('stages').child('1').exists()`,
      hasNone('newData', ['reviewNote', 'reviewedBy', 'amount']),
      // one of the account's bounded number of reports (limits.ts)
      stampedHere(ROOT_AFTER, 'report'),
    ),
    '.validate': followedRecord('reports', '$id'),
    ...shape(REPORT_SCHEMA, {
      status: {
        // One of the stage moves of the model ("paid" and "rejected" are final), written together with the
        // one new entry of the list: staff's moves, or the backend's payment.
        '.write': or(
          and(
            STAFF_FIELD,
            NOT_THE_FILER,
            or(...STAFF_MOVES.map(([from, to]) => `(data.val() == '${from}' && newData.val() == '${to}')`)),
            or(...NEXT_INDEXES.map(NEW_STAGE_AT)),
            // An approval carries the amount approved.
            `(newData.val() != 'approved' || newData.parent().child('approvedAmount').exists())`,
          ),
          and(PAID_BY_BACKEND, or(...NEXT_INDEXES.map(NEW_STAGE_AT))),
        ),
      },
      // The support paid: the backend's, with the payment, never above the amount approved.
      amount: {
        '.write': and(
          THE_PAYMENT,
          `!data.exists()`,
          `data.parent().child('approvedAmount').isNumber()`,
          `newData.val() <= data.parent().child('approvedAmount').val()`,
        ),
      },
      // Written once, with the step to "approved".
      approvedAmount: {
        '.write': and(
          STAFF_FIELD,
          NOT_THE_FILER,
          `!data.exists()`,
          `data.parent().child('status').val() == 'verified'`,
          `newData.parent().child('status').val() == 'approved'`,
          or(WITHIN_CEILING, and(SUPER, WITH_A_REASON)),
        ),
      },
      // Staff append one entry per status move, in the same update, at the next index; entries are never
      // changed or removed.
      stages: {
        $index: {
          '.write': or(
            and(
              STAFF,
              `${REPORT}.exists()`,
              `${REPORT}.child('userId').val() != auth.uid`,
              `!data.exists()`,
              or(
                ...NEXT_INDEXES.map((k) => `($index == '${k}' && data.parent().child('${k - 1}').exists())`),
              ),
              `newData.child('byUid').val() == auth.uid`,
              `newData.child('byName').val() == ${MY_NAME}`,
              `newData.child('stage').val() == ${REPORT_AFTER}.child('status').val()`,
              `${REPORT_AFTER}.child('status').val() != ${REPORT}.child('status').val()`,
              `${REPORT_AFTER}.child('status').val() != 'paid'`,
            ),
            // The backend's payment, in the name of the staff member who recorded it.
            and(
              BACKEND,
              `!data.exists()`,
              or(
                ...NEXT_INDEXES.map((k) => `($index == '${k}' && data.parent().child('${k - 1}').exists())`),
              ),
              `${REPORT}.child('status').val() == 'approved'`,
              `${REPORT_AFTER}.child('status').val() == 'paid'`,
              `newData.child('stage').val() == 'paid'`,
              `newData.child('byUid').val() == ${REPORT_AFTER}.parent().parent().child('payouts').child($id).child('byUid').val()`,
            ),
          ),
          // A new report carries its first entry only: no review history written by its author.
          '.validate': and(
            hasRequired('newData', REPORT_STAGE_SCHEMA),
            or(`$index == '0'`, `${REPORT}.exists()`),
          ),
        },
      },
      reviewNote: { '.write': or(and(STAFF_FIELD, NOT_THE_FILER, WITH_A_STEP), THE_PAYMENT) },
      reviewedBy: {
        '.write': or(
          and(STAFF_FIELD, NOT_THE_FILER, WITH_A_STEP, `newData.val() == ${MY_NAME}`),
          THE_PAYMENT,
        ),
      },
    }),
  },
};
