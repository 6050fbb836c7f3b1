// reports/$id: a member's support request, moved through its stages by staff one step at a time.
import { REPORT_STAGES, REPORT_STAGE_MOVES } from '@orvalen/model';
import {
  ACTIVE_SELF,
  MY_NAME,
  NEW_RECORD,
  OWN_QUERY,
  OWN_RECORD,
  SIGNED_IN,
  STAFF,
  STAFF_FIELD,
  and,
  hasAll,
  hasNone,
  nothingElse,
  num,
  oneOf,
  or,
  str,
  type RuleNode,
} from './shared';

const STAGE_IDS = REPORT_STAGES.map((s) => s.id);
const REPORT = `data.parent().parent()`; // the report a stage entry belongs to, as stored
const REPORT_AFTER = `newData.parent().parent()`;

export const reports: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  '.indexOn': ['userId'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      SIGNED_IN,
      NEW_RECORD,
      ACTIVE_SELF,
      hasAll('newData', [
        'id',
        'userId',
        'userName',
        'memberId',
        'region',
        'patientName',
        'hospital',
        'description',
        'status',
        'stages',
        'createdAt',
      ]),
      `newData.child('userId').val() == auth.uid`,
      `newData.child('status').val() == 'submitted'`,
      `newData.child('stages').child('0').child('stage').val() == 'submitted'`,
      `newData.child('stages').child('0').child('byUid').val() == auth.uid`,
      `!newData.child('stages').child('1').exists()`,
      hasNone('newData', ['reviewNote', 'reviewedBy', 'amount']),
    ),
    id: { '.validate': `newData.val() == $id` },
    userId: { '.validate': str(128) },
    userName: { '.validate': str(201) },
    memberId: { '.validate': str(8) },
    region: { '.validate': str(100) },
    patientName: { '.validate': str(200) },
    hospital: { '.validate': str(200) },
    description: { '.validate': str(5000) },
    receiptURL: { '.validate': str(2048) },
    status: {
      // One of the stage moves of the model; "paid" and "rejected" are final.
      '.write': and(
        STAFF_FIELD,
        `data.parent().child('userId').val() != auth.uid`,
        or(
          ...REPORT_STAGE_MOVES.map(([from, to]) => `(data.val() == '${from}' && newData.val() == '${to}')`),
        ),
      ),
      '.validate': oneOf(...STAGE_IDS),
    },
    // Staff append one entry per status move, in the same update; entries are never changed or removed.
    stages: {
      $index: {
        '.write': and(
          STAFF,
          `${REPORT}.exists()`,
          `${REPORT}.child('userId').val() != auth.uid`,
          `!data.exists()`,
          `newData.child('byUid').val() == auth.uid`,
          `newData.child('byName').val() == ${MY_NAME}`,
          `newData.child('stage').val() == ${REPORT_AFTER}.child('status').val()`,
          `${REPORT_AFTER}.child('status').val() != ${REPORT}.child('status').val()`,
        ),
        // A new report carries its first entry only: no review history written by its author.
        '.validate': and(
          hasAll('newData', ['stage', 'byUid', 'byName', 'ts']),
          or(`$index == '0'`, `${REPORT}.exists()`),
        ),
        stage: { '.validate': oneOf(...STAGE_IDS) },
        byUid: { '.validate': str(128) },
        byName: { '.validate': str(201) },
        ts: { '.validate': num },
        note: { '.validate': str(2000) },
        ...nothingElse,
      },
    },
    createdAt: { '.validate': num },
    reviewNote: { '.write': STAFF_FIELD, '.validate': str(2000) },
    reviewedBy: { '.write': and(STAFF_FIELD, `newData.val() == ${MY_NAME}`), '.validate': str(201) },
    amount: { '.validate': `${num} && newData.val() >= 0` },
    ...nothingElse,
  },
};
