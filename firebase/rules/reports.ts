// reports/$id: a member's support request, moved through its stages by staff one step at a time.
import { REPORT_STAGES, REPORT_STAGE_MOVES, REPORT_TEXT_MAX } from '@orvalen/model';
import {
  MY_NAME,
  OWN_QUERY,
  OWN_RECORD,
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
import { FILED_BY_ME, FILER_FIELDS, NEAR_NOW, NOT_THE_FILER, mine } from './support';

const STAGE_IDS = REPORT_STAGES.map((s) => s.id);
const REPORT = `data.parent().parent()`; // the report a stage entry belongs to, as stored
const REPORT_AFTER = `newData.parent().parent()`;
// A report holds at most five entries (one per move along the path); older lists get room to spare.
const NEXT_INDEXES = Array.from({ length: 9 }, (_, i) => i + 1);
// From a field of the report: this write moves the status (which the status rule holds to one step with
// its entry), so notes and signatures change only with a step, and never on a paid or rejected report.
const WITH_A_STEP = `newData.parent().child('status').val() != data.parent().child('status').val()`;

export const reports: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  '.indexOn': ['userId'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      FILED_BY_ME([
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
      mine(`newData.child('memberId').val()`, 'memberId'),
      mine(`newData.child('region').val()`, 'region'),
      `newData.child('status').val() == 'submitted'`,
      `newData.child('stages').child('0').child('stage').val() == 'submitted'`,
      `newData.child('stages').child('0').child('byUid').val() == auth.uid`,
      `newData.child('stages').child('0').child('byName').val() == ${MY_NAME}`,
      `newData.child('createdAt').val() == newData.child('stages').child('0').child('ts').val()`,
      `!newData.child('stages').child('1').exists()`,
      hasNone('newData', ['reviewNote', 'reviewedBy', 'amount']),
    ),
    ...FILER_FIELDS,
    region: { '.validate': str(100) },
    patientName: { '.validate': str(REPORT_TEXT_MAX.patientName) },
    hospital: { '.validate': str(REPORT_TEXT_MAX.hospital) },
    description: { '.validate': str(REPORT_TEXT_MAX.description) },
    receiptURL: { '.validate': str(2048) },
    status: {
      // One of the stage moves of the model ("paid" and "rejected" are final), written together with the
      // one new entry of the list.
      '.write': and(
        STAFF_FIELD,
        NOT_THE_FILER,
        or(
          ...REPORT_STAGE_MOVES.map(([from, to]) => `(data.val() == '${from}' && newData.val() == '${to}')`),
        ),
        or(
          ...NEXT_INDEXES.map(
            (k) =>
              `(newData.parent().child('stages').child('${k}').exists() && !data.parent().child('stages').child('${k}').exists())`,
          ),
        ),
      ),
      '.validate': oneOf(...STAGE_IDS),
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
          hasAll('newData', ['stage', 'byUid', 'byName', 'ts']),
          or(`$index == '0'`, `${REPORT}.exists()`),
        ),
        stage: { '.validate': oneOf(...STAGE_IDS) },
        byUid: { '.validate': str(128) },
        byName: { '.validate': str(201) },
        // The database's time of the step, not the device's.
        ts: { '.validate': NEAR_NOW },
        note: { '.validate': str(REPORT_TEXT_MAX.note) },
        ...nothingElse,
      },
    },
    createdAt: { '.validate': num },
    reviewNote: {
      '.write': and(STAFF_FIELD, NOT_THE_FILER, WITH_A_STEP),
      '.validate': str(REPORT_TEXT_MAX.note),
    },
    reviewedBy: {
      '.write': and(STAFF_FIELD, NOT_THE_FILER, WITH_A_STEP, `newData.val() == ${MY_NAME}`),
      '.validate': str(201),
    },
    amount: { '.validate': `${num} && newData.val() >= 0` },
    ...nothingElse,
  },
};
