// reports/$id: a member's support request, moved through its stages by staff one step at a time.
import { REPORT_SCHEMA, REPORT_STAGE_MOVES, REPORT_STAGE_SCHEMA } from '@orvalen/model';
import {
  MY_NAME,
  OWN_QUERY,
  OWN_RECORD,
  STAFF,
  STAFF_FIELD,
  and,
  hasNone,
  or,
  type RuleNode,
} from './shared';
import { followedRecord } from './follow';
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
        // one new entry of the list.
        '.write': and(
          STAFF_FIELD,
          NOT_THE_FILER,
          or(
            ...REPORT_STAGE_MOVES.map(
              ([from, to]) => `(data.val() == '${from}' && newData.val() == '${to}')`,
            ),
          ),
          or(
            ...NEXT_INDEXES.map(
              (k) =>
                `(newData.parent().child('stages').child('${k}').exists() && !data.parent().child('stages').child('${k}').exists())`,
            ),
          ),
        ),
      },
      // Staff append one entry per status move, in the same update, at the next index; entries are never
      // changed or removed.
      stages: {
        $index: {
          '.write': and(
            STAFF,
            `${REPORT}.exists()`,
            `${REPORT}.child('userId').val() != auth.uid`,
            `!data.exists()`,
            or(...NEXT_INDEXES.map((k) => `($index == '${k}' && data.parent().child('${k - 1}').exists())`)),
            `newData.child('byUid').val() == auth.uid`,
            `newData.child('byName').val() == ${MY_NAME}`,
            `newData.child('stage').val() == ${REPORT_AFTER}.child('status').val()`,
            `${REPORT_AFTER}.child('status').val() != ${REPORT}.child('status').val()`,
          ),
          // A new report carries its first entry only: no review history written by its author.
          '.validate': and(
            hasRequired('newData', REPORT_STAGE_SCHEMA),
            or(`$index == '0'`, `${REPORT}.exists()`),
          ),
        },
      },
      reviewNote: { '.write': and(STAFF_FIELD, NOT_THE_FILER, WITH_A_STEP) },
      reviewedBy: { '.write': and(STAFF_FIELD, NOT_THE_FILER, WITH_A_STEP, `newData.val() == ${MY_NAME}`) },
    }),
  },
};
