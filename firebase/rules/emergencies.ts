// emergencies/$id and emergency_alerts/$id: a member's emergency request and its alert copy, decided once
// by staff.
import { EMERGENCY_PRIORITIES, EMERGENCY_STATUSES, EMERGENCY_TEXT_MAX } from '@orvalen/model';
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
import { FILED_BY_ME, FILER_FIELDS, NOT_THE_FILER, mine } from './support';

const EMERGENCY_FIELDS = [
  'id',
  'userId',
  'userName',
  'memberId',
  'phone',
  'region',
  'ward',
  'priority',
  'description',
  'hospital',
  'status',
  'createdAt',
];
const emergencyFields: RuleNode = {
  ...FILER_FIELDS,
  phone: { '.validate': str(32) },
  contactPhone: { '.validate': str(EMERGENCY_TEXT_MAX.contactPhone) },
  region: { '.validate': str(100) },
  ward: { '.validate': str(100) },
  priority: { '.validate': oneOf(...EMERGENCY_PRIORITIES) },
  description: { '.validate': str(EMERGENCY_TEXT_MAX.description) },
  hospital: { '.validate': str(EMERGENCY_TEXT_MAX.hospital) },
  attachmentURL: { '.validate': str(2048) },
  createdAt: { '.validate': num },
};
// The author's own name, number, phone and place, as its user record holds them.
const NEW_EMERGENCY = (extra: string[]) =>
  and(
    FILED_BY_ME(EMERGENCY_FIELDS.concat(extra)),
    ...(['memberId', 'phone', 'region', 'ward'] as const).map((f) => mine(`newData.child('${f}').val()`, f)),
    `newData.child('status').val() == 'pending'`,
  );
const DECISIONS = EMERGENCY_STATUSES.filter((s) => s !== 'pending');
// A pending request is decided once, never by the member who raised it: status, signature, note and time
// in one write, none of them changeable afterwards.
const DECISION = and(
  STAFF_FIELD,
  NOT_THE_FILER,
  `data.val() == 'pending'`,
  `newData.val().matches(/^(${DECISIONS.join('|')})$/)`,
);
// From a decision field: the request was pending before this write, which decides it.
const DECIDED_HERE = and(
  STAFF_FIELD,
  NOT_THE_FILER,
  `data.parent().child('status').val() == 'pending'`,
  `newData.parent().child('status').val() != 'pending'`,
);

export const emergencies: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  // status: the open requests the staff dashboard counts.
  '.indexOn': ['userId', 'status'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(NEW_EMERGENCY([]), hasNone('newData', ['resolvedBy', 'adminNote', 'resolvedAt'])),
    ...emergencyFields,
    status: {
      '.write': and(DECISION, hasAll('newData.parent()', ['resolvedBy', 'adminNote', 'resolvedAt'])),
      '.validate': oneOf(...EMERGENCY_STATUSES),
    },
    resolvedBy: { '.write': and(DECIDED_HERE, `newData.val() == ${MY_NAME}`), '.validate': str(201) },
    adminNote: { '.write': DECIDED_HERE, '.validate': str(EMERGENCY_TEXT_MAX.note) },
    resolvedAt: { '.write': DECIDED_HERE, '.validate': num },
    ...nothingElse,
  },
};

export const emergency_alerts: RuleNode = {
  $id: {
    '.write': and(
      NEW_EMERGENCY(['alertedAt']),
      `root.child('emergencies').child($id).child('userId').val() == auth.uid`,
    ),
    ...emergencyFields,
    // The alert follows its request's decision: in the same write, or after it.
    status: {
      '.write': and(
        DECISION,
        `newData.parent().parent().parent().child('emergencies').child($id).child('status').val() == newData.val()`,
      ),
      '.validate': oneOf(...EMERGENCY_STATUSES),
    },
    alertedAt: { '.validate': num },
    ...nothingElse,
  },
};
