// emergencies/$id and emergency_alerts/$id: a member's emergency request and its alert copy, decided once
// by staff.
import { EMERGENCY_PRIORITIES, EMERGENCY_STATUSES } from '@orvalen/model';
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
  id: { '.validate': `newData.val() == $id` },
  userId: { '.validate': str(128) },
  userName: { '.validate': str(201) },
  memberId: { '.validate': str(8) },
  phone: { '.validate': str(32) },
  region: { '.validate': str(100) },
  ward: { '.validate': str(100) },
  priority: { '.validate': oneOf(...EMERGENCY_PRIORITIES) },
  description: { '.validate': str(5000) },
  hospital: { '.validate': str(200) },
  attachmentURL: { '.validate': str(2048) },
  createdAt: { '.validate': num },
};
const NEW_EMERGENCY = (extra: string[]) =>
  and(
    SIGNED_IN,
    NEW_RECORD,
    ACTIVE_SELF,
    hasAll('newData', EMERGENCY_FIELDS.concat(extra)),
    `newData.child('userId').val() == auth.uid`,
    `newData.child('status').val() == 'pending'`,
  );
// A pending request is decided once, and never by the member who raised it.
const EMERGENCY_DECISION = and(
  STAFF_FIELD,
  `data.parent().child('userId').val() != auth.uid`,
  `data.val() == 'pending'`,
  `newData.val().matches(/^(${EMERGENCY_STATUSES.filter((s) => s !== 'pending').join('|')})$/)`,
);
const status: RuleNode = { '.write': EMERGENCY_DECISION, '.validate': oneOf(...EMERGENCY_STATUSES) };

export const emergencies: RuleNode = {
  '.read': or(STAFF, OWN_QUERY),
  // status: the open requests the staff dashboard counts.
  '.indexOn': ['userId', 'status'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(NEW_EMERGENCY([]), hasNone('newData', ['resolvedBy', 'adminNote', 'resolvedAt'])),
    ...emergencyFields,
    status,
    resolvedBy: { '.write': and(STAFF_FIELD, `newData.val() == ${MY_NAME}`), '.validate': str(201) },
    adminNote: { '.write': STAFF_FIELD, '.validate': str(2000) },
    resolvedAt: { '.write': STAFF_FIELD, '.validate': num },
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
    status,
    alertedAt: { '.validate': num },
    ...nothingElse,
  },
};
