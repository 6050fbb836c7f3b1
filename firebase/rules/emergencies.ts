// emergencies/$id and emergency_alerts/$id: a member's emergency request and its alert copy, decided once
// by staff.
import { EMERGENCY_ALERT_SCHEMA, EMERGENCY_SCHEMA, EMERGENCY_STATUSES } from '@orvalen/model';
import {
  MY_NAME,
  OWN_QUERY,
  OWN_RECORD,
  STAFF,
  STAFF_FIELD,
  and,
  hasAll,
  hasNone,
  or,
  type RuleNode,
} from './shared';
import { followedRecord } from './follow';
import { COUNTED_REQUEST, countedHere } from './limits';
import { required, shape } from './shape';
import { FILED_BY_ME, NOT_THE_FILER, mine } from './support';

const ROOT_AFTER = `newData.parent().parent()`; // from emergencies/$id and emergency_alerts/$id

// The author's own name, number, phone and place, as its user record holds them; the number to call
// back on is the one typed, which may be any.
const NEW_EMERGENCY = (fields: readonly string[]) =>
  and(
    FILED_BY_ME(fields),
    ...(['memberId', 'region', 'ward'] as const).map((f) => mine(`newData.child('${f}').val()`, f)),
    mine(`newData.child('memberPhone').val()`, 'phone'),
    `newData.child('status').val() == 'pending'`,
  );
const DECISIONS = EMERGENCY_STATUSES.filter((s) => s !== 'pending');
const DECISION_FIELDS = ['resolvedBy', 'adminNote', 'resolvedAt'];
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
  // status: the open requests the staff dashboard counts and the desk follows; decided ones paged back.
  '.indexOn': ['userId', 'status'],
  $id: {
    '.read': OWN_RECORD,
    // Raised with the author's count of waiting requests in the same update (limits.ts bounds it).
    '.write': and(
      NEW_EMERGENCY(required(EMERGENCY_SCHEMA)),
      hasNone('newData', DECISION_FIELDS),
      countedHere(ROOT_AFTER, 'auth.uid', 1),
    ),
    '.validate': followedRecord('emergencies', '$id'),
    ...shape(EMERGENCY_SCHEMA, {
      status: {
        '.write': and(
          DECISION,
          hasAll('newData.parent()', DECISION_FIELDS),
          // a request raised under the count leaves it in the same update
          or(
            `!${COUNTED_REQUEST}`,
            countedHere(`newData.parent().parent().parent()`, `data.parent().child('userId').val()`, -1),
          ),
        ),
      },
      resolvedBy: { '.write': and(DECIDED_HERE, `newData.val() == ${MY_NAME}`) },
      adminNote: { '.write': DECIDED_HERE },
      resolvedAt: { '.write': DECIDED_HERE },
    }),
  },
};

export const emergency_alerts: RuleNode = {
  $id: {
    // With its request, in the same update or after it.
    '.write': and(
      NEW_EMERGENCY(required(EMERGENCY_ALERT_SCHEMA)),
      `${ROOT_AFTER}.child('emergencies').child($id).child('userId').val() == auth.uid`,
    ),
    ...shape(EMERGENCY_ALERT_SCHEMA, {
      // The alert follows its request's decision: in the same write, or after it.
      status: {
        '.write': and(
          DECISION,
          `newData.parent().parent().parent().child('emergencies').child($id).child('status').val() == newData.val()`,
        ),
      },
    }),
  },
};
